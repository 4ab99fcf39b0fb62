import { sha1 as nobleSha1 } from '@noble/hashes/legacy.js';
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';
import { definePlatformSlot } from './registry';

/**
 * Cryptographic primitives. Hashes are synchronous (they run inside loops over rows);
 * HMAC and PBKDF2 go through Web Crypto and are asynchronous.
 */
export interface CryptoProvider {
  randomBytes(length: number): Uint8Array;
  /** Random UUID version 4, lower-case, 36 characters. */
  uuidV4(): string;
  subtle(): SubtleCrypto;
}

/** UUIDs are made this many at a time: a bank-message scan posts thousands. */
const UUIDS_PER_DRAW = 256;
const UUID_LENGTH = 36;
const uuidPool = new Uint8Array(16 * UUIDS_PER_DRAW);
/** The texts of a draw's UUIDs, one after another, as character codes. */
const uuidChars = new Uint8Array(UUID_LENGTH * UUIDS_PER_DRAW);
/** Where each byte of the pool is written in `uuidChars`, as two hex digits. */
const uuidSlots = new Uint16Array(16 * UUIDS_PER_DRAW);
const HIGH_DIGIT = new Uint8Array(256);
const LOW_DIGIT = new Uint8Array(256);
{
  const digits = '0123456789abcdef';
  for (let b = 0; b < 256; b++) {
    HIGH_DIGIT[b] = digits.charCodeAt(b >> 4);
    LOW_DIGIT[b] = digits.charCodeAt(b & 15);
  }
  const places = [0, 2, 4, 6, 9, 11, 14, 16, 19, 21, 24, 26, 28, 30, 32, 34];
  for (let i = 0; i < uuidSlots.length; i++) uuidSlots[i] = (i >> 4) * UUID_LENGTH + places[i & 15]!;
  for (let at = 0; at < uuidChars.length; at += UUID_LENGTH) {
    for (const hyphen of [8, 13, 18, 23]) uuidChars[at + hyphen] = 0x2d;
  }
}
const latin1 = new TextDecoder('latin1');
/** The texts of the UUIDs of the last draw, and how many of them were handed out. */
let uuidTexts = '';
let uuidsTaken = UUIDS_PER_DRAW;

/**
 * A random version-4 UUID in lower case. Random bytes for many UUIDs are drawn from Web Crypto
 * at once and written out as one text, which each UUID is a piece of: a loop over bytes
 * once a draw, where a text made a UUID at a time costs far more until the engine has
 * compiled the code that makes it.
 */
function pooledUuidV4(): string {
  if (uuidsTaken === UUIDS_PER_DRAW) drawUuids();
  const from = uuidsTaken * UUID_LENGTH;
  uuidsTaken++;
  return uuidTexts.slice(from, from + UUID_LENGTH);
}

function drawUuids(): void {
  const bytes = uuidPool;
  globalThis.crypto.getRandomValues(bytes);
  // The version (4) and the variant (binary 10) bits.
  for (let from = 0; from < bytes.length; from += 16) {
    bytes[from + 6] = (bytes[from + 6]! & 0x0f) | 0x40;
    bytes[from + 8] = (bytes[from + 8]! & 0x3f) | 0x80;
  }
  const chars = uuidChars;
  const slots = uuidSlots;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    const at = slots[i]!;
    chars[at] = HIGH_DIGIT[byte]!;
    chars[at + 1] = LOW_DIGIT[byte]!;
  }
  // The drawn bytes are used once.
  bytes.fill(0);
  uuidTexts = latin1.decode(chars);
  uuidsTaken = 0;
}

/** Web Crypto is present under the same name in Node 20 and in every browser we support. */
export const webCryptoProvider: CryptoProvider = {
  randomBytes(length: number) {
    const out = new Uint8Array(length);
    globalThis.crypto.getRandomValues(out);
    return out;
  },
  uuidV4: pooledUuidV4,
  subtle() {
    return globalThis.crypto.subtle;
  },
};

export const cryptoSlot = definePlatformSlot<CryptoProvider>('crypto');
const provider = (): CryptoProvider => (cryptoSlot.isInstalled() ? cryptoSlot.get() : webCryptoProvider);

export const randomBytes = (length: number): Uint8Array => provider().randomBytes(length);
export const uuidV4 = (): string => provider().uuidV4();

const encoder = new TextEncoder();
export const utf8 = (text: string): Uint8Array => encoder.encode(text);

export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

export function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

export function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export const sha1 = (data: Uint8Array | string): Uint8Array =>
  nobleSha1(typeof data === 'string' ? utf8(data) : data);
export const sha256 = (data: Uint8Array | string): Uint8Array =>
  nobleSha256(typeof data === 'string' ? utf8(data) : data);
export const sha1Hex = (data: Uint8Array | string): string => toHex(sha1(data));
export const sha256Hex = (data: Uint8Array | string): string => toHex(sha256(data));

function bytes(data: Uint8Array | string): Uint8Array<ArrayBuffer> {
  const src = typeof data === 'string' ? utf8(data) : data;
  const copy = new Uint8Array(new ArrayBuffer(src.length));
  copy.set(src);
  return copy;
}

export async function hmacSha256(
  key: Uint8Array | string,
  message: Uint8Array | string,
): Promise<Uint8Array> {
  const subtle = provider().subtle();
  const k = await subtle.importKey('raw', bytes(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return new Uint8Array(await subtle.sign('HMAC', k, bytes(message)));
}

export async function pbkdf2Sha256(
  password: Uint8Array | string,
  salt: Uint8Array,
  iterations: number,
  keyLength: number,
): Promise<Uint8Array> {
  const subtle = provider().subtle();
  const k = await subtle.importKey('raw', bytes(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: bytes(salt), iterations },
    k,
    keyLength * 8,
  );
  return new Uint8Array(bits);
}

/** Compares two byte strings without stopping at the first difference. */
export function constantTimeEqual(a: Uint8Array | string, b: Uint8Array | string): boolean {
  const x = typeof a === 'string' ? utf8(a) : a;
  const y = typeof b === 'string' ? utf8(b) : b;
  let diff = x.length ^ y.length;
  const n = Math.max(x.length, y.length);
  for (let i = 0; i < n; i++) diff |= (x[i] ?? 0) ^ (y[i] ?? 0);
  return diff === 0;
}

/** The Web Crypto engine of this platform, for code that needs keys beyond the helpers above. */
export const subtleCrypto = (): SubtleCrypto => provider().subtle();

/** A copy whose buffer is a plain `ArrayBuffer`, as Web Crypto wants its inputs. */
export function bufferCopy(data: Uint8Array | string): Uint8Array<ArrayBuffer> {
  return bytes(data);
}
