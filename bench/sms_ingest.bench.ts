/**
 * A first full inbox read: 20,000 generated messages (bank debits by UPI, card and NACH,
 * credits, one-time codes, promotions from ad senders, reminders, balance alerts, personal
 * messages and repeats of earlier alerts) through `ingestSmsBatch` and then `postPending`,
 * on a database file. Printed beside a baseline measured in the same run: inserting the
 * same number of rows straight into a table of another file in one transaction with plain
 * better-sqlite3 (not the app's driver). Each round times the job and then the baseline on
 * fresh files, back to back, so that both see the same load; the figure is the median of the
 * rounds' ratios, printed beside each side's median. The job's clock runs until its rows
 * are copied back from the write-ahead log into the file, where the baseline's are when its
 * clock stops. A first round, as cold as the first read after the app starts, is printed on
 * its own, beside the median of the rounds after it. Every round reads messages made afresh
 * (an inbox read yields new objects each time, with nothing worked out on them yet), and
 * every round must come to the same counts.
 *
 *   TZ=Asia/Kolkata npx tsx bench/sms_ingest.bench.ts
 */
import BetterSqlite3 from 'better-sqlite3';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DatabaseManager } from '../src/core/db/database_manager';
import { SmsIngestionService } from '../src/core/services/sms_ingestion_service';
import { TransactionAutoPostService } from '../src/core/services/transaction_auto_post_service';
import type { SmsRecord } from '../src/models/sms_record';
import { generateInbox } from './support/sms_inbox';
import { median } from './support/timing';
import { openScratchDatabase, withScratchRoot } from './support/scratch';

const COUNT = 20_000;
const ROUNDS = 7;
const USER = 'default';
/** The most the whole ingest and post may cost, in multiples of the baseline. */
const BOUND = 6;

interface IngestRound {
  ms: number;
  summary: string;
}

async function timeIngest(root: string, round: number): Promise<IngestRound> {
  const messages: readonly SmsRecord[] = generateInbox(COUNT);
  const db = await openScratchDatabase(join(root, `ingest-${round}`));
  const start = performance.now();
  const ingested = await new SmsIngestionService(db).ingestSmsBatch(messages);
  const posted = await new TransactionAutoPostService(db).postPending(USER);
  // The baseline's rows are in its file when its clock stops; the job's are copied back from
  // the write-ahead log on its clock too, not later at the close.
  await db.rawQuery('PRAGMA wal_checkpoint(TRUNCATE)');
  const ms = performance.now() - start;
  await DatabaseManager.resetForTests();
  if (ingested.scanned === 0 || ingested.added === 0 || posted.posted === 0) {
    throw new Error(
      `round ${round} read ${ingested.scanned} messages, added ${ingested.added}, posted ${posted.posted}`,
    );
  }
  return {
    ms,
    summary:
      `${ingested.scanned} examined, ${ingested.skipped} skipped, ${ingested.added} transactions; ` +
      `${posted.posted} expenses posted, ${posted.merged} merged`,
  };
}

/**
 * The floor: the same number of rows inserted into a table of another file in one
 * transaction straight through better-sqlite3, one prepared statement, no app code.
 */
function timeBaseline(root: string, round: number): number {
  const db = new BetterSqlite3(join(root, `baseline-${round}.db`));
  db.exec(
    'CREATE TABLE rows (hash TEXT PRIMARY KEY, kind TEXT, result TEXT, body_preview TEXT, amount REAL, processed_at TEXT NOT NULL)',
  );
  const start = performance.now();
  const insert = db.prepare(
    'INSERT INTO rows (hash, kind, result, body_preview, amount, processed_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < COUNT; i++) {
      insert.run(
        `h${i}`,
        'txnDebit',
        'txn_new',
        `Rs ${i} debited from A/c XX1234 to SWIGGY`,
        i,
        '2024-03-12T13:05:00.000',
      );
    }
  })();
  const ms = performance.now() - start;
  db.close();
  return ms;
}

async function main(): Promise<void> {
  await withScratchRoot(async (root) => {
    const work: number[] = [];
    const base: number[] = [];
    const ratios: number[] = [];
    let summary = '';
    const cold = await timeIngest(root, ROUNDS);
    const coldRatio = cold.ms / timeBaseline(root, ROUNDS);
    for (let round = 0; round < ROUNDS; round++) {
      const r = await timeIngest(root, round);
      if (r.summary !== cold.summary)
        throw new Error(`round ${round}: ${r.summary}; first round: ${cold.summary}`);
      const b = timeBaseline(root, round);
      work.push(r.ms);
      base.push(b);
      ratios.push(r.ms / b);
      summary = r.summary;
    }
    const w = median(work);
    const b = median(base);
    console.log(
      `sms_ingest: ${COUNT} inbox messages on a database file, median of ${ROUNDS} rounds after a cold one`,
    );
    console.log(`  ${summary}`);
    console.log(`  ingestSmsBatch + postPending: ${w.toFixed(0)} ms`);
    console.log(`  baseline (${COUNT} plain better-sqlite3 inserts, 1 txn): ${b.toFixed(0)} ms`);
    console.log(
      `  ratio: ${median(ratios).toFixed(1)}x the baseline's time (bound: ${BOUND}x); ` +
        `rounds: ${ratios.map((x) => x.toFixed(1)).join(', ')}`,
    );
    console.log(
      `  first, cold round: ${cold.ms.toFixed(0)} ms, ${coldRatio.toFixed(1)}x the baseline ` +
        `(${coldRatio <= BOUND ? 'within' : 'OVER'} ${BOUND}x), beside the median's ${median(ratios).toFixed(1)}x`,
    );
  });
}

await main();
