/**
 * A first full inbox read in Chromium: the 20,000 generated messages of the Node benchmark
 * ingested and posted by the built app, as one job in its database worker. Printed beside
 * two figures measured in the same run: the same work in Node (better-sqlite3, in-process),
 * and 20,000 rows inserted in one transaction inside the same worker. Each figure is the
 * median of several rounds on fresh databases (a fresh browser context for each round).
 */
import { expect, test, type Browser } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { E2eHooks } from '../../src/app/e2e_hooks';
import { DatabaseManager } from '../../src/core/db/database_manager';
import type { IngestSmsOutput } from '../../src/core/sms/sms_job_data';
import { ingestSms } from '../../src/core/sms/sms_jobs';
import { toMessageData } from '../../src/core/sms/sms_job_data';
import { installNodePlatform } from '../../src/platform/node/index';
import { jobTable } from '../../src/core/jobs/job_registry';
import { generateInbox } from '../support/sms_inbox';
import { withAppPage } from '../support/app_page';
import { median } from '../support/timing';

declare global {
  interface Window {
    __ravelto?: E2eHooks;
  }
}

const COUNT = 20_000;
const ROUNDS = 3;
const USER = 'default';
/**
 * Both bounds only choose the wording of the printed verdict; exceeding one does not fail the
 * test.
 */
const NODE_BOUND = 3;
const INSERT_BOUND = 10;

/**
 * Generated once when the module loads, so both sides get the same messages in every round and
 * making them is never timed.
 */
const messages = generateInbox(COUNT).map(toMessageData);

/**
 * Besides being printed, this text is what the test compares between Node and Chromium, so a count
 * added here also becomes part of that check. A run with no posting result reads as 0 posted and 0
 * merged.
 */
function summary(out: IngestSmsOutput): string {
  const { ingested, posted } = out;
  return (
    `${ingested.scanned} examined, ${ingested.skipped} skipped, ${ingested.added} transactions; ` +
    `${posted?.posted ?? 0} expenses posted, ${posted?.merged ?? 0} merged`
  );
}

/**
 * Each round has its own documents directory, which gives it a fresh database. The manager is
 * reset before the platform is pointed there, so that the next open does not reuse an earlier
 * round's database.
 */
async function nodeRound(root: string, round: number): Promise<{ ms: number; out: IngestSmsOutput }> {
  await DatabaseManager.resetForTests();
  installNodePlatform({
    documentsDir: join(root, `node-${round}`),
    jobs: jobTable,
    log: { write: () => {} },
  });
  const db = await new DatabaseManager().database;
  // The clock starts once the database is open and stops before the reset, leaving only the ingest
  // and posting in the figure.
  const start = performance.now();
  const out = await ingestSms(db, { messages, postForUser: USER }, () => {});
  const ms = performance.now() - start;
  await DatabaseManager.resetForTests();
  return { ms, out };
}

/**
 * `insertMs` is the job as the page waits for it, while `insertInsideMs` is the time the job
 * itself reports; the gap between them is the cost of reaching the worker and back.
 */
interface BrowserRound {
  ingestMs: number;
  insertMs: number;
  insertInsideMs: number;
  out: IngestSmsOutput;
}

async function browserRound(browser: Browser): Promise<BrowserRound> {
  return withAppPage(browser, async (page) => {
    // The two jobs run one after the other in the same page, so they do not compete for the
    // worker.
    const insert = await page.evaluate((count) => window.__ravelto!.runJob('insertRows', { count }), COUNT);
    const ingest = await page.evaluate(([input]) => window.__ravelto!.runJob('ingestSms', input), [
      { messages, postForUser: USER },
    ] as const);
    return {
      ingestMs: ingest.ms,
      insertMs: insert.ms,
      insertInsideMs: (insert.result as { ms: number }).ms,
      out: ingest.result as IngestSmsOutput,
    };
  });
}

test('SMS ingest and post of 20,000 messages in the database worker', async ({ browser }) => {
  const root = mkdtempSync(join(tmpdir(), 'ravelto-bench-'));
  try {
    const node: number[] = [];
    const chromium: number[] = [];
    const insert: number[] = [];
    const insertInside: number[] = [];
    let nodeSummary = '';
    let browserSummary = '';
    for (let round = 0; round < ROUNDS; round++) {
      // The sides take turns and never overlap, so neither is timed while the other is working.
      const n = await nodeRound(root, round);
      node.push(n.ms);
      // Overwritten each round, so the comparison at the end covers the last round of each side.
      nodeSummary = summary(n.out);
      const b = await browserRound(browser);
      chromium.push(b.ingestMs);
      insert.push(b.insertMs);
      insertInside.push(b.insertInsideMs);
      browserSummary = summary(b.out);
    }
    const c = median(chromium);
    const n = median(node);
    const i = median(insert);
    // A ratio equal to the bound is within it. The test uses the unrounded value, so 3.001 prints
    // as 3.00x and still reads OVER 3x.
    const verdict = (ratio: number, bound: number) =>
      ratio <= bound ? `within ${bound}x` : `OVER ${bound}x`;
    console.log(`sms_ingest (Chromium): ${COUNT} inbox messages, median of ${ROUNDS} rounds`);
    console.log(`  Chromium: ${browserSummary}`);
    console.log(`  Node:     ${nodeSummary}`);
    console.log(`  ingest + post in the worker, as the page waits for it: ${c.toFixed(0)} ms`);
    console.log(`  the same in Node (better-sqlite3, in-process): ${n.toFixed(0)} ms`);
    console.log(
      `  ${COUNT} inserts in one transaction in the worker: ${i.toFixed(0)} ms ` +
        `(${median(insertInside).toFixed(0)} ms of it inside the worker)`,
    );
    console.log(`  ratio to Node: ${(c / n).toFixed(2)}x (${verdict(c / n, NODE_BOUND)})`);
    // For example, 6,000 ms in Chromium against 2,500 ms in Node is 2.40x, within 3x; against 500
    // ms of inserts it is 12.00x, OVER 10x.
    console.log(`  ratio to the worker's inserts: ${(c / i).toFixed(2)}x (${verdict(c / i, INSERT_BOUND)})`);
    // The same inbox has the same outcome on both sides.
    expect(browserSummary).toBe(nodeSummary);
  } finally {
    // A Node round that throws skips its own closing reset, so it is repeated here before the
    // directory holding its database is removed.
    await DatabaseManager.resetForTests();
    rmSync(root, { recursive: true, force: true });
  }
});
