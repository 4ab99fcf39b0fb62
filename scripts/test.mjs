#!/usr/bin/env node
// The whole check: type-check, lint and the build's chunk budget side by side, then the unit
// tests (with the browser tests' one build made beside them), then the browser tests on that
// build, stopping after the first stage that fails. The last line is always "N passed, N failed"
// (unit and browser tests together; a failing step without test counts of its own counts as one
// failure).
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const reports = join(root, '.tmp', 'reports');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const env = { ...process.env, TZ: 'Asia/Kolkata', FORCE_COLOR: process.env.FORCE_COLOR ?? '0' };

/**
 * Runs one step; `quiet` keeps its output until it ends (for steps that run beside another),
 * so that lines of two steps never interleave.
 */
function run(command, args, extraEnv = {}, quiet = false) {
  return new Promise((resolveRun) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...env, ...extraEnv },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    const output = [];
    if (quiet) {
      child.stdout.on('data', (chunk) => output.push(chunk));
      child.stderr.on('data', (chunk) => output.push(chunk));
    }
    const done = (code) => {
      if (quiet && output.length > 0) process.stdout.write(Buffer.concat(output));
      resolveRun(code);
    };
    child.on('error', (error) => {
      console.error(`Could not start ${command}: ${error.message}`);
      done(1);
    });
    child.on('exit', (code, signal) => done(signal ? 1 : (code ?? 1)));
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

const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');

/** Each stage's steps run side by side; a stage fails when one of its steps fails. */
const stages = [
  [
    { name: 'Type-check', command: bin('tsc'), args: ['--noEmit', '-p', 'tsconfig.json'] },
    { name: 'Lint', command: bin('eslint'), args: ['.'] },
    { name: 'Chunks', command: process.execPath, args: [join(root, 'scripts', 'check_chunks.mjs')] },
  ],
  [
    {
      name: 'Unit tests',
      command: bin('vitest'),
      args: ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`],
      loud: true,
      counts() {
        const r = readJson(vitestReport);
        if (!r) return null;
        const failedFiles = (r.testResults ?? []).filter(
          (f) => f.status === 'failed' && (f.assertionResults ?? []).every((a) => a.status !== 'failed'),
        ).length;
        return { passed: r.numPassedTests ?? 0, failed: (r.numFailedTests ?? 0) + failedFiles };
      },
    },
    { name: 'Build for the browser tests', command: process.execPath, args: [tsx, 'scripts/build_e2e.ts'] },
  ],
  [
    {
      name: 'Browser tests',
      command: bin('playwright'),
      args: ['test', '--reporter=list,json'],
      env: { PLAYWRIGHT_JSON_OUTPUT_FILE: playwrightReport, E2E_PREBUILT: '1' },
      loud: true,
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
  ],
];

rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
let exitCode = 0;
const started = Date.now();
for (const stage of stages) {
  console.log(`\n=== ${stage.map((step) => step.name).join(' + ')} ===`);
  const codes = await Promise.all(
    stage.map(async (step) => {
      const at = Date.now();
      const code = await run(step.command, step.args, step.env, stage.length > 1 && !step.loud);
      console.log(
        `${step.name}: ${code === 0 ? 'done' : `failed (exit code ${code})`} in ${((Date.now() - at) / 1000).toFixed(0)} s`,
      );
      return code;
    }),
  );
  stage.forEach((step, i) => {
    const counts = step.counts?.() ?? null;
    if (counts) {
      passed += counts.passed;
      failed += counts.failed;
    }
    if (codes[i] !== 0 && (!counts || counts.failed === 0)) failed += 1;
  });
  if (codes.some((code) => code !== 0)) {
    console.log('\nA step failed; later stages were not run.');
    exitCode = 1;
    break;
  }
}

console.log(`\nAll stages took ${((Date.now() - started) / 1000).toFixed(0)} s.`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(exitCode);
