#!/usr/bin/env node
// Runs every bench/*.bench.ts, one after another, each printing its figure beside a baseline
// measured in the same run; then the browser benchmarks (bench/browser/*.bench.spec.ts), which
// drive the test build in Chromium (E2E_PORT moves its server).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const benches = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();

if (benches.length === 0) {
  console.log('No benchmarks in bench/.');
  process.exit(0);
}

let failures = 0;
for (const name of benches) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync('npx', ['--no-install', 'tsx', join('bench', name)], {
    cwd: root,
    env: { ...process.env, TZ: 'Asia/Kolkata' },
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    failures += 1;
    console.log(`${name} failed (exit code ${result.status ?? result.signal}).`);
  }
}
console.log('\n=== browser benchmarks (bench/browser) ===');
const browser = spawnSync(
  'npx',
  ['--no-install', 'playwright', 'test', '-c', join('bench', 'browser', 'playwright.config.ts')],
  { cwd: root, env: { ...process.env, TZ: 'Asia/Kolkata' }, stdio: 'inherit' },
);
if (browser.status !== 0) {
  failures += 1;
  console.log(`browser benchmarks failed (exit code ${browser.status ?? browser.signal}).`);
}
process.exit(failures === 0 ? 0 : 1);
