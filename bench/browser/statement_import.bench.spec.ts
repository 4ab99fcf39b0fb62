/**
 * A year of a busy account as one CSV statement (the 20,000 rows of the Node benchmark)
 * imported by the built app as one job in its database worker, once with rows over a year and
 * once with every row on one date. Printed beside figures measured in the same run: 20,000
 * rows inserted in one transaction inside the same worker (the bound: at most 5x), and the
 * same import in Node. Each figure is the median of several rounds on fresh databases (a
 * fresh browser context for each round).
 */
import { expect, test, type Browser } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { E2eHooks } from '../../src/app/e2e_hooks';
import { DatabaseManager } from '../../src/core/db/database_manager';
import type { StatementImportSummary } from '../../src/core/statements/statement_import_service';
import { generateStatement, timeStatementImport } from '../support/statement_rows';
import { withAppPage } from '../support/app_page';
import { median } from '../support/timing';

declare global {
  interface Window {
    __ravelto?: E2eHooks;
  }
}

const COUNT = 20_000;
const ROUNDS = 3;
const INSERT_BOUND = 5;

interface BrowserRound {
  importMs: number;
  insertMs: number;
  summary: StatementImportSummary;
}

async function browserRound(browser: Browser, text: string): Promise<BrowserRound> {
  return withAppPage(browser, async (page) => {
    const insert = await page.evaluate((count) => window.__ravelto!.runJob('insertRows', { count }), COUNT);
    const run = await page.evaluate(
      (csv) =>
        window.__ravelto!.runJob('statementImport', {
          kind: 'bytes',
          extension: 'csv',
          bytes: new TextEncoder().encode(csv),
        }),
      text,
    );
    return { importMs: run.ms, insertMs: insert.ms, summary: run.result as StatementImportSummary };
  });
}

test('a 20,000-row statement imported in the database worker', async ({ browser }) => {
  const root = mkdtempSync(join(tmpdir(), 'ravelto-bench-'));
  try {
    console.log(`statement_import (Chromium): ${COUNT}-row CSV statements, median of ${ROUNDS} rounds`);
    for (const [label, oneDate] of [
      ['rows over a year', false],
      ['rows of one date', true],
    ] as const) {
      const text = generateStatement(COUNT, oneDate);
      const imports: number[] = [];
      const inserts: number[] = [];
      const node: number[] = [];
      let summary: StatementImportSummary | null = null;
      for (let round = 0; round < ROUNDS; round++) {
        node.push((await timeStatementImport(text, join(root, `${label}-${round}`))).ms);
        const b = await browserRound(browser, text);
        imports.push(b.importMs);
        inserts.push(b.insertMs);
        summary = b.summary;
      }
      const w = median(imports);
      const i = median(inserts);
      const ratio = w / i;
      console.log(`  ${COUNT} ${label}: ${summary?.message}`);
      console.log(`    import in the worker, as the page waits for it: ${w.toFixed(0)} ms`);
      console.log(`    ${COUNT} inserts in one transaction in the worker: ${i.toFixed(0)} ms`);
      console.log(`    the same import in Node (better-sqlite3, in-process): ${median(node).toFixed(0)} ms`);
      console.log(
        `    ratio to the worker's inserts: ${ratio.toFixed(2)}x (${ratio <= INSERT_BOUND ? 'within' : 'OVER'} ${INSERT_BOUND}x)`,
      );
      expect(summary?.added).toBe(COUNT);
    }
  } finally {
    await DatabaseManager.resetForTests();
    rmSync(root, { recursive: true, force: true });
  }
});
