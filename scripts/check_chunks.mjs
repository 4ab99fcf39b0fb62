// Builds the app as it ships and checks how it is split: what the page loads before the
// sign-in screen (the entry chunk and every chunk it imports statically) stays under its
// gzip budget, every screen arrives in a chunk of its own, the chart library and the file
// readers stay out of the start, and the build warns of no dynamic import that a static one
// defeats.
// Run: node scripts/check_chunks.mjs   (npm test runs it)
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, createLogger } from 'vite';

const root = resolve(import.meta.dirname, '..');
const OUT = join(root, '.tmp', 'dist-chunks');
/** The start once held every screen and the chart library at 386 kB gzip. */
const ENTRY_BUDGET_GZIP_KB = 150;
/** Loaded by the entry as soon as it has started the database worker. */
const START_MODULES = ['src/app/start_app.ts'];
/** Screens opened from a tab, a tile or a button, each expected in a chunk of its own. */
const LAZY_SCREENS = [
  'app/signed_in_view',
  'features/dashboard/dashboard_screen',
  'features/income/income_screen',
  'features/loans/loan_screen',
  'features/goals/goals_screen',
  'features/more/more_screen',
  'features/add_expense/add_expense_screen',
  'features/all_expenses/all_expenses_screen',
  'features/audit/transaction_audit_screen',
  'features/overview/money_overview_screen',
  'features/insights/insights_screen',
  'features/onboarding/onboarding_screen',
  'features/accounts/accounts_screen',
  'features/settings/settings_page',
  'features/life_vault/vault_screen',
  'features/credit_cards/credit_card_screen',
  'features/reminders/reminders_screen',
];
/** Libraries that must not load with the start. */
const NOT_AT_START = [
  'node_modules/recharts/',
  'node_modules/tesseract.js/',
  'node_modules/pdfjs-dist/',
  'node_modules/exceljs/',
  'node_modules/papaparse/',
];

/** Which modules each chunk of the build holds, and every line the build logs. */
const modulesOf = new Map();
const logged = [];
const logger = createLogger('info');
for (const level of ['info', 'warn', 'error']) {
  const write = logger[level].bind(logger);
  logger[level] = (message, options) => {
    logged.push(String(message));
    if (level !== 'info') write(message, options);
  };
}
try {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    customLogger: logger,
    build: { outDir: OUT, emptyOutDir: true, manifest: true },
    plugins: [
      {
        name: 'chunk-modules',
        onLog(_level, entry) {
          logged.push(`[${entry.code ?? ''}] ${entry.message}`);
        },
        generateBundle(_options, bundle) {
          for (const chunk of Object.values(bundle)) {
            if (chunk.type === 'chunk') modulesOf.set(chunk.fileName, Object.keys(chunk.modules));
          }
        },
      },
    ],
  });
} catch (error) {
  console.error(logged.join('\n'));
  console.error(`chunk check: the build failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
const log = logged.join('\n');

const manifest = JSON.parse(readFileSync(join(OUT, '.vite', 'manifest.json'), 'utf8'));
const problems = [];
const main = manifest['index.html'];
const bytes = (file) => readFileSync(join(OUT, file));
const gzipKb = (file) => gzipSync(bytes(file), { level: 9 }).length / 1024;

/** The entry and every chunk it imports statically: what loads before anything is shown. */
const start = new Set();
const visit = (key) => {
  if (start.has(key) || !manifest[key]) return;
  start.add(key);
  for (const next of manifest[key].imports ?? []) visit(next);
};
if (main) visit('index.html');
else problems.push('no entry chunk for index.html');
// The entry only sets the database worker going and then loads the app's start; that start
// (and all it imports statically) is part of what the first screen waits for.
for (const key of START_MODULES) {
  if (manifest[key]) visit(key);
  else problems.push(`no chunk for ${key}`);
  // Compiled whole as it streams in, beside the database open (see scripts/compile_hints.ts).
  if (
    manifest[key] &&
    !bytes(manifest[key].file).toString('utf8').startsWith('//# allFunctionsCalledOnLoad\n')
  ) {
    problems.push(`${key} does not start with its compile hint`);
  }
}

let startGzip = 0;
let startRaw = 0;
for (const key of start) {
  const file = manifest[key].file;
  startGzip += gzipKb(file);
  startRaw += bytes(file).length / 1024;
}
if (startGzip > ENTRY_BUDGET_GZIP_KB) {
  problems.push(`the start loads ${startGzip.toFixed(1)} kB gzip, over ${ENTRY_BUDGET_GZIP_KB} kB`);
}

for (const screen of LAZY_SCREENS) {
  const key = Object.keys(manifest).find((k) => k.startsWith(`src/${screen}.`));
  const chunk = key ? manifest[key] : null;
  if (!chunk?.isDynamicEntry) problems.push(`${screen} is not in a chunk of its own`);
  else if (start.has(key)) problems.push(`${screen} loads with the start`);
}

for (const key of start) {
  const file = manifest[key].file;
  for (const lib of NOT_AT_START) {
    if ((modulesOf.get(file) ?? []).some((id) => id.includes(lib)))
      problems.push(`${lib} loads with the start (${file})`);
  }
}

const ineffective = log.split('\n').filter((line) => line.includes('INEFFECTIVE_DYNAMIC_IMPORT'));
for (const line of new Set(
  ineffective.map((l) => l.replace(/^(\[INEFFECTIVE_DYNAMIC_IMPORT\] )+/, '').trim()),
)) {
  problems.push(`ineffective dynamic import: ${line}`);
}

console.log(
  `chunk check: the start (${start.size} chunk${start.size === 1 ? '' : 's'}, ${main?.file ?? '?'}) is ` +
    `${startRaw.toFixed(1)} kB, ${startGzip.toFixed(1)} kB gzip (budget ${ENTRY_BUDGET_GZIP_KB} kB); ` +
    `${LAZY_SCREENS.length} screens checked`,
);
if (problems.length > 0) {
  for (const p of problems) console.error(`chunk check: ${p}`);
  process.exit(1);
}
