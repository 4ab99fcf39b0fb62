import type { Page } from '@playwright/test';
import { describe, expect, it } from 'vitest';
import { hasChromium, inModule, serveChromiumPages } from '../../../test/support/chromium_page';

/*
 * The store against a real IndexedDB and Web Crypto in Chromium: the module is served by
 * Vite and imported into a page of the same origin (127.0.0.1 is a secure context).
 */

const MODULE = '/src/platform/browser/browser_credential_store.ts';
const SECRET = 'sk-ant-test-4f1c9e2a7b5d';

const pages = serveChromiumPages();

/** Runs a script in a page of the dev server's origin, with the store module as `m`. */
function inPage<T>(page: Page, body: string): Promise<T> {
  return inModule<T>(page, MODULE, body);
}

describe.skipIf(!hasChromium)('browser credential store in Chromium', () => {
  it('keeps a sealed entry and its non-extractable key in IndexedDB across reloads', async () => {
    // Any 200 page of the origin will do; the module's own URL starts no app code.
    const page = await pages.open(MODULE);
    await inPage(page, `await new m.BrowserCredentialStore().write('claude_api_key', '${SECRET}');`);

    await page.reload({ waitUntil: 'domcontentloaded' });
    const seen = await inPage<{
      clear: string | null;
      key: { type: string; extractable: boolean; usages: string[] };
      sealed: string;
      exportFails: boolean;
    }>(
      page,
      `
      const clear = await new m.BrowserCredentialStore().read('claude_api_key');
      const backend = m.indexedDbCredentialBackend();
      const key = await backend.getKey();
      const sealed = await backend.get('claude_api_key');
      let exportFails = false;
      try { await crypto.subtle.exportKey('raw', key); } catch { exportFails = true; }
      return {
        clear,
        key: { type: key.type, extractable: key.extractable, usages: [...key.usages].sort() },
        sealed: String.fromCharCode(...new Uint8Array(sealed.data)),
        exportFails,
      };
      `,
    );
    expect(seen.clear).toBe(SECRET);
    expect(seen.key).toEqual({ type: 'secret', extractable: false, usages: ['decrypt', 'encrypt'] });
    expect(seen.exportFails).toBe(true);
    expect(seen.sealed).not.toContain('sk-ant');

    await inPage(page, `await new m.BrowserCredentialStore().remove('claude_api_key');`);
    expect(await inPage(page, `return new m.BrowserCredentialStore().read('claude_api_key');`)).toBeNull();
    await page.context().close();
  }, 60_000);
});
