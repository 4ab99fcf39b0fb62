// Builds the browser tests' app once, for `npm test` to run beside the unit tests; the browser
// tests then only serve it (E2E_PREBUILT=1). Run: node node_modules/tsx/dist/cli.mjs scripts/build_e2e.ts
import { build } from 'vite';
import { E2E_OUT_DIR, e2eBuildEnv } from '../e2e/support/e2e_build';

Object.assign(process.env, e2eBuildEnv());
await build({ build: { outDir: E2E_OUT_DIR, emptyOutDir: true }, logLevel: 'warn' });
