/*
 * Checks VaultCryptoService against Node's own PBKDF2, AES-GCM and SHA-256, so that an error made
 * alike in sealing and opening can't cancel itself out. Wraps and items sealed by the service are
 * opened with Node, and wraps sealed with Node are opened by the service. The remaining cases
 * cover refusal: a wrong secret, a wrong DEK or damaged data must give null and not an exception.
 */
import { createCipheriv, createDecipheriv, createHash, pbkdf2Sync, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from '../../platform/crypto';
import { EncryptedBlob } from '../../models/vault/secure_vault_item';
import {
  VaultCryptoService as V,
  VAULT_KDF_ITERATIONS,
  VAULT_KDF_V1_ITERATIONS,
  wrapNeedsRenewal,
} from './vault_crypto_service';

/**
 * One group of four and five dashed ones. The ranges A-H, J, K, M, N, P-T and V-Z skip I, L, O and
 * U.
 */
const ALPHABET = /^[0-9A-HJKMNP-TV-Z]{4}(-[0-9A-HJKMNP-TV-Z]{4}){5}$/;

/** Node's own AES-256-GCM, for vectors made apart from the code under test. */
function nodeGcmDecrypt(key: Uint8Array, iv: Uint8Array, cipherWithTag: Uint8Array): Buffer {
  const d = createDecipheriv('aes-256-gcm', key, iv);
  // The last 16 bytes are the tag. It must be set before final(), which throws when the tag does
  // not match.
  d.setAuthTag(cipherWithTag.subarray(cipherWithTag.length - 16));
  return Buffer.concat([d.update(cipherWithTag.subarray(0, cipherWithTag.length - 16)), d.final()]);
}
function nodeGcmEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Buffer {
  const c = createCipheriv('aes-256-gcm', key, iv);
  // The elements are evaluated in order, and that matters: getAuthTag() works only after final().
  return Buffer.concat([c.update(plain), c.final(), c.getAuthTag()]);
}

describe('recovery key', () => {
  it('is 24 characters of the base-32 alphabet in six dashed groups, never I, L, O or U', () => {
    // Keys are random, so one sample could miss a stray letter; 200 keys give 4,800 characters to
    // check.
    for (let i = 0; i < 200; i++) {
      const key = V.generateRecoveryKey();
      expect(key).toHaveLength(29);
      expect(key).toMatch(ALPHABET);
      expect(key).not.toMatch(/[ILOU]/);
    }
  });
});

describe('wrapping the DEK', () => {
  it('is PBKDF2-HMAC-SHA256 (600000, stored with the salt) and AES-256-GCM as Node computes them, both ways', async () => {
    const dek = V.generateDek();
    const wrapped = await V.wrapDek(dek, 'correct horse');
    // 16 salt bytes encode to 24 base64 characters: 22 that carry data and two of padding.
    expect(wrapped.salt).toMatch(/^600000:[A-Za-z0-9+/]{22}==$/);
    expect(wrapNeedsRenewal(wrapped)).toBe(false);
    const salt = fromBase64(wrapped.salt.slice('600000:'.length));
    const iv = fromBase64(wrapped.iv);
    const cipher = fromBase64(wrapped.cipher);
    // The cipher holds the 32-byte DEK and the 16-byte tag, 48 bytes in all, which base64 turns
    // into 64 characters.
    expect([salt.length, iv.length, cipher.length, wrapped.cipher.length]).toEqual([16, 12, 48, 64]);
    const kek = pbkdf2Sync('correct horse', salt, VAULT_KDF_ITERATIONS, 32, 'sha256');
    expect(new Uint8Array(nodeGcmDecrypt(kek, iv, cipher))).toEqual(dek);

    // A wrap made by Node opens here, as raw bytes and as a key.
    const nodeSalt = randomBytes(16);
    const nodeIv = randomBytes(12);
    // The umlaut shows that the secret is encoded as UTF-8 on both sides, and the trailing space
    // that it isn't trimmed.
    const nodeKek = pbkdf2Sync('pässphrase ', nodeSalt, VAULT_KDF_ITERATIONS, 32, 'sha256');
    const nodeWrap = {
      salt: `${VAULT_KDF_ITERATIONS}:${toBase64(nodeSalt)}`,
      iv: toBase64(nodeIv),
      cipher: toBase64(nodeGcmEncrypt(nodeKek, nodeIv, dek)),
    };
    expect(await V.unwrapDek(nodeWrap, 'pässphrase ')).toEqual(dek);
    const key = await V.unwrapDekKey(nodeWrap, 'pässphrase ');
    expect(key?.extractable).toBe(false);
    // A non-extractable key can't be compared byte by byte, so it encrypts a text that the raw DEK
    // then has to decrypt.
    const blob = await V.encryptItem(key!, 'hunter2');
    expect(await V.decryptItem(dek, blob)).toBe('hunter2');
  });

  it('opens a wrap of the first form (no count: 150,000 rounds), which asks to be made again', async () => {
    const dek = V.generateDek();
    const salt = randomBytes(16);
    const iv = randomBytes(12);
    const kek = pbkdf2Sync('old secret', salt, VAULT_KDF_V1_ITERATIONS, 32, 'sha256');
    // The salt stands alone, without a "600000:" prefix; that absence is what marks the first
    // form.
    const old = { salt: toBase64(salt), iv: toBase64(iv), cipher: toBase64(nodeGcmEncrypt(kek, iv, dek)) };
    expect(await V.unwrapDek(old, 'old secret')).toEqual(dek);
    expect(await V.unwrapDek(old, 'other secret')).toBeNull();
    expect(wrapNeedsRenewal(old)).toBe(true);
    // The secret is right, but the prefix is a count of 1000, a count in exponent form, or an
    // empty one. The result is null in each case, not a fallback to the 150,000 rounds that would
    // open this wrap.
    for (const salted of [`1000:${old.salt}`, `6e5:${old.salt}`, `:${old.salt}`])
      expect(await V.unwrapDek({ ...old, salt: salted }, 'old secret'), salted).toBeNull();
  });

  it('gives fresh salt and IV each time; both wraps open to the same DEK', async () => {
    const dek = V.generateDek();
    const a = await V.wrapDek(dek, 'same secret');
    const b = await V.wrapDek(dek, 'same secret');
    // Both wraps use the same DEK and secret, so the differences come from the random salt and IV
    // alone.
    expect(a.salt).not.toBe(b.salt);
    expect(a.iv).not.toBe(b.iv);
    expect(await V.unwrapDek(a, 'same secret')).toEqual(dek);
    expect(await V.unwrapDek(b, 'same secret')).toEqual(dek);
  });

  it('opens only with the recovery key exactly as generated', async () => {
    const dek = V.generateDek();
    const recovery = V.generateRecoveryKey();
    const wrapped = await V.wrapDek(dek, recovery);
    const cases: Array<[string, boolean]> = [
      [recovery, true],
      [recovery.toLowerCase(), false],
      [recovery.replaceAll('-', ''), false],
      [`${recovery} `, false],
    ];
    for (const [secret, opens] of cases) {
      // Both ways of opening are tried with each secret, as they must agree on what they accept.
      expect(await V.unwrapDek(wrapped, secret), secret).toEqual(opens ? dek : null);
      expect((await V.unwrapDekKey(wrapped, secret)) != null, secret).toBe(opens);
    }
    // Text that is not base64 counts as a wrap that doesn't open, so the caller gets null and no
    // decoding error.
    expect(await V.unwrapDek({ ...wrapped, cipher: 'not base64!' }, recovery)).toBeNull();
  });

  it('fingerprints as the first 16 hex characters of SHA-256', () => {
    const dek = V.generateDek();
    expect(V.dekFingerprint(dek)).toBe(createHash('sha256').update(dek).digest('hex').slice(0, 16));
  });
});

describe('items', () => {
  it('encrypts as AES-256-GCM that Node reads, with a fresh nonce each time', async () => {
    const dek = V.generateDek();
    const a = await V.encryptItem(dek, 'API ключ ✓');
    const b = await V.encryptItem(dek, 'API ключ ✓');
    // Reusing a GCM nonce under one key breaks its protection, so even the same text must get a
    // new one.
    expect(a.nonce).not.toBe(b.nonce);
    expect(fromBase64(a.nonce)).toHaveLength(12);
    expect(nodeGcmDecrypt(dek, fromBase64(a.nonce), fromBase64(a.cipherText)).toString('utf8')).toBe(
      'API ключ ✓',
    );
    // pack() gives the form stored in the database, so unpacking it has to restore nonce and
    // ciphertext unchanged.
    expect(EncryptedBlob.unpack(a.pack())).toEqual(a);
  });

  it('encrypts the empty text as the tag alone', async () => {
    const dek = V.generateDek();
    const blob = await V.encryptItem(dek, '');
    // GCM adds no padding: zero bytes of text leave just the 16-byte tag.
    expect(fromBase64(blob.cipherText)).toHaveLength(16);
    expect(await V.decryptItem(dek, blob)).toBe('');
  });

  it('gives null for another DEK, a changed character, or bytes that are not UTF-8', async () => {
    const dek = V.generateDek();
    const blob = await V.encryptItem(dek, 'secret');
    // Picks a letter that differs from the present first one, so the ciphertext is changed
    // whatever it began with.
    const flipped = blob.cipherText[0] === 'A' ? 'B' : 'A';
    const nonce = randomBytes(12);
    // Sealed with the right DEK, so the tag check passes and the failure comes from decoding: 0xff
    // can't occur in UTF-8.
    const notUtf8 = new EncryptedBlob(
      toBase64(nonce),
      toBase64(nodeGcmEncrypt(dek, nonce, Buffer.from([0xff, 0xfe]))),
    );
    expect(await V.decryptItem(V.generateDek(), blob)).toBeNull();
    expect(
      await V.decryptItem(dek, new EncryptedBlob(blob.nonce, flipped + blob.cipherText.slice(1))),
    ).toBeNull();
    expect(await V.decryptItem(dek, notUtf8)).toBeNull();
    // A text without the nonce and cipher parts still unpacks to a blob, and decrypting that blob
    // gives null.
    expect(await V.decryptItem(dek, EncryptedBlob.unpack('garbage'))).toBeNull();
  });
});
