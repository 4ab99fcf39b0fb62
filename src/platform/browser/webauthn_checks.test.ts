/*
 * Runs each WebAuthn check against responses put together by hand, with Node's crypto playing the
 * authenticator. The helpers build valid authenticator data, client data and signatures by
 * default, and a test overrides one detail to see that the check turns it down. Signatures come
 * from key pairs generated during the run, so signing goes through Node while verifying goes
 * through the Web Crypto path of the code under test.
 */
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  checkAuthenticatorData,
  checkClientData,
  checkSignature,
  counterAdvances,
  COSE_ES256,
  COSE_RS256,
  derToRawEcdsa,
  toBase64Url,
} from './webauthn_checks';

const RP = 'ravelto.example';
const ORIGIN = 'https://ravelto.example';
/**
 * The bytes run 0, 7, 14 up to 217, so none wraps past 255.
 */
const challenge = new Uint8Array(32).map((_, i) => i * 7);

/**
 * The smallest layout the check accepts, 37 bytes: the 32-byte relying party hash, one flags byte
 * and a four-byte counter.
 */
function authData(options: { rpId?: string; flags?: number; count?: number } = {}): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(37);
  out.set(
    createHash('sha256')
      .update(options.rpId ?? RP)
      .digest(),
    0,
  );
  // 0x05 sets both required bits, user present (0x01) and user verified (0x04).
  out[32] = options.flags ?? 0x05;
  // DataView writes big-endian by default, which is how the check reads the counter: 9 becomes 00
  // 00 00 09.
  new DataView(out.buffer).setUint32(33, options.count ?? 9);
  return out;
}

/**
 * The overrides are spread last, so a given field replaces the valid default.
 */
const clientData = (over: Record<string, unknown> = {}): Uint8Array<ArrayBuffer> =>
  new TextEncoder().encode(
    JSON.stringify({
      type: 'webauthn.get',
      challenge: toBase64Url(challenge),
      origin: ORIGIN,
      crossOrigin: false,
      ...over,
    }),
  );

/** What an authenticator returns: a DER signature over authenticator data and the client data hash. */
function assertion(privateKey: Parameters<typeof sign>[2], data: Uint8Array, client: Uint8Array) {
  // The order must match the one checkSignature rebuilds: the raw authenticator data first, then
  // the 32-byte hash of the client data, here 69 bytes in all.
  const signed = Buffer.concat([data, createHash('sha256').update(client).digest()]);
  // Node picks the scheme from the key: DER-encoded ECDSA for an EC key, PKCS#1 v1.5 for an RSA
  // key, so this helper serves both algorithms.
  return new Uint8Array(sign('sha256', signed, privateKey));
}

describe('client data', () => {
  it.each([
    [{}, true],
    [{ type: 'webauthn.create' }, false],
    [{ origin: 'https://evil.example' }, false],
    [{ challenge: toBase64Url(new Uint8Array(32)) }, false],
  ])('%o passes: %s', (over, ok) => {
    expect(checkClientData(clientData(over), { type: 'webauthn.get', challenge, origin: ORIGIN })).toBe(ok);
  });

  it('refuses text that is not JSON', () => {
    expect(
      checkClientData(new TextEncoder().encode('{'), { type: 'webauthn.get', challenge, origin: ORIGIN }),
    ).toBe(false);
  });
});

describe('authenticator data', () => {
  it('reads the counter of data made for our relying party with the user verified', async () => {
    await expect(checkAuthenticatorData(authData({ count: 42 }), RP)).resolves.toEqual({ signCount: 42 });
  });

  // Each flags row sets just one of the two bits; the check needs both.
  it.each([
    ['another relying party', { rpId: 'other.example' }],
    ['the user present but not verified', { flags: 0x01 }],
    ['the user verified but not present', { flags: 0x04 }],
  ])('refuses %s', async (_what, options) => {
    await expect(checkAuthenticatorData(authData(options), RP)).resolves.toBeNull();
  });

  // An equal counter is refused, as a replayed response would carry it. A fall from 5 to 0 is
  // refused too, because the exemption needs both sides to be zero.
  it('requires a counter that grows unless the authenticator keeps none', () => {
    expect(counterAdvances(0, 0)).toBe(true);
    expect(counterAdvances(5, 6)).toBe(true);
    expect(counterAdvances(5, 5)).toBe(false);
    expect(counterAdvances(5, 0)).toBe(false);
  });
});

describe('signature', () => {
  const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const ecSpki = new Uint8Array(ec.publicKey.export({ type: 'spki', format: 'der' }));

  it('accepts the enrolled key’s ES256 signature and refuses another key’s or changed data', async () => {
    const data = authData();
    const client = clientData();
    const sig = assertion(ec.privateKey, data, client);
    await expect(checkSignature(ecSpki, COSE_ES256, data, client, sig)).resolves.toBe(true);

    // This signature is well formed, so the refusal comes from verification and not from DER
    // parsing.
    const other = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    await expect(
      checkSignature(ecSpki, COSE_ES256, data, client, assertion(other.privateKey, data, client)),
    ).resolves.toBe(false);
    // The signature covered the default count of 9, so a count of 10 alters the signed bytes.
    await expect(checkSignature(ecSpki, COSE_ES256, authData({ count: 10 }), client, sig)).resolves.toBe(
      false,
    );
    await expect(
      checkSignature(ecSpki, COSE_ES256, data, clientData({ origin: 'https://x.example' }), sig),
    ).resolves.toBe(false);
  });

  it('accepts an RS256 signature of the enrolled key', async () => {
    const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const spki = new Uint8Array(rsa.publicKey.export({ type: 'spki', format: 'der' }));
    const data = authData();
    const client = clientData();
    await expect(
      checkSignature(spki, COSE_RS256, data, client, assertion(rsa.privateKey, data, client)),
    ).resolves.toBe(true);
    // An RSA key cannot be imported as a P-256 key; the import rejects, and checkSignature turns
    // that into false.
    await expect(
      checkSignature(spki, COSE_ES256, data, client, assertion(rsa.privateKey, data, client)),
    ).resolves.toBe(false);
  });

  it('turns DER integers with a sign byte or of short length into 32-byte halves', () => {
    // The first integer has 33 bytes, a zero sign byte before 32 of 0xff, and loses the zero. The
    // second is the single byte 5, right-aligned in its half, so it lands at index 63 with zeros
    // before it.
    const der = new Uint8Array([0x30, 0x26, 0x02, 0x21, 0x00, ...new Array(32).fill(0xff), 0x02, 0x01, 0x05]);
    const raw = derToRawEcdsa(der)!;
    expect(raw.length).toBe(64);
    expect([...raw.subarray(0, 32)].every((b) => b === 0xff)).toBe(true);
    expect(raw[63]).toBe(5);
    expect(raw[32]).toBe(0);
    expect(derToRawEcdsa(new Uint8Array([0x31, 0x00]))).toBeNull();
  });
});
