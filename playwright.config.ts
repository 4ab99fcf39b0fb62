import { defineConfig } from '@playwright/test';
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { delimiter, join } from 'node:path';
import { crmPort, E2E_OUT_DIR, e2eBuildEnv, e2ePort } from './e2e/support/e2e_build';

/** Debian's Chromium: never a downloaded browser. */
function chromiumPath(): string {
  const fromEnv = process.env['CHROMIUM_PATH'];
  if (fromEnv) return fromEnv;
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return '/usr/bin/chromium';
}

const PORT = e2ePort();
const OUT_DIR = E2E_OUT_DIR;
const CRM_PORT = crmPort();
/** `npm test` builds the app beside the unit tests; the browser tests then only serve that build. */
const PREBUILT = process.env['E2E_PREBUILT'] === '1';
const BUILD = `node node_modules/vite/bin/vite.js build --outDir ${OUT_DIR} --emptyOutDir`;
/**
 * One worker a pair of cores (each drives a Chromium with its own page and database worker);
 * `E2E_WORKERS` sets the number.
 */
const WORKERS =
  Number(process.env['E2E_WORKERS'] ?? '') || Math.max(2, Math.floor(availableParallelism() / 2));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 120_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: WORKERS,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  reporter: [['list']],
  outputDir: '.tmp/test-results',
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic'],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: `${PREBUILT ? '' : `${BUILD} && `}node scripts/serve.mjs --dir ${OUT_DIR} --port ${PORT}`,
      url: `http://127.0.0.1:${PORT}/`,
      env: e2eBuildEnv(),
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: `node node_modules/tsx/dist/cli.mjs e2e/support/fake_back_office_server.ts ${CRM_PORT}`,
      port: CRM_PORT,
      reuseExistingServer: false,
      timeout: 30_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
