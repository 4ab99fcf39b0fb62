/**
 * SHA-1 of a text's UTF-8 bytes, as 40 lower-case hexadecimal digits, computed straight
 * from the text: no byte array per call and one reused message schedule. Used for the
 * identities of inbox messages, of which a first scan hashes tens of thousands. A lone
 * surrogate is encoded as U+FFFD, as `TextEncoder` does.
 */

const W = new Int32Array(80);
let buffer = new Uint8Array(1024);

/** The UTF-8 bytes of `text` in `buffer` (grown when needed), with room for the padding; answers the length. */
function encode(text: string): number {
  // Four bytes at most per UTF-16 unit pair, three per unit, plus 72 for padding and length.
  const worst = text.length * 3 + 72;
  if (buffer.length < worst) buffer = new Uint8Array(worst * 2);
  const out = buffer;
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[n++] = c;
      continue;
    }
    if (c < 0x800) {
      out[n++] = 0xc0 | (c >> 6);
      out[n++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        const cp = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
        out[n++] = 0xf0 | (cp >> 18);
        out[n++] = 0x80 | ((cp >> 12) & 0x3f);
        out[n++] = 0x80 | ((cp >> 6) & 0x3f);
        out[n++] = 0x80 | (cp & 0x3f);
        continue;
      }
      c = 0xfffd;
    }
    out[n++] = 0xe0 | (c >> 12);
    out[n++] = 0x80 | ((c >> 6) & 0x3f);
    out[n++] = 0x80 | (c & 0x3f);
  }
  return n;
}

export function sha1HexOfText(text: string): string {
  const length = encode(text);
  const bytes = buffer;
  // Padding: one 0x80 byte, zeros, then the bit length as a 64-bit big-endian number.
  let total = length + 1;
  while (total % 64 !== 56) total++;
  total += 8;
  bytes[length] = 0x80;
  bytes.fill(0, length + 1, total);
  const bits = length * 8;
  bytes[total - 4] = (bits >>> 24) & 0xff;
  bytes[total - 3] = (bits >>> 16) & 0xff;
  bytes[total - 2] = (bits >>> 8) & 0xff;
  bytes[total - 1] = bits & 0xff;
  const high = Math.floor(length / 0x20000000);
  bytes[total - 8] = (high >>> 24) & 0xff;
  bytes[total - 7] = (high >>> 16) & 0xff;
  bytes[total - 6] = (high >>> 8) & 0xff;
  bytes[total - 5] = high & 0xff;

  let h0 = 0x67452301;
  let h1 = 0xefcdab89 | 0;
  let h2 = 0x98badcfe | 0;
  let h3 = 0x10325476;
  let h4 = 0xc3d2e1f0 | 0;
  const w = W;
  for (let block = 0; block < total; block += 64) {
    for (let t = 0; t < 16; t++) {
      const at = block + t * 4;
      w[t] = (bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!;
    }
    for (let t = 16; t < 80; t++) {
      const x = w[t - 3]! ^ w[t - 8]! ^ w[t - 14]! ^ w[t - 16]!;
      w[t] = (x << 1) | (x >>> 31);
    }
    let a = h0;
    let b = h1;
    let c = h2;
    let d = h3;
    let e = h4;
    // The four rounds of twenty steps each, apart: no test of the step in the loop.
    for (let t = 0; t < 20; t++) {
      const temp = (((a << 5) | (a >>> 27)) + ((b & c) | (~b & d)) + e + 0x5a827999 + w[t]!) | 0;
      e = d;
      d = c;
      c = (b << 30) | (b >>> 2);
      b = a;
      a = temp;
    }
    for (let t = 20; t < 40; t++) {
      const temp = (((a << 5) | (a >>> 27)) + (b ^ c ^ d) + e + 0x6ed9eba1 + w[t]!) | 0;
      e = d;
      d = c;
      c = (b << 30) | (b >>> 2);
      b = a;
      a = temp;
    }
    for (let t = 40; t < 60; t++) {
      const temp =
        (((a << 5) | (a >>> 27)) + ((b & c) | (b & d) | (c & d)) + e + (0x8f1bbcdc | 0) + w[t]!) | 0;
      e = d;
      d = c;
      c = (b << 30) | (b >>> 2);
      b = a;
      a = temp;
    }
    for (let t = 60; t < 80; t++) {
      const temp = (((a << 5) | (a >>> 27)) + (b ^ c ^ d) + e + (0xca62c1d6 | 0) + w[t]!) | 0;
      e = d;
      d = c;
      c = (b << 30) | (b >>> 2);
      b = a;
      a = temp;
    }
    h0 = (h0 + a) | 0;
    h1 = (h1 + b) | 0;
    h2 = (h2 + c) | 0;
    h3 = (h3 + d) | 0;
    h4 = (h4 + e) | 0;
  }
  putHexWord(h0, 0);
  putHexWord(h1, 8);
  putHexWord(h2, 16);
  putHexWord(h3, 24);
  putHexWord(h4, 32);
  // One flat text: a hash is a key of sets and maps and a bound parameter, and a text joined
  // from pieces is copied into one at its first such use.
  return String.fromCharCode.apply(null, HEX_CODES);
}

/** The character codes of the 40 digits, filled by `putHexWord`. */
const HEX_CODES: number[] = new Array<number>(40).fill(0);
/** The character codes of "0" to "9" and "a" to "f". */
const NIBBLE_CODES: readonly number[] = Array.from({ length: 16 }, (_, n) =>
  '0123456789abcdef'.charCodeAt(n),
);

/** The eight hexadecimal digits of the 32-bit word `v` into `HEX_CODES` from `at`. */
function putHexWord(v: number, at: number): void {
  for (let i = 7; i >= 0; i--) {
    HEX_CODES[at + i] = NIBBLE_CODES[v & 15]!;
    v >>>= 4;
  }
}
