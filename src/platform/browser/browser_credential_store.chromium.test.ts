import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/*
 * The store against a real IndexedDB and Web Crypto in Chromium: the module is served by
 * Vite and imported into a page of the same origin (127.0.0.1 is a secure context).
 */

const executablePath = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
const MODULE = '/src/platform/browser/browser_credential_store.ts';
const SECRET = 'sk-ant-test-4f1c9e2a7b5d';
const hasChromium = existsSync(executablePath);

let server: ViteDevServer;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  if (!hasChromium) return;
  server = await createServer({
    configFile: false,
    root: process.cwd(),
    // No index.html: the page must not start the app, only host the module.
    appType: 'custom',
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  origin = `http://127.0.0.1:${(server.httpServer!.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-quic'] });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Runs a script in a page of the dev server's origin, with the store module as `m`. */
async function inPage<T>(page: Page, body: string): Promise<T> {
  // A string, not a function: the test runner rewrites `import()` inside functions.
  return page.evaluate(`(async () => { const m = await import('${MODULE}'); ${body} })()`) as Promise<T>;
}

describe.skipIf(!hasChromium)('browser credential store in Chromium', () => {
  it('keeps a sealed entry and its non-extractable key in IndexedDB across reloads', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    // Any 200 page of the origin will do; the module's own URL starts no app code.
    await page.goto(`${origin}${MODULE}`, { waitUntil: 'domcontentloaded' });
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
    await context.close();
  }, 60_000);
});
