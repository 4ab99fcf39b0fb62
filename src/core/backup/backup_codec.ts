import { buildValues } from '../../platform/build_values';
import { bufferCopy, randomBytes, sha256, subtleCrypto, utf8 } from '../../platform/crypto';

/**
 * The outer layers of a backup file: one line of base64 over either
 * - version 3: "RVB" 0x03, a 16-byte salt, a 12-byte IV, then the AES-256-GCM ciphertext (with
 *   its tag) of the JSON document, under PBKDF2-HMAC-SHA256 (600,000 rounds) of the backup
 *   password the person types; or
 * - version 2 (read only): the JSON bytes XORed with the SHA-256 of the build's backup pass
 *   phrase, repeated. Anyone holding a build can read those, so nothing new is written so.
 */
export const BACKUP_KDF_ITERATIONS = 600_000;
const MAGIC = [0x52, 0x56, 0x42, 0x03];
const HEADER_LENGTH = MAGIC.length + 16 + 12;
const CHUNK = 0x8000;

/** A sealed file whose header reads but whose content does not open with the password given. */
export const WRONG_PASSWORD = 'Wrong backup password';
/** Anything else that is not a backup this app can read. */
export const NOT_A_BACKUP = 'This is not a Ravelto backup file';

export class BackupUnreadableError extends Error {
  constructor(message = 'unreadable backup') {
    super(message);
    this.name = 'BackupUnreadableError';
  }
}

/** A sealed file whose content does not open with the password given (or was changed). */
export class BackupPasswordError extends BackupUnreadableError {
  constructor() {
    super('wrong backup password');
    this.name = 'BackupPasswordError';
  }
}

interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
}
interface NativeBase64Ctor {
  fromBase64?: (text: string, options?: { lastChunkHandling?: string }) => Uint8Array;
}
interface NodeBuffer {
  from(
    data: ArrayBuffer | string,
    offsetOrEncoding?: number | string,
    length?: number,
  ): Uint8Array & { toString(encoding: string): string };
}

/** The platform's own base64, where it has one: `Uint8Array` methods in browsers, Node's Buffer. */
const nativeEncode = (Uint8Array.prototype as NativeBase64).toBase64;
const nativeDecode = (Uint8Array as NativeBase64Ctor).fromBase64;
const nodeBuffer = (globalThis as { Buffer?: NodeBuffer }).Buffer;

/** Base64 of any size, built in slices where no native encoder is there. */
export function base64Encode(bytes: Uint8Array): string {
  if (nativeEncode) return nativeEncode.call(bytes);
  if (nodeBuffer)
    return nodeBuffer
      .from(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.byteLength)
      .toString('base64');
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + CHUNK)));
  }
  return btoa(parts.join(''));
}

/** Whether every character is of the standard alphabet, with at most two "=" at the end. */
function isStrictBase64(text: string): boolean {
  if (text.length % 4 !== 0) return false;
  let end = text.length;
  if (text.charCodeAt(end - 1) === 61) end--;
  if (text.charCodeAt(end - 1) === 61) end--;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    // A-Z, a-z, 0-9, + and /.
    if (!((c >= 65 && c <= 90) || (c >= 97 && c <= 122) || (c >= 47 && c <= 57) || c === 43)) return false;
  }
  return true;
}

/** Strict base64 (standard alphabet, padded); anything else is unreadable. */
export function base64Decode(text: string): Uint8Array {
  const clean = text.trim();
  if (nativeDecode) {
    try {
      return nativeDecode(clean, { lastChunkHandling: 'strict' });
    } catch {
      throw new BackupUnreadableError();
    }
  }
  if (nodeBuffer) {
    // Node's decoder passes over what is not base64; text it reads back to the very same
    // characters is strict base64 (alphabet, padding and the last character's spare bits).
    const bytes = nodeBuffer.from(clean, 'base64');
    if (bytes.toString('base64') !== clean) throw new BackupUnreadableError();
    return bytes;
  }
  if (!isStrictBase64(clean)) throw new BackupUnreadableError();
  const bin = atob(clean);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

async function passwordKey(password: string, salt: Uint8Array): Promise<CryptoKey> {
  const subtle = subtleCrypto();
  const base = await subtle.importKey('raw', bufferCopy(password), 'PBKDF2', false, ['deriveKey']);
  return subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: bufferCopy(salt), iterations: BACKUP_KDF_ITERATIONS },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** The file text of a version 3 backup of `json`. */
export async function sealBackup(json: string, password: string): Promise<string> {
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const key = await passwordKey(password, salt);
  const cipher = new Uint8Array(
    await subtleCrypto().encrypt({ name: 'AES-GCM', iv: bufferCopy(iv) }, key, bufferCopy(json)),
  );
  const out = new Uint8Array(HEADER_LENGTH + cipher.length);
  out.set(MAGIC, 0);
  out.set(salt, MAGIC.length);
  out.set(iv, MAGIC.length + 16);
  out.set(cipher, HEADER_LENGTH);
  return base64Encode(out);
}

export function isSealed(bytes: Uint8Array): boolean {
  return bytes.length > HEADER_LENGTH && MAGIC.every((b, i) => bytes[i] === b);
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A picked file's text, read as strict UTF-8; null for bytes that are not text (a picture). */
export function backupFileText(bytes: Uint8Array): string | null {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return null;
  }
}

/** The version 2 scramble; the same operation both ways. */
export function xorWithPassPhrase(bytes: Uint8Array, passPhrase: string): Uint8Array {
  const key = sha256(utf8(passPhrase));
  const out = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) out[i] = bytes[i]! ^ key[i % 32]!;
  return out;
}

/** A backup file's document: its JSON text and the UTF-8 bytes it was read from. */
export interface BackupDocument {
  readonly json: string;
  readonly bytes: Uint8Array;
}

/**
 * The JSON text inside a backup file; a wrong password, a damaged or truncated file and
 * anything that is not a backup raise `BackupUnreadableError`.
 */
export async function openBackup(fileText: string, password: string): Promise<string> {
  return (await openBackupDocument(fileText, password)).json;
}

/** `openBackup` that keeps the document's bytes too (hashed without encoding the text again). */
export async function openBackupDocument(fileText: string, password: string): Promise<BackupDocument> {
  const bytes = base64Decode(fileText);
  if (isSealed(bytes)) {
    const key = await passwordKey(password, bytes.subarray(MAGIC.length, MAGIC.length + 16));
    let plain: Uint8Array;
    try {
      plain = new Uint8Array(
        await subtleCrypto().decrypt(
          { name: 'AES-GCM', iv: bufferCopy(bytes.subarray(MAGIC.length + 16, HEADER_LENGTH)) },
          key,
          bufferCopy(bytes.subarray(HEADER_LENGTH)),
        ),
      );
    } catch {
      throw new BackupPasswordError();
    }
    return documentOf(plain);
  }
  let passPhrase = '';
  try {
    passPhrase = buildValues().backupPassPhrase;
  } catch {
    // No pass phrase in this build: no older file reads.
  }
  if (passPhrase === '') throw new BackupUnreadableError();
  return documentOf(xorWithPassPhrase(bytes, passPhrase));
}

function documentOf(bytes: Uint8Array): BackupDocument {
  let json: string;
  try {
    json = strictUtf8.decode(bytes);
  } catch {
    throw new BackupUnreadableError();
  }
  // The decoder drops a leading byte-order mark; the bytes are then the text's without it.
  const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  return { json, bytes: bom ? bytes.subarray(3) : bytes };
}
