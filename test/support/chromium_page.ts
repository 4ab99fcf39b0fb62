import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { createServer, type PluginOption, type ViteDevServer } from 'vite';
import { afterAll, beforeAll } from 'vitest';

const executablePath = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';

/** Whether Chromium is on this machine; tests that need it skip themselves without it. */
export const hasChromium = existsSync(executablePath);

export interface ChromiumPages {
  /** A page in a fresh context (close it with `page.context().close()`), opened at `path` of the server. */
  open(path: string, options?: BrowserContextOptions): Promise<Page>;
}

/**
 * Serves the source tree through Vite on 127.0.0.1 (a secure context, so IndexedDB, Web
 * Crypto and the private file system work) and launches Chromium, both for the tests of the
 * calling file and closed after them. Without Chromium it starts nothing. `plugins` are the
 * few of the app's own Vite plugins a test needs (such as the text recogniser's assets).
 */
export function serveChromiumPages(options: { plugins?: PluginOption[] } = {}): ChromiumPages {
  let server: ViteDevServer | undefined;
  let browser: Browser | undefined;
  let origin = '';

  beforeAll(async () => {
    if (!hasChromium) return;
    server = await createServer({
      configFile: false,
      root: process.cwd(),
      // No index.html: a page must not start the app, only host the modules under test.
      appType: 'custom',
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
      optimizeDeps: { noDiscovery: true, include: [] },
      plugins: options.plugins ?? [],
    });
    await server.listen();
    origin = `http://127.0.0.1:${(server.httpServer!.address() as AddressInfo).port}`;
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-quic'] });
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  return {
    async open(path, options) {
      if (!browser) throw new Error('Chromium is not running: guard the test with hasChromium');
      const page = await (await browser.newContext(options)).newPage();
      await page.goto(`${origin}${path}`, { waitUntil: 'domcontentloaded' });
      return page;
    },
  };
}

/** Runs `body` as an async function in the page, with the module at `path` imported as `m`. */
export function inModule<T>(page: Page, path: string, body: string): Promise<T> {
  // A string, not a function: the test runner rewrites `import()` inside functions.
  return page.evaluate(`(async () => { const m = await import('${path}'); ${body} })()`) as Promise<T>;
}
