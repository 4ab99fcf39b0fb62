#!/usr/bin/env node
// Runs every bench/*.bench.ts, one after another, each printing its figure beside a baseline
// measured in the same run; then the browser benchmarks (bench/browser/*.bench.spec.ts), which
// drive the test build in Chromium (E2E_PORT moves its server).
//
// Each Node benchmark is first bundled as the app ships (one module, names not kept) into
// .tmp/bench/, then run by plain node: the loader tsx uses for development wraps every class
// to keep its name, and the wrapped constructors are not optimised in a benchmark's first,
// cold round.
//
// `npm run bench -- <word> ...` runs only the benchmarks whose file name holds one of the words
// ("browser" for the browser ones).
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const only = process.argv.slice(2);
const chosen = (name) => only.length === 0 || only.some((word) => name.includes(word));
const benches = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts') && chosen(name))
  .sort();

if (benches.length === 0 && !chosen('browser')) {
  console.log('No benchmarks in bench/ match.');
  process.exit(0);
}

let failures = 0;
const out = join(root, '.tmp', 'bench');
for (const name of benches) {
  console.log(`\n=== ${name} ===`);
  const file = join(out, name.replace(/\.ts$/, '.mjs'));
  try {
    await build({
      entryPoints: [join(root, 'bench', name)],
      outfile: file,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      logLevel: 'warning',
    });
  } catch (error) {
    failures += 1;
    console.log(`${name} did not build: ${error instanceof Error ? error.message : String(error)}`);
    continue;
  }
  const result = spawnSync(process.execPath, [file], {
    cwd: root,
    env: { ...process.env, TZ: 'Asia/Kolkata' },
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    failures += 1;
    console.log(`${name} failed (exit code ${result.status ?? result.signal}).`);
  }
}
if (chosen('browser')) {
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
}
process.exit(failures === 0 ? 0 : 1);
