import { E2E_ADMIN_EMAIL } from './e2e_values';
import { TEST_ADMIN_KEY } from '../../test/support/admin_codes';

/** Where the browser tests' build goes; the browser benchmarks serve the same one. */
export const E2E_OUT_DIR = '.tmp/dist-e2e';

/** Apart from `npm start`'s port, so a running app never answers for the test build; `E2E_PORT` moves it. */
export function e2ePort(): number {
  return Number(process.env['E2E_PORT'] ?? '') || 4174;
}

/** The stand-in back office of the CRM screens. */
export function crmPort(): number {
  return e2ePort() + 1000;
}

/** The build values the browser tests' build is made with. */
export function e2eBuildEnv(): Record<string, string> {
  return {
    VITE_RAVELTO_E2E_HOOKS: '1',
    VITE_RAVELTO_MASTER_ADMIN_EMAILS: E2E_ADMIN_EMAIL,
    VITE_RAVELTO_ADMIN_CODE_KEY: TEST_ADMIN_KEY,
    VITE_RAVELTO_CRM_API_BASE: `http://127.0.0.1:${crmPort()}`,
  };
}
