/**
 * The checks a relying party makes on a WebAuthn response, done here on the device because
 * the app has no server: the challenge, origin and type of the client data, the relying
 * party hash and the presence and verification flags of the authenticator data, the
 * signature counter, and the signature against the public key stored at enrolment. Only
 * Web Crypto is used, so the checks run the same in Node under test.
 */

export const COSE_ES256 = -7;
export const COSE_RS256 = -257;

const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;

export function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let text = '';
  for (const b of view) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  const raw = atob(b64);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

async function sha256(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
}

export interface ClientDataExpectation {
  type: 'webauthn.create' | 'webauthn.get';
  challenge: Uint8Array;
  origin: string;
}

/** Whether the client data answers our own request: its type, our challenge, our origin. */
export function checkClientData(
  clientDataJSON: ArrayBuffer | Uint8Array,
  expected: ClientDataExpectation,
): boolean {
  let data: { type?: unknown; challenge?: unknown; origin?: unknown };
  try {
    data = JSON.parse(new TextDecoder().decode(clientDataJSON)) as typeof data;
  } catch {
    return false;
  }
  return (
    data.type === expected.type &&
    data.challenge === toBase64Url(expected.challenge) &&
    data.origin === expected.origin
  );
}

export interface AuthenticatorDataFacts {
  readonly signCount: number;
}

/** The facts of authenticator data made for `rpId` with the user present and verified; else null. */
export async function checkAuthenticatorData(
  authData: Uint8Array<ArrayBuffer>,
  rpId: string,
): Promise<AuthenticatorDataFacts | null> {
  if (authData.length < 37) return null;
  const rpIdHash = await sha256(new TextEncoder().encode(rpId));
  if (!equalBytes(authData.subarray(0, 32), rpIdHash)) return null;
  const flags = authData[32]!;
  if ((flags & FLAG_USER_PRESENT) === 0 || (flags & FLAG_USER_VERIFIED) === 0) return null;
  const signCount = new DataView(authData.buffer, authData.byteOffset + 33, 4).getUint32(0);
  return { signCount };
}

/** A DER ECDSA signature (what authenticators send) as the fixed-width r || s Web Crypto wants. */
export function derToRawEcdsa(der: Uint8Array, size = 32): Uint8Array<ArrayBuffer> | null {
  let i = 0;
  const byte = () => (i < der.length ? der[i++]! : -1);
  if (byte() !== 0x30) return null;
  let len = byte();
  if (len & 0x80) {
    const n = len & 0x7f;
    len = 0;
    for (let k = 0; k < n; k++) len = (len << 8) | byte();
  }
  const out = new Uint8Array(size * 2);
  for (let part = 0; part < 2; part++) {
    if (byte() !== 0x02) return null;
    const n = byte();
    if (n < 1 || i + n > der.length) return null;
    let int = der.subarray(i, i + n);
    i += n;
    while (int.length > size && int[0] === 0) int = int.subarray(1);
    if (int.length > size) return null;
    out.set(int, part * size + (size - int.length));
  }
  return out;
}

/** Whether `signature` over authenticator data and the client data hash is the stored key's. */
export async function checkSignature(
  publicKeySpki: Uint8Array<ArrayBuffer>,
  algorithm: number,
  authData: Uint8Array<ArrayBuffer>,
  clientDataJSON: Uint8Array<ArrayBuffer>,
  signature: Uint8Array,
): Promise<boolean> {
  const clientHash = await sha256(clientDataJSON);
  const signed = new Uint8Array(authData.length + clientHash.length);
  signed.set(authData, 0);
  signed.set(clientHash, authData.length);
  try {
    if (algorithm === COSE_ES256) {
      const key = await crypto.subtle.importKey(
        'spki',
        publicKeySpki,
        { name: 'ECDSA', namedCurve: 'P-256' },
        false,
        ['verify'],
      );
      const raw = derToRawEcdsa(signature);
      if (!raw) return false;
      return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, raw, signed);
    }
    if (algorithm === COSE_RS256) {
      const key = await crypto.subtle.importKey(
        'spki',
        publicKeySpki,
        { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
        false,
        ['verify'],
      );
      return await crypto.subtle.verify('RSASSA-PKCS1-v1_5', key, new Uint8Array(signature), signed);
    }
  } catch {
    return false;
  }
  return false;
}

/** A signature counter must grow, unless the authenticator keeps none (both zero). */
export function counterAdvances(stored: number, received: number): boolean {
  if (stored === 0 && received === 0) return true;
  return received > stored;
}
