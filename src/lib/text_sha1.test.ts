/*
 * Compares the hand-written SHA-1 with Node's own digest, for plain texts and for texts folded
 * while their bytes are written. The last group checks the gate bits left behind by a fold. Random
 * texts come from fixed seeds, so a failure repeats on the next run.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { LiteralGate } from './literal_gate';
import { foldedTextBits, sha1HexOfFoldedText, sha1HexOfText } from './text_sha1';

/**
 * `TextEncoder` writes a lone surrogate as U+FFFD, the rule the code under test must match.
 */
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
    // Covers UTF-8 lengths of one to four bytes; the two lone halves may also land side by side
    // and form a pair.
    const alphabet = ['a', ' ', '₹', 'é', '😀', '\ud800', '\udc00', '|', '9', 'ह'];
    let seed = 7;
    // `>>> 0` keeps the seed unsigned; a negative one would give a negative index into the
    // alphabet.
    const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0);
    // Padding needs nine bytes beyond the text: 55 bytes still fit one 64-byte block, 56 take two.
    for (let length = 0; length < 300; length++) {
      let text = '';
      for (let i = 0; i < length; i++) text += alphabet[next() % alphabet.length];
      expect(sha1HexOfText(text), JSON.stringify(text)).toBe(nodeSha1(text));
    }
    // The loop's texts need at most 299 * 3 + 72 = 969 bytes and fit the first buffer of 1024;
    // this one makes it grow.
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
    // Some of these stop the byte-wise fold midway, such as "𐐀" or a lone half; the text is then
    // folded as a string and written again from byte 0.
    const more = ['ẞ', 'Ω', 'K', '😀', '🄰', '𐐀', '\ud800', '\udc00', '\ud83c', '9', '|', '.'];
    const letters = [...alphabet, ...more];
    let seed = 11;
    const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0);
    for (let length = 0; length < 200; length++) {
      let text = '';
      // Two places in three draw from the first four entries, a capital, a small letter, one blank
      // and two, so runs of white space are common.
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
    // These are exactly the pairs `isCaselessPair` accepts, high halves 0xd83c to 0xd83e; the two
    // ranges must change together.
    for (let cp = 0x1f000; cp <= 0x1fbff; cp++) {
      const char = String.fromCodePoint(cp);
      expect(char.toLowerCase() === char && !/\s/.test(char), cp.toString(16)).toBe(true);
    }
  });
});

describe('the gate bits a fold gathers', () => {
  // Words at the edges of what the fold writes: a blank inside the piece, punctuation, and the
  // characters from 0x80 on, of the class of "!" (each half of a pair too: "a😀" is "a!!").
  const gate = new LiteralGate([
    [1, ['otp']],
    [2, ['ac ']],
    [4, ['[a/c]']],
    [8, ['x !']],
    [16, ['a!!']],
    [32, ['[ en]d']],
  ]);
  const gathered = (text: string) => {
    const hash = sha1HexOfFoldedText(text, '|2024-03-12', gate);
    // Read before the second hash, which runs without this gate and overwrites the shared result.
    const bits = foldedTextBits();
    expect(hash).toBe(sha1HexOfFoldedText(text, '|2024-03-12'));
    return bits;
  };

  it.each<[string, number]>([
    ['', 0],
    ['OTP for a/c', 1 | 4],
    ['debited from AC XX12', 2],
    ['fix ₹500', 8],
    ['Ma😀 party', 16],
    ['the end', 32],
    ['नमस्ते otp', 1],
    // Not plain: white space at an end, doubled, or other than a blank.
    [' otp', -1],
    ['otp ', -1],
    ['ac  x', -1],
    ['ac\tx', -1],
    ['ac\nx', -1],
    ['ac\u00a0x', -1],
    ['   ', -1],
    // Folded as text: a capital beyond A to Z, a lone half of a pair.
    ['ÉTÉ otp', -1],
    ['otp \ud800', -1],
  ])('of %j are %i', (text, bits) => {
    expect(gathered(text)).toBe(bits);
  });

  it('are the bits the gate finds in every plain text, and none for any other', () => {
    // No character here forces the fold to work on a string, so -1 can only mean white space that
    // is not plain, and the two methods must agree.
    const letters = ['a', 'C', 'o', 'T', 'p', 'x', ' ', '  ', '\t', '/', '₹', '😀', '\u2003', 'e', 'n', 'd', '9'];
    let seed = 5;
    const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0);
    for (let n = 0; n < 3000; n++) {
      let text = '';
      for (let i = next() % 12; i > 0; i--) text += letters[next() % letters.length];
      expect(gathered(text), JSON.stringify(text)).toBe(gate.bitsOfPlain(text));
    }
  });
});
