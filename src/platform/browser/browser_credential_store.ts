import type { CredentialStore } from '../credential_store';
import { randomBytes, utf8 } from '../crypto';
import { debugLog } from '../debug_log';

/**
 * Secrets sealed with AES-GCM under one device key. The key is a non-extractable Web Crypto
 * key: it is stored in IndexedDB as the key object itself, so no script (ours included) can
 * ever read its bytes, and the sealed entries next to it are useless anywhere else. Each
 * entry's name is bound in as additional data, so entries cannot be swapped around.
 */

/** What one entry looks like at rest. */
export interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the key and the sealed entries live; IndexedDB in the browser. */
export interface CredentialBackend {
  getKey(): Promise<CryptoKey | undefined>;
  /** Stores `key` unless a key is there already; yields whichever key is stored afterwards. */
  putKeyIfAbsent(key: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<SealedSecret | undefined>;
  put(name: string, sealed: SealedSecret): Promise<void>;
  delete(name: string): Promise<void>;
}

const IV_BYTES = 12;

export class BrowserCredentialStore implements CredentialStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly backend: CredentialBackend = indexedDbCredentialBackend(),
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  /** The device key, made on the first write; a racing tab's key wins so both agree. */
  private deviceKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = (async () => {
        const stored = await this.backend.getKey();
        if (stored) return stored;
        const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        return this.backend.putKeyIfAbsent(fresh);
      })();
      this.key.catch(() => (this.key = null));
    }
    return this.key;
  }

  async write(name: string, secret: string): Promise<void> {
    const key = await this.deviceKey();
    const iv = randomBytes(IV_BYTES);
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv: copy(iv), additionalData: copy(utf8(name)) },
      key,
      copy(utf8(secret)),
    );
    await this.backend.put(name, { iv, data });
  }

  async read(name: string): Promise<string | null> {
    const sealed = await this.backend.get(name);
    if (!sealed) return null;
    const key = await this.backend.getKey();
    if (!key) return null;
    try {
      const clear = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: copy(sealed.iv), additionalData: copy(utf8(name)) },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(clear);
    } catch {
      // Sealed under another key or damaged: it reads as absent and the admin enters it again.
      debugLog(`[Credentials] Stored entry "${name}" could not be opened`);
      return null;
    }
  }

  async remove(name: string): Promise<void> {
    await this.backend.delete(name);
  }
}

function copy(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(new ArrayBuffer(bytes.length));
  out.set(bytes);
  return out;
}

const DB_NAME = 'ravelto-credentials';
const KEY_STORE = 'device_key';
const SECRET_STORE = 'secrets';
const KEY_ID = 'aes-gcm';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(txn: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    txn.oncomplete = () => resolve();
    txn.onerror = () => reject(txn.error ?? new Error('IndexedDB transaction failed'));
    txn.onabort = () => reject(txn.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The IndexedDB database of the store: one object store for the key, one for the entries. */
export function indexedDbCredentialBackend(
  factory: IDBFactory = globalThis.indexedDB,
  dbName = DB_NAME,
): CredentialBackend {
  let opened: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    if (!opened) {
      opened = new Promise<IDBDatabase>((resolve, reject) => {
        const req = factory.open(dbName, 1);
        req.onupgradeneeded = () => {
          req.result.createObjectStore(KEY_STORE);
          req.result.createObjectStore(SECRET_STORE);
        };
        req.onsuccess = () => {
          const db = req.result;
          // Let a newer version (another tab) take over; the next call opens again.
          db.onversionchange = () => {
            db.close();
            opened = null;
          };
          resolve(db);
        };
        req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
        req.onblocked = () => reject(new Error('IndexedDB open blocked'));
      });
      opened.catch(() => (opened = null));
    }
    return opened;
  };

  return {
    async getKey() {
      const db = await open();
      const txn = db.transaction(KEY_STORE, 'readonly');
      return (await request(txn.objectStore(KEY_STORE).get(KEY_ID))) as CryptoKey | undefined;
    },
    async putKeyIfAbsent(key) {
      const db = await open();
      const txn = db.transaction(KEY_STORE, 'readwrite');
      const store = txn.objectStore(KEY_STORE);
      const finished = done(txn);
      // Read and write in one transaction, so two tabs making a key at once keep only the first.
      const existing = (await request(store.get(KEY_ID))) as CryptoKey | undefined;
      if (!existing) store.put(key, KEY_ID);
      await finished;
      return existing ?? key;
    },
    async get(name) {
      const db = await open();
      const txn = db.transaction(SECRET_STORE, 'readonly');
      return (await request(txn.objectStore(SECRET_STORE).get(name))) as SealedSecret | undefined;
    },
    async put(name, sealed) {
      const db = await open();
      const txn = db.transaction(SECRET_STORE, 'readwrite');
      txn.objectStore(SECRET_STORE).put(sealed, name);
      await done(txn);
    },
    async delete(name) {
      const db = await open();
      const txn = db.transaction(SECRET_STORE, 'readwrite');
      txn.objectStore(SECRET_STORE).delete(name);
      await done(txn);
    },
  };
}
