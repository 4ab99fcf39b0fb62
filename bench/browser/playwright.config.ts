import { defineConfig } from '@playwright/test';
import { resolve } from 'node:path';
import base from '../../playwright.config';

const root = resolve(import.meta.dirname, '..', '..');
const servers = Array.isArray(base.webServer) ? base.webServer : base.webServer ? [base.webServer] : [];

/**
 * The browser benchmarks: the test build (same server as the browser tests) driven in
 * Chromium, one benchmark at a time so the figures are not shared with a neighbour. Kept
 * apart from the browser tests, which never run these.
 *
 *   E2E_PORT=4174 TZ=Asia/Kolkata npx playwright test -c bench/browser/playwright.config.ts
 */
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '**/*.bench.spec.ts',
  timeout: 15 * 60_000,
  fullyParallel: false,
  workers: 1,
  outputDir: '../../.tmp/bench-results',
  // The servers start from the repository, as they do for the browser tests.
  webServer: servers.map((server) => ({ ...server, cwd: root })),
});
