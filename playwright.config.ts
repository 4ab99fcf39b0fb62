import { defineConfig } from '@playwright/test';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { E2E_ADMIN_EMAIL } from './e2e/support/e2e_values';
import { TEST_ADMIN_KEY } from './test/support/admin_codes';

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

/** Apart from `npm start`'s port, so a running app never answers for the test build; `E2E_PORT` moves it. */
const PORT = Number(process.env['E2E_PORT'] ?? '') || 4174;
const OUT_DIR = '.tmp/dist-e2e';
/** The stand-in back office of the CRM screens. */
const CRM_PORT = PORT + 1000;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: 2,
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
      command: `node node_modules/vite/bin/vite.js build --outDir ${OUT_DIR} --emptyOutDir && node scripts/serve.mjs --dir ${OUT_DIR} --port ${PORT}`,
      url: `http://127.0.0.1:${PORT}/`,
      env: {
        VITE_RAVELTO_E2E_HOOKS: '1',
        VITE_RAVELTO_MASTER_ADMIN_EMAILS: E2E_ADMIN_EMAIL,
        VITE_RAVELTO_ADMIN_CODE_KEY: TEST_ADMIN_KEY,
        VITE_RAVELTO_CRM_API_BASE: `http://127.0.0.1:${CRM_PORT}`,
      },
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
