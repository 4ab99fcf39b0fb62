import { classOf, LiteralGate } from './literal_gate';
import { collapseWhiteSpace, isWhiteSpaceCode } from './white_space';

/**
 * SHA-1 of a text's UTF-8 bytes, as 40 lower-case hexadecimal digits, computed straight
 * from the text: no byte array per call, one reused message schedule, and the words read
 * big-endian off the bytes in one load each. Used for the identities of inbox messages, of
 * which a first scan hashes tens of thousands. A lone surrogate is encoded as U+FFFD, as
 * `TextEncoder` does.
 */

/** The five words of the state. */
const H = new Int32Array(5);
let bytes = new Uint8Array(1024);
let words = new DataView(bytes.buffer);

/** Makes `bytes` hold at least `size` bytes; what it held is lost when it grows. */
function room(size: number): void {
  if (bytes.length >= size) return;
  bytes = new Uint8Array(size * 2);
  words = new DataView(bytes.buffer);
}

/** The room the UTF-8 of `units` UTF-16 units and the padding can take: three bytes a unit at most, 72 for the rest. */
const roomFor = (units: number): number => units * 3 + 72;

export function sha1HexOfText(text: string): string {
  room(roomFor(text.length));
  return digestOf(putText(text, 0));
}

/** A gate without words, for a fold that gathers nothing. */
let noWords: LiteralGate | null = null;

/** What the last fold of `sha1HexOfFoldedText` gathered; see `foldedTextBits`. */
let foldedBits = -1;

/**
 * `sha1HexOfText(collapseWhiteSpace(text).trim().toLowerCase() + suffix)`, without making
 * the folded text: the folding is done as the bytes are written. A text with a character
 * whose lower case is another one (beyond A to Z) or a lone surrogate is folded as text.
 * With a gate, the fold also gathers the gate's bits of the text: see `foldedTextBits`.
 */
export function sha1HexOfFoldedText(text: string, suffix: string, gate?: LiteralGate): string {
  room(roomFor(text.length + suffix.length));
  const length = putFolded(text, (gate ?? (noWords ??= new LiteralGate([]))).pieces);
  if (length < 0) {
    foldedBits = -1;
    return sha1HexOfText(collapseWhiteSpace(text).trim().toLowerCase() + suffix);
  }
  return digestOf(putText(suffix, length));
}

/**
 * After `sha1HexOfFoldedText(text, suffix, gate)`: `gate.bitsOf(text)` when the text's only
 * white space is single blanks between other characters (`gate.bitsOfPlain(text)` is not -1),
 * else -1 (also when the text was folded as text). Reading the words of a text costs a pass
 * over it; done with the fold the hash makes anyway it costs little more.
 */
export function foldedTextBits(): number {
  return foldedBits;
}

/** The UTF-8 bytes of `text` in `bytes` from `n` (there is room for them); answers where they end. */
function putText(text: string, n: number): number {
  const out = bytes;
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
        n = putPair(out, n, c, next);
        i++;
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

/** The four UTF-8 bytes of a surrogate pair at `n`; answers where they end. */
function putPair(out: Uint8Array, n: number, high: number, low: number): number {
  const cp = 0x10000 + ((high - 0xd800) << 10) + (low - 0xdc00);
  out[n++] = 0xf0 | (cp >> 18);
  out[n++] = 0x80 | ((cp >> 12) & 0x3f);
  out[n++] = 0x80 | ((cp >> 6) & 0x3f);
  out[n++] = 0x80 | (cp & 0x3f);
  return n;
}

/**
 * The UTF-8 bytes of `collapseWhiteSpace(text).trim().toLowerCase()` in `bytes` from 0;
 * answers where they end, or -1 for a text the pass does not fold (see `keepsCase`). Leaves
 * in `foldedBits` the bits of `pieces` (a gate's) for the text, or -1 when it is not plain.
 */
function putFolded(text: string, pieces: Int32Array): number {
  const out = bytes;
  let n = 0;
  // A run of white space after something written: one blank, written before what follows.
  let blank = false;
  // Whether each white space so far is one blank between two other characters.
  let plain = true;
  // The gate's piece index and bits over the collapsed text, as `LiteralGate.bitsOf` walks it.
  let index = 0;
  let bits = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) {
      if (c === 32 || (c <= 13 && c >= 9)) {
        if (c !== 32 || blank || n === 0) plain = false;
        blank = n > 0;
        continue;
      }
      if (blank) {
        out[n++] = 32;
        blank = false;
        index = (index << 5) & 0x7fff;
        bits |= pieces[index]!;
      }
      out[n++] = c >= 65 && c <= 90 ? c | 32 : c;
      index = ((index << 5) | classOf(c)) & 0x7fff;
      bits |= pieces[index]!;
      continue;
    }
    if (isWhiteSpaceCode(c)) {
      plain = false;
      blank = n > 0;
      continue;
    }
    if (blank) {
      out[n++] = 32;
      blank = false;
      index = (index << 5) & 0x7fff;
      bits |= pieces[index]!;
    }
    // Every unit from 0x80 on, either half of a pair too, is of the one class of the rest.
    index = ((index << 5) | classOf(c)) & 0x7fff;
    bits |= pieces[index]!;
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (!isCaselessPair(c, next)) return -1;
      n = putPair(out, n, c, next);
      index = ((index << 5) | classOf(next)) & 0x7fff;
      bits |= pieces[index]!;
      i++;
      continue;
    }
    if (!keepsCase(c)) return -1;
    if (c < 0x800) {
      out[n++] = 0xc0 | (c >> 6);
      out[n++] = 0x80 | (c & 0x3f);
    } else {
      out[n++] = 0xe0 | (c >> 12);
      out[n++] = 0x80 | ((c >> 6) & 0x3f);
      out[n++] = 0x80 | (c & 0x3f);
    }
  }
  foldedBits = plain && !blank ? bits : -1;
  return n;
}

/**
 * Per character of the Basic Multilingual Plane, learnt when first met: 1 where lower-casing
 * leaves it as it is, 2 where it makes another text of it. Lower-casing a text lower-cases
 * each character alone, but for a capital sigma (which changes alone too), so a text of
 * characters that lower-casing leaves is lower-cased character by character.
 */
const CASE_OF = new Uint8Array(0x10000);

function keepsCase(code: number): boolean {
  let kind = CASE_OF[code]!;
  if (kind === 0) {
    const char = String.fromCharCode(code);
    kind = char.toLowerCase() === char ? 1 : 2;
    CASE_OF[code] = kind;
  }
  return kind === 1;
}

/**
 * Whether the two units are a surrogate pair of U+1F000 to U+1FBFF (emoji, playing cards,
 * mahjong and domino tiles, enclosed and squared letters, arrows and symbols), none of which
 * lower-casing changes. Other pairs are folded as text.
 */
function isCaselessPair(high: number, low: number): boolean {
  return high >= 0xd83c && high <= 0xd83e && low >= 0xdc00 && low <= 0xdfff;
}

/** The digest of the first `length` bytes of `bytes` (with room for the padding after them). */
function digestOf(length: number): string {
  const data = bytes;
  const view = words;
  // Padding: one 0x80 byte, zeros, then the bit length as a 64-bit big-endian number.
  const total = (((length + 8) >> 6) + 1) << 6;
  data[length] = 0x80;
  data.fill(0, length + 1, total - 8);
  view.setUint32(total - 8, Math.floor(length / 0x20000000));
  view.setUint32(total - 4, (length * 8) >>> 0);

  H[0] = 0x67452301;
  H[1] = 0xefcdab89;
  H[2] = 0x98badcfe;
  H[3] = 0x10325476;
  H[4] = 0xc3d2e1f0;
  compress(view, total);
  const h0 = H[0]!;
  const h1 = H[1]!;
  const h2 = H[2]!;
  const h3 = H[3]!;
  const h4 = H[4]!;
  // One flat text: a hash is a key of sets and maps and a bound parameter, and a text joined
  // from pieces is copied into one at its first such use. The digits are passed one by one,
  // each read straight off its word.
  const N = NIBBLE_CODES;
  // prettier-ignore
  return String.fromCharCode(
    N[h0 >>> 28]!, N[(h0 >>> 24) & 15]!, N[(h0 >>> 20) & 15]!, N[(h0 >>> 16) & 15]!, N[(h0 >>> 12) & 15]!, N[(h0 >>> 8) & 15]!, N[(h0 >>> 4) & 15]!, N[h0 & 15]!,
    N[h1 >>> 28]!, N[(h1 >>> 24) & 15]!, N[(h1 >>> 20) & 15]!, N[(h1 >>> 16) & 15]!, N[(h1 >>> 12) & 15]!, N[(h1 >>> 8) & 15]!, N[(h1 >>> 4) & 15]!, N[h1 & 15]!,
    N[h2 >>> 28]!, N[(h2 >>> 24) & 15]!, N[(h2 >>> 20) & 15]!, N[(h2 >>> 16) & 15]!, N[(h2 >>> 12) & 15]!, N[(h2 >>> 8) & 15]!, N[(h2 >>> 4) & 15]!, N[h2 & 15]!,
    N[h3 >>> 28]!, N[(h3 >>> 24) & 15]!, N[(h3 >>> 20) & 15]!, N[(h3 >>> 16) & 15]!, N[(h3 >>> 12) & 15]!, N[(h3 >>> 8) & 15]!, N[(h3 >>> 4) & 15]!, N[h3 & 15]!,
    N[h4 >>> 28]!, N[(h4 >>> 24) & 15]!, N[(h4 >>> 20) & 15]!, N[(h4 >>> 16) & 15]!, N[(h4 >>> 12) & 15]!, N[(h4 >>> 8) & 15]!, N[(h4 >>> 4) & 15]!, N[h4 & 15]!,
  );
}

/** The message schedule, reused. */
const W = new Int32Array(80);

/**
 * Runs the compression over the 64-byte blocks of `bytes` up to `total`, from and into `H`.
 * Every sum is cut to 32 bits as it is made, which keeps the arithmetic on small integers.
 * (Written out in full the eighty steps run faster once compiled, but slower until then: a
 * first scan hashes most of its messages before that.)
 */
function compress(view: DataView, total: number): void {
  let h0 = H[0]!;
  let h1 = H[1]!;
  let h2 = H[2]!;
  let h3 = H[3]!;
  let h4 = H[4]!;
  const w = W;
  for (let at = 0; at < total; at += 64) {
    for (let t = 0; t < 16; t++) w[t] = view.getInt32(at + t * 4);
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
      const f = (((b & c) | (~b & d)) + 0x5a827999) | 0;
      const temp = ((((a << 5) | (a >>> 27)) + f) | 0) + ((e + w[t]!) | 0);
      e = d;
      d = c;
      c = (b << 30) | (b >>> 2);
      b = a;
      a = temp | 0;
    }
    for (let t = 20; t < 40; t++) {
      const f = ((b ^ c ^ d) + 0x6ed9eba1) | 0;
      const temp = ((((a << 5) | (a >>> 27)) + f) | 0) + ((e + w[t]!) | 0);
      e = d;
      d = c;
      c = (b << 30) | (b >>> 2);
      b = a;
      a = temp | 0;
    }
    for (let t = 40; t < 60; t++) {
      const f = (((b & c) | (b & d) | (c & d)) - 0x70e44324) | 0;
      const temp = ((((a << 5) | (a >>> 27)) + f) | 0) + ((e + w[t]!) | 0);
      e = d;
      d = c;
      c = (b << 30) | (b >>> 2);
      b = a;
      a = temp | 0;
    }
    for (let t = 60; t < 80; t++) {
      const f = ((b ^ c ^ d) - 0x359d3e2a) | 0;
      const temp = ((((a << 5) | (a >>> 27)) + f) | 0) + ((e + w[t]!) | 0);
      e = d;
      d = c;
      c = (b << 30) | (b >>> 2);
      b = a;
      a = temp | 0;
    }
    h0 = (h0 + a) | 0;
    h1 = (h1 + b) | 0;
    h2 = (h2 + c) | 0;
    h3 = (h3 + d) | 0;
    h4 = (h4 + e) | 0;
  }
  H[0] = h0;
  H[1] = h1;
  H[2] = h2;
  H[3] = h3;
  H[4] = h4;
}

/** The character codes of "0" to "9" and "a" to "f". */
const NIBBLE_CODES: readonly number[] = Array.from({ length: 16 }, (_, n) =>
  '0123456789abcdef'.charCodeAt(n),
);
