import { buildValues } from '../../platform/build_values';
import { constantTimeEqual, fromBase64, hmacSha256, toHex, utf8 } from '../../platform/crypto';

/**
 * Admin codes: "RVADM-" + Base64 payload + "." + the first 16 lower-case hex digits of the
 * payload's HMAC-SHA256 under the build's admin code key. The payload decodes to
 * "e-mail:role:..." (three or more fields). The app only checks codes; they are issued elsewhere.
 */

export const ADMIN_CODE_PREFIX = 'RVADM-';
const TAG_LENGTH = 16;

/** Whether the e-mail is on the build's list of privileged addresses (letter case ignored). */
export function isListedAdminEmail(
  email: string,
  listed: readonly string[] = buildValues().masterAdminEmails,
): boolean {
  const mine = email.toLowerCase();
  return listed.some((entry) => entry.toLowerCase() === mine);
}

/** The tag of a payload text: HMAC over the Base64 text exactly as written in the code. */
export async function adminCodeTag(payload: string, key: string): Promise<string> {
  return toHex(await hmacSha256(utf8(key), utf8(payload))).slice(0, TAG_LENGTH);
}

function decodeUtf8Base64(text: string): string | null {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(fromBase64(text));
  } catch {
    return null;
  }
}

/**
 * The role text of a valid code for this e-mail, or null for any defect. Never throws. A
 * build without a key accepts no code at all: an empty key would let anyone make tags.
 */
export async function verifyAdminCode(
  code: string,
  email: string,
  key: string = buildValues().adminCodeKey,
): Promise<string | null> {
  try {
    if (key.length === 0 || !code.startsWith(ADMIN_CODE_PREFIX)) return null;
    const pieces = code.slice(ADMIN_CODE_PREFIX.length).split('.');
    if (pieces.length !== 2) return null;
    const [payload, tag] = pieces as [string, string];
    // Exact text equality (an upper-case tag fails), compared in constant time.
    if (!constantTimeEqual(tag, await adminCodeTag(payload, key))) return null;
    const text = decodeUtf8Base64(payload);
    if (text === null) return null;
    const fields = text.split(':');
    if (fields.length < 3) return null;
    if (fields[0]!.toLowerCase() !== email.toLowerCase()) return null;
    return fields[1]!;
  } catch {
    return null;
  }
}
