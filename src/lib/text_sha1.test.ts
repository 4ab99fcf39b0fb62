import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha1HexOfFoldedText, sha1HexOfText } from './text_sha1';

const nodeSha1 = (text: string) => createHash('sha1').update(new TextEncoder().encode(text)).digest('hex');

describe('sha1HexOfText', () => {
  it.each([
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '84983e441c3bd26ebaae4aa1f95129e5e54670f1'],
  ])('%j has the standard digest', (text, digest) => {
    expect(sha1HexOfText(text)).toBe(digest);
  });

  it('agrees with the UTF-8 digest for every length around the block edges and for any characters', () => {
    const alphabet = ['a', ' ', '₹', 'é', '😀', '\ud800', '\udc00', '|', '9', 'ह'];
    let seed = 7;
    const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0);
    for (let length = 0; length < 300; length++) {
      let text = '';
      for (let i = 0; i < length; i++) text += alphabet[next() % alphabet.length];
      expect(sha1HexOfText(text), JSON.stringify(text)).toBe(nodeSha1(text));
    }
    const long = 'Rs 250.00 debited from A/c XX1234 to SWIGGY '.repeat(2000);
    expect(sha1HexOfText(long)).toBe(nodeSha1(long));
  });
});

describe('sha1HexOfFoldedText', () => {
  const folded = (text: string, suffix: string) =>
    nodeSha1(text.replace(/\s+/g, ' ').trim().toLowerCase() + suffix);

  it('is the digest of the text with its white space folded and its letters made small', () => {
    // Capitals of every kind, white space of every kind at the ends and inside, pairs and lone halves.
    const alphabet = [
      'A',
      'z',
      ' ',
      '  ',
      '\t',
      '\n',
      '\u00a0',
      '\u2003',
      '\ufeff',
      'É',
      'é',
      '₹',
      'ह',
      'Σ',
      'İ',
    ];
    const more = ['ẞ', 'Ω', 'K', '😀', '🄰', '𐐀', '\ud800', '\udc00', '\ud83c', '9', '|', '.'];
    const letters = [...alphabet, ...more];
    let seed = 11;
    const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0);
    for (let length = 0; length < 200; length++) {
      let text = '';
      for (let i = 0; i < length; i++) text += letters[next() % (i % 3 === 0 ? letters.length : 4)];
      expect(sha1HexOfFoldedText(text, '|2024-03-12'), JSON.stringify(text)).toBe(
        folded(text, '|2024-03-12'),
      );
    }
    const long = '  Rs 250.00 DEBITED\tfrom A/c XX1234 to SWIGGY \n'.repeat(2000);
    expect(sha1HexOfFoldedText(long, '|')).toBe(folded(long, '|'));
    expect(sha1HexOfFoldedText('', '')).toBe(folded('', ''));
  });

  it('keeps the characters of the pairs it writes as they are, lower case being the same for them', () => {
    for (let cp = 0x1f000; cp <= 0x1fbff; cp++) {
      const char = String.fromCodePoint(cp);
      expect(char.toLowerCase() === char && !/\s/.test(char), cp.toString(16)).toBe(true);
    }
  });
});
