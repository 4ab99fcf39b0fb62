#!/usr/bin/env node
// The whole check: type-check, lint, the build's chunk budget, unit tests, browser tests, in
// that order, stopping at the first stage that fails. The last line is always "N passed, N failed" (unit and browser
// tests together; a failing stage without test counts of its own counts as one failure).
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const reports = join(root, '.tmp', 'reports');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const env = { ...process.env, TZ: 'Asia/Kolkata', FORCE_COLOR: process.env.FORCE_COLOR ?? '0' };

function run(command, args, extraEnv = {}) {
  return new Promise((resolveRun) => {
    const child = spawn(command, args, { cwd: root, env: { ...env, ...extraEnv }, stdio: 'inherit' });
    child.on('error', (error) => {
      console.error(`Could not start ${command}: ${error.message}`);
      resolveRun(1);
    });
    child.on('exit', (code, signal) => resolveRun(signal ? 1 : (code ?? 1)));
  });
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

const vitestReport = join(reports, 'vitest.json');
const playwrightReport = join(reports, 'playwright.json');

const stages = [
  { name: 'Type-check', command: bin('tsc'), args: ['--noEmit', '-p', 'tsconfig.json'] },
  { name: 'Lint', command: bin('eslint'), args: ['.'] },
  { name: 'Chunks', command: process.execPath, args: [join(root, 'scripts', 'check_chunks.mjs')] },
  {
    name: 'Unit tests',
    command: bin('vitest'),
    args: ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`],
    counts() {
      const r = readJson(vitestReport);
      if (!r) return null;
      const failedFiles = (r.testResults ?? []).filter(
        (f) => f.status === 'failed' && (f.assertionResults ?? []).every((a) => a.status !== 'failed'),
      ).length;
      return { passed: r.numPassedTests ?? 0, failed: (r.numFailedTests ?? 0) + failedFiles };
    },
  },
  {
    name: 'Browser tests',
    command: bin('playwright'),
    args: ['test', '--reporter=list,json'],
    env: { PLAYWRIGHT_JSON_OUTPUT_FILE: playwrightReport },
    counts() {
      const r = readJson(playwrightReport);
      if (!r?.stats) return null;
      const s = r.stats;
      return {
        passed: (s.expected ?? 0) + (s.flaky ?? 0),
        failed: (s.unexpected ?? 0) + (r.errors?.length ?? 0),
      };
    },
  },
];

rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
let exitCode = 0;
for (const stage of stages) {
  console.log(`\n=== ${stage.name} ===`);
  const code = await run(stage.command, stage.args, stage.env);
  const counts = stage.counts?.() ?? null;
  if (counts) {
    passed += counts.passed;
    failed += counts.failed;
  }
  if (code !== 0) {
    if (!counts || counts.failed === 0) failed += 1;
    console.log(`\n${stage.name} failed (exit code ${code}); later stages were not run.`);
    exitCode = 1;
    break;
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(exitCode);
