/*
 * Checks the hashes, keyed functions, random values and encodings against known answers or
 * properties that must hold for any input. The hashes are called synchronously, while HMAC and
 * PBKDF2 are awaited because they run on Web Crypto. Random output has no fixed answer, so those
 * tests look at shape, distinctness and spread instead.
 */
import { describe, expect, it } from 'vitest';
import {
  constantTimeEqual,
  fromBase64,
  hmacSha256,
  pbkdf2Sha256,
  randomBytes,
  sha1Hex,
  sha256Hex,
  toBase64,
  toHex,
  utf8,
  uuidV4,
} from './crypto';

/* Published test vectors (FIPS 180, RFC 4231, RFC 7914), so none of these values comes from this code. */

describe('hashes', () => {
  it.each([
    [
      'abc',
      'a9993e364706816aba3e25717850c26c9cd0d89d',
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    ],
    [
      '',
      'da39a3ee5e6b4b0d3255bfef95601890afd80709',
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    ],
  ])('SHA-1 and SHA-256 of %j, synchronously', (text, sha1, sha256) => {
    expect(sha1Hex(text)).toBe(sha1);
    expect(sha256Hex(text)).toBe(sha256);
    // Text and its UTF-8 bytes must hash alike, since both input forms are accepted.
    expect(sha256Hex(utf8(text))).toBe(sha256);
  });

  it('hashes text as UTF-8', () => {
    // The rupee sign is U+20B9, three bytes in UTF-8; hashing its UTF-16 code unit would give
    // another digest.
    expect(sha1Hex('₹')).toBe(sha1Hex(new Uint8Array([0xe2, 0x82, 0xb9])));
  });
});

describe('HMAC-SHA256 and PBKDF2-HMAC-SHA256', () => {
  it('gives the RFC 4231 tag for "Jefe"', async () => {
    expect(toHex(await hmacSha256('Jefe', 'what do ya want for nothing?'))).toBe(
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    );
  });

  it.each([
    [1, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
    [2, 'ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43'],
    [4096, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
  ])('derives the known 32-byte key of "password" and "salt" at %d iterations', async (iterations, key) => {
    expect(toHex(await pbkdf2Sha256('password', utf8('salt'), iterations, 32))).toBe(key);
  });

  it('derives the RFC 7914 64-byte key', async () => {
    // 64 bytes is two SHA-256 output blocks, so this also covers joining blocks, which the 32-byte
    // keys above do not reach.
    expect(toHex(await pbkdf2Sha256('passwd', utf8('salt'), 1, 64))).toBe(
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc' +
        '49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
    );
  });
});

describe('random values and encodings', () => {
  it('makes distinct lower-case version-4 UUIDs and fresh random bytes', () => {
    const ids = new Set(Array.from({ length: 50 }, () => uuidV4()));
    expect(ids.size).toBe(50);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const [a, b] = [randomBytes(16), randomBytes(16)];
    expect(a).toHaveLength(16);
    expect(toHex(a)).not.toBe(toHex(b));
  });

  it('keeps UUIDs distinct, random in every digit and version 4 across many draws of random bytes', () => {
    // UUIDs are drawn 256 at a time, so 1000 of them cross several refills; a pool that was reused
    // or misaligned after a refill would show up as duplicates or a broken pattern.
    const ids = Array.from({ length: 1000 }, () => uuidV4());
    expect(new Set(ids).size).toBe(1000);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Every digit but the version's varies from one UUID to the next.
    const varying = Array.from(ids[0]!, (_, at) => new Set(ids.map((id) => id[at])).size > 1);
    // Of 36 characters, four are hyphens and one is the fixed version digit, which leaves 31. The
    // variant digit counts as varying because it can be 8, 9, a or b.
    expect(varying.filter(Boolean)).toHaveLength(31);
  });

  it('round-trips every byte value through Base64', () => {
    // Covers the bytes above 127 too, which would be damaged if they were treated as UTF-8 text on
    // the way.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(fromBase64(toBase64(all))).toEqual(all);
    expect(toBase64(utf8('Ravelto'))).toBe('UmF2ZWx0bw==');
  });

  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'abcd', false],
    ['', '', true],
    // A shorter text padded with zero bytes is still another text.
    ['ab', 'ab\u0000', false],
  ])('constantTimeEqual(%j, %j) is %s', (a, b, equal) => {
    // For the padded pair the missing byte is compared as zero, so only the differing lengths, 2
    // and 3, make the result false.
    expect(constantTimeEqual(a, b)).toBe(equal);
  });
});
