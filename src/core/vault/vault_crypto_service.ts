import {
  bufferCopy,
  fromBase64,
  randomBytes,
  sha256Hex,
  subtleCrypto,
  toBase64,
} from '../../platform/crypto';
import { EncryptedBlob } from '../../models/vault/secure_vault_item';

/** The DEK wrapped under one secret; each text is standard, padded base64. */
export interface WrappedKey {
  /**
   * 16 bytes: the key-derivation salt, after its round count and a colon ("600000:…"); a
   * salt without a count (the first form, which base64 never confuses with it) was derived
   * with 150,000 rounds.
   */
  readonly salt: string;
  /** 12 bytes: the AES-GCM IV. */
  readonly iv: string;
  /** 48 bytes: the encrypted 32-byte DEK followed by the 16-byte tag. */
  readonly cipher: string;
}

/** A data-encryption key: raw bytes while it is being made, a non-extractable key once unlocked. */
export type Dek = Uint8Array | CryptoKey;

const DEK_LENGTH = 32;
const SALT_LENGTH = 16;
const IV_LENGTH = 12;
/** The rounds of every new wrap (today's guidance for PBKDF2-HMAC-SHA256), stored in its salt text. */
export const VAULT_KDF_ITERATIONS = 600_000;
/** The rounds of a wrap whose salt text carries no count. */
export const VAULT_KDF_V1_ITERATIONS = 150_000;
/** A stored count outside these bounds is no wrap this app made. */
const MIN_ROUNDS = 100_000;
const MAX_ROUNDS = 10_000_000;
const RECOVERY_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const AES_GCM = 'AES-GCM';
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Counts key derivations; tests read it to check what a wrong secret costs. */
export const vaultKdfCounter = { count: 0 };

/** The salt and round count of a stored salt text. */
function saltOf(text: string): { salt: Uint8Array<ArrayBuffer>; rounds: number } {
  const colon = text.indexOf(':');
  if (colon < 0) return { salt: decodeExact(text), rounds: VAULT_KDF_V1_ITERATIONS };
  const count = text.slice(0, colon);
  const rounds = /^\d{6,8}$/.test(count) ? Number(count) : Number.NaN;
  if (!(rounds >= MIN_ROUNDS && rounds <= MAX_ROUNDS)) throw new Error('no round count');
  return { salt: decodeExact(text.slice(colon + 1)), rounds };
}

/** Whether a wrap should be made again with today's round count once its secret is known. */
export function wrapNeedsRenewal(wrapped: WrappedKey): boolean {
  return !wrapped.salt.startsWith(`${VAULT_KDF_ITERATIONS}:`);
}

async function deriveKey(secret: string, salt: Uint8Array, rounds: number): Promise<CryptoKey> {
  vaultKdfCounter.count++;
  const subtle = subtleCrypto();
  // The secret is used exactly as given: no trimming, no change of case, dashes kept.
  const base = await subtle.importKey('raw', bufferCopy(secret), 'PBKDF2', false, ['deriveKey']);
  return subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: bufferCopy(salt), iterations: rounds },
    base,
    { name: AES_GCM, length: 256 },
    false,
    ['encrypt', 'decrypt', 'wrapKey', 'unwrapKey'],
  );
}

async function keyOf(dek: Dek, usages: KeyUsage[]): Promise<CryptoKey> {
  if (!(dek instanceof Uint8Array)) return dek;
  return subtleCrypto().importKey('raw', bufferCopy(dek), { name: AES_GCM }, false, usages);
}

function decodeExact(text: string, length?: number): Uint8Array<ArrayBuffer> {
  const bytes = bufferCopy(fromBase64(text));
  if (length !== undefined && bytes.length !== length) throw new Error('wrong length');
  return bytes;
}

/**
 * The credential vault's cryptography: one random AES-256 data-encryption key (DEK) per user,
 * stored only wrapped under a key derived (PBKDF2-HMAC-SHA256) from the passphrase and from the
 * recovery key; item secrets are AES-256-GCM under the DEK. Web Crypto is asynchronous, so
 * every operation but the random ones is too. Nothing here keeps state or stores anything.
 */
export const VaultCryptoService = {
  generateDek(): Uint8Array {
    return randomBytes(DEK_LENGTH);
  },

  /** 120 random bits as 24 characters of Crockford's base-32 alphabet, in 6 groups of 4. */
  generateRecoveryKey(): string {
    const bytes = randomBytes(15);
    let chars = '';
    let acc = 0;
    let bits = 0;
    for (const b of bytes) {
      acc = (acc << 8) | b;
      bits += 8;
      while (bits >= 5) {
        bits -= 5;
        chars += RECOVERY_ALPHABET[(acc >> bits) & 31];
      }
      acc &= (1 << bits) - 1;
    }
    return (chars.match(/.{4}/g) ?? []).join('-');
  },

  async wrapDek(dek: Uint8Array, secret: string): Promise<WrappedKey> {
    const salt = randomBytes(SALT_LENGTH);
    const iv = randomBytes(IV_LENGTH);
    const kek = await deriveKey(secret, salt, VAULT_KDF_ITERATIONS);
    const cipher = await subtleCrypto().encrypt(
      { name: AES_GCM, iv: bufferCopy(iv), tagLength: 128 },
      kek,
      bufferCopy(dek),
    );
    return {
      salt: `${VAULT_KDF_ITERATIONS}:${toBase64(salt)}`,
      iv: toBase64(iv),
      cipher: toBase64(new Uint8Array(cipher)),
    };
  },

  /** The DEK's raw bytes, or null on any failure (a wrong secret among them). */
  async unwrapDek(wrapped: WrappedKey, secret: string): Promise<Uint8Array | null> {
    try {
      const { salt, rounds } = saltOf(wrapped.salt);
      const iv = decodeExact(wrapped.iv);
      const cipher = decodeExact(wrapped.cipher);
      const kek = await deriveKey(secret, salt, rounds);
      const plain = await subtleCrypto().decrypt({ name: AES_GCM, iv, tagLength: 128 }, kek, cipher);
      return new Uint8Array(plain);
    } catch {
      return null;
    }
  },

  /**
   * The DEK unwrapped straight into a non-extractable key, so its bytes never sit in the
   * page's memory; null on any failure. Costs the same one derivation as `unwrapDek`.
   */
  async unwrapDekKey(wrapped: WrappedKey, secret: string): Promise<CryptoKey | null> {
    try {
      const { salt, rounds } = saltOf(wrapped.salt);
      const iv = decodeExact(wrapped.iv);
      const cipher = decodeExact(wrapped.cipher, DEK_LENGTH + 16);
      const kek = await deriveKey(secret, salt, rounds);
      return await subtleCrypto().unwrapKey(
        'raw',
        cipher,
        kek,
        { name: AES_GCM, iv, tagLength: 128 },
        { name: AES_GCM, length: 256 },
        false,
        ['encrypt', 'decrypt'],
      );
    } catch {
      return null;
    }
  },

  /** The DEK's bytes as a non-extractable key for item secrets. */
  importDek(dek: Uint8Array): Promise<CryptoKey> {
    return keyOf(dek, ['encrypt', 'decrypt']);
  },

  /** The first 16 hex characters of SHA-256 of the DEK. */
  dekFingerprint(dek: Uint8Array): string {
    return sha256Hex(dek).slice(0, 16);
  },

  async encryptItem(dek: Dek, text: string): Promise<EncryptedBlob> {
    const nonce = randomBytes(IV_LENGTH);
    const key = await keyOf(dek, ['encrypt']);
    const cipher = await subtleCrypto().encrypt(
      { name: AES_GCM, iv: bufferCopy(nonce), tagLength: 128 },
      key,
      bufferCopy(text),
    );
    return new EncryptedBlob(toBase64(nonce), toBase64(new Uint8Array(cipher)));
  },

  /** The plaintext, or null on any failure (another key, damaged text, malformed UTF-8). */
  async decryptItem(dek: Dek, blob: EncryptedBlob): Promise<string | null> {
    try {
      const key = await keyOf(dek, ['decrypt']);
      const plain = await subtleCrypto().decrypt(
        { name: AES_GCM, iv: decodeExact(blob.nonce), tagLength: 128 },
        key,
        decodeExact(blob.cipherText),
      );
      return strictUtf8.decode(plain);
    } catch {
      return null;
    }
  },
};
