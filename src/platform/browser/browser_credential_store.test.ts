import { describe, expect, it } from 'vitest';
import { captureDebugLog } from '../debug_log';
import {
  BrowserCredentialStore,
  type CredentialBackend,
  type SealedSecret,
} from './browser_credential_store';

/** Keeps what IndexedDB would keep: structured clones, key object included. */
class ClonedBackend implements CredentialBackend {
  key: CryptoKey | undefined;
  readonly entries = new Map<string, SealedSecret>();

  async getKey() {
    return this.key && structuredClone(this.key);
  }
  async putKeyIfAbsent(key: CryptoKey) {
    this.key ??= structuredClone(key);
    return structuredClone(this.key);
  }
  async get(name: string) {
    const sealed = this.entries.get(name);
    return sealed && structuredClone(sealed);
  }
  async put(name: string, sealed: SealedSecret) {
    this.entries.set(name, structuredClone(sealed));
  }
  async delete(name: string) {
    this.entries.delete(name);
  }
}

const SECRET = 'sk-ant-test-4f1c9e2a7b5d';
const asText = (sealed: SealedSecret) => Buffer.from(sealed.data).toString('latin1');

describe('browser credential store', () => {
  it('keeps only ciphertext under a non-extractable key, readable by a later start', async () => {
    const backend = new ClonedBackend();
    await new BrowserCredentialStore(backend).write('claude_api_key', SECRET);

    const sealed = backend.entries.get('claude_api_key')!;
    expect(asText(sealed)).not.toContain('sk-ant');
    expect(sealed.iv).toHaveLength(12);
    expect(backend.key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', backend.key!)).rejects.toThrow();

    const later = new BrowserCredentialStore(backend);
    expect(await later.read('claude_api_key')).toBe(SECRET);
    expect(await later.read('gemini_api_key')).toBeNull();
    await later.remove('claude_api_key');
    expect(await later.read('claude_api_key')).toBeNull();
  });

  it('seals every write with a fresh nonce', async () => {
    const backend = new ClonedBackend();
    const store = new BrowserCredentialStore(backend);
    await store.write('a', SECRET);
    const first = backend.entries.get('a')!;
    await store.write('a', SECRET);
    const second = backend.entries.get('a')!;
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(asText(second)).not.toBe(asText(first));
  });

  it('reads an entry moved under another name, or sealed by another key, as absent', async () => {
    const backend = new ClonedBackend();
    const store = new BrowserCredentialStore(backend);
    await store.write('claude_api_key', SECRET);
    backend.entries.set('gemini_api_key', backend.entries.get('claude_api_key')!);
    const log = captureDebugLog();
    expect(await store.read('gemini_api_key')).toBeNull();

    backend.key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    expect(await new BrowserCredentialStore(backend).read('claude_api_key')).toBeNull();
    log.stop();
    expect(log.lines).toEqual([
      '[Credentials] Stored entry "gemini_api_key" could not be opened',
      '[Credentials] Stored entry "claude_api_key" could not be opened',
    ]);
  });

  it('lets two stores starting at once agree on one key', async () => {
    const backend = new ClonedBackend();
    const [a, b] = [new BrowserCredentialStore(backend), new BrowserCredentialStore(backend)];
    await Promise.all([a.write('one', 'first secret'), b.write('two', 'second secret')]);
    const reader = new BrowserCredentialStore(backend);
    expect([await reader.read('one'), await reader.read('two')]).toEqual(['first secret', 'second secret']);
  });
});
