// Builds the app and checks how it is split: the entry chunk stays under its budget and every
// screen opened from a tab or a More tile arrives in a chunk of its own.
// Run: node scripts/check_chunks.mjs
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const OUT = '.tmp/dist-chunks';
/** The entry chunk held every screen at 1,107 kB; split, it is about 840 kB. */
const ENTRY_BUDGET_KB = 900;
const LAZY_SCREENS = [
  'income_screen',
  'goals_screen',
  'more_screen',
  'accounts_screen',
  'settings_page',
  'vault_screen',
  'credit_card_screen',
  'reminders_screen',
];

execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', OUT, '--manifest'], {
  stdio: 'inherit',
});
const manifest = JSON.parse(readFileSync(join(OUT, '.vite', 'manifest.json'), 'utf8'));
const entries = Object.values(manifest).filter((chunk) => chunk.isEntry && chunk.file.endsWith('.js'));
const main = entries.find((chunk) => chunk.src === 'index.html');
const problems = [];
const kb = (file) => statSync(join(OUT, file)).size / 1024;
if (!main) problems.push('no entry chunk for index.html');
else if (kb(main.file) > ENTRY_BUDGET_KB) {
  problems.push(`entry chunk ${main.file} is ${kb(main.file).toFixed(0)} kB, over ${ENTRY_BUDGET_KB} kB`);
}
for (const screen of LAZY_SCREENS) {
  const chunk = Object.values(manifest).find((c) => c.isDynamicEntry && c.src?.endsWith(`/${screen}.tsx`));
  if (!chunk) problems.push(`${screen} is not in a chunk of its own`);
}
const sizes = readdirSync(join(OUT, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .map((f) => [f, kb(join('assets', f))])
  .sort((a, b) => b[1] - a[1])
  .slice(0, 8);
for (const [file, size] of sizes) console.log(`${size.toFixed(1).padStart(8)} kB  ${file}`);
if (problems.length > 0) {
  for (const p of problems) console.error(`chunk check: ${p}`);
  process.exit(1);
}
console.log(
  `chunk check: entry ${main ? kb(main.file).toFixed(0) : '?'} kB; ${LAZY_SCREENS.length} screens split off`,
);
