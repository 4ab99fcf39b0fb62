import { buildValues } from '../../platform/build_values';
import {
  constantTimeEqual,
  fromBase64,
  pbkdf2Sha256,
  randomBytes,
  sha256,
  toBase64,
  utf8,
} from '../../platform/crypto';

/**
 * The three stored password formats. Only `pbkdf2v1` is written; the two older ones are
 * read so that accounts of earlier installations can still sign in (and are then rewritten).
 * Every password is trimmed before it is hashed or checked, in every format.
 */

export const PBKDF2_PREFIX = 'pbkdf2v1:';
export const SHA256V2_PREFIX = 'sha256v2:';
export const PBKDF2_ITERATIONS = 150_000;
export const PBKDF2_SALT_BYTES = 16;
export const PBKDF2_KEY_BYTES = 32;

/** The 32-byte PBKDF2-HMAC-SHA256 key of the trimmed password. */
export function pbkdf2(password: string, salt: Uint8Array): Promise<Uint8Array> {
  return pbkdf2Sha256(utf8(password.trim()), salt, PBKDF2_ITERATIONS, PBKDF2_KEY_BYTES);
}

/** A new current-format value; the salt is fresh for every call unless a test passes one. */
export async function hashPasswordV3(
  password: string,
  salt: Uint8Array = randomBytes(PBKDF2_SALT_BYTES),
): Promise<string> {
  const key = await pbkdf2(password, salt);
  return `${PBKDF2_PREFIX}${toBase64(salt)}:${toBase64(key)}`;
}

/**
 * The legacy value: Base64 of the decimal 32-bit rolling hash (×31) over the password's and
 * then the salt's UTF-8 bytes, followed by the password's length. Only ever used to check an
 * old stored value; it is far too weak to write.
 */
export function legacyPasswordHash(
  password: string,
  salt: string = buildValues().legacyPasswordSalt,
): string {
  const trimmed = password.trim();
  let h = 0;
  for (const b of utf8(trimmed + salt)) h = (Math.imul(h, 31) + b) >>> 0;
  return toBase64(utf8(`${h}${trimmed.length}`));
}

/** Same length and same bytes, without stopping at the first difference. */
export const constantTimeEquals = (a: Uint8Array, b: Uint8Array): boolean =>
  a.length === b.length && constantTimeEqual(a, b);

/** Base64 of the standard alphabet with its "=" padding; anything else is not a stored piece. */
function decodeBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  try {
    return fromBase64(text);
  } catch {
    return null;
  }
}

/** True when the typed password matches the stored value in whichever format it is. */
export async function verifyPassword(typed: string, stored: string): Promise<boolean> {
  const password = typed.trim();
  if (stored.startsWith(PBKDF2_PREFIX)) {
    const pieces = stored.split(':');
    if (pieces.length !== 3) return false;
    const salt = decodeBase64(pieces[1]!);
    const expected = decodeBase64(pieces[2]!);
    if (!salt || !expected) return false;
    return constantTimeEquals(await pbkdf2(password, salt), expected);
  }
  if (stored.startsWith(SHA256V2_PREFIX)) {
    const pieces = stored.split(':');
    if (pieces.length !== 3) return false;
    const expected = decodeBase64(pieces[2]!);
    if (!expected) return false;
    return constantTimeEquals(sha256(`${pieces[1]}:${password}`), expected);
  }
  return constantTimeEquals(utf8(legacyPasswordHash(password)), utf8(stored));
}

/** The 24 characters that count as special for the strength rules. */
const SPECIAL_CHARACTERS = '!@#$%^&*(),.?":{}|<>_+=-';

/** The message of the first strength rule the password breaks, or null when it passes all. */
export function validatePasswordStrength(password: string): string | null {
  if (password.length < 8) return 'At least 8 characters required';
  if (!/[A-Z]/.test(password)) return 'At least one uppercase letter';
  if (!/[a-z]/.test(password)) return 'At least one lowercase letter';
  if (!/[0-9]/.test(password)) return 'At least one number';
  if (![...password].some((c) => SPECIAL_CHARACTERS.includes(c))) return 'At least one special character';
  return null;
}
