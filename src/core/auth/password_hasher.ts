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
 * The stored password formats. Only `pbkdf2v2` is written: "pbkdf2v2:" + the round count +
 * ":" + salt + ":" + key, so the count can rise without making stored values unreadable.
 * The older ones are read so that accounts of earlier installations can still sign in (and
 * are then rewritten): `pbkdf2v1` (salt and key, at 150,000 rounds), `sha256v2` and the
 * legacy hash. Every password is trimmed before it is hashed or checked, in every format.
 */

export const PBKDF2_PREFIX = 'pbkdf2v2:';
export const PBKDF2V1_PREFIX = 'pbkdf2v1:';
export const SHA256V2_PREFIX = 'sha256v2:';
/** The rounds of every new hash (today's guidance for PBKDF2-HMAC-SHA256). */
export const PBKDF2_ITERATIONS = 600_000;
/** The rounds of a `pbkdf2v1` value, which does not store its count. */
export const PBKDF2V1_ITERATIONS = 150_000;
/** A stored count outside these bounds is no value this app wrote. */
const MIN_ITERATIONS = 100_000;
const MAX_ITERATIONS = 10_000_000;
export const PBKDF2_SALT_BYTES = 16;
export const PBKDF2_KEY_BYTES = 32;

/** The 32-byte PBKDF2-HMAC-SHA256 key of the trimmed password. */
export function pbkdf2(
  password: string,
  salt: Uint8Array,
  iterations: number = PBKDF2_ITERATIONS,
): Promise<Uint8Array> {
  return pbkdf2Sha256(utf8(password.trim()), salt, iterations, PBKDF2_KEY_BYTES);
}

/** A new current-format value; the salt is fresh for every call unless a test passes one. */
export async function hashPasswordV3(
  password: string,
  salt: Uint8Array = randomBytes(PBKDF2_SALT_BYTES),
): Promise<string> {
  const key = await pbkdf2(password, salt);
  return `${PBKDF2_PREFIX}${PBKDF2_ITERATIONS}:${toBase64(salt)}:${toBase64(key)}`;
}

/** Whether a stored value should be written again in the current format at the next sign-in. */
export function needsRehash(stored: string): boolean {
  return !stored.startsWith(`${PBKDF2_PREFIX}${PBKDF2_ITERATIONS}:`);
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
    if (pieces.length !== 4 || !/^\d{6,8}$/.test(pieces[1]!)) return false;
    const rounds = Number(pieces[1]);
    if (rounds < MIN_ITERATIONS || rounds > MAX_ITERATIONS) return false;
    const salt = decodeBase64(pieces[2]!);
    const expected = decodeBase64(pieces[3]!);
    if (!salt || !expected) return false;
    return constantTimeEquals(await pbkdf2(password, salt, rounds), expected);
  }
  if (stored.startsWith(PBKDF2V1_PREFIX)) {
    const pieces = stored.split(':');
    if (pieces.length !== 3) return false;
    const salt = decodeBase64(pieces[1]!);
    const expected = decodeBase64(pieces[2]!);
    if (!salt || !expected) return false;
    return constantTimeEquals(await pbkdf2(password, salt, PBKDF2V1_ITERATIONS), expected);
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
