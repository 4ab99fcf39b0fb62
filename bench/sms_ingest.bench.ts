/**
 * A first full inbox read: 20,000 generated messages (bank debits by UPI, card and NACH,
 * credits, one-time codes, promotions from ad senders, reminders, balance alerts, personal
 * messages and repeats of earlier alerts) read and posted in one pass by `ingestAndPost`, then
 * a `postPending` that finds nothing left, on a database file. Printed beside a baseline measured in the same run: inserting the
 * same number of rows straight into a table of another file in one transaction with plain
 * better-sqlite3 (not the app's driver). Each round times the job and then the baseline on
 * fresh files, back to back, so that both see the same load; the figure is the median of the
 * rounds' ratios, printed beside each side's median. The job's clock runs until its rows
 * are copied back from the write-ahead log into the file, where the baseline's are when its
 * clock stops. A first round, as cold as the first read after the app starts, is printed on
 * its own, beside the median of the rounds after it. Every round reads messages made afresh
 * (an inbox read yields new objects each time, with nothing worked out on them yet), and
 * every round must come to the same counts. Each round is timed twice: on a file whose month
 * figures nobody read yet, and on one where Home was viewed, so that the months the inbox
 * covers are kept and every expense posted into them must keep their figures right.
 *
 *   TZ=Asia/Kolkata npx tsx bench/sms_ingest.bench.ts
 */
import BetterSqlite3 from 'better-sqlite3';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DatabaseManager } from '../src/core/db/database_manager';
import { MonthSpendRepository } from '../src/core/expenses/month_spend_repository';
import { shiftMonthKey, toMonthKey } from '../src/lib/dates';
import { SmsIngestionService } from '../src/core/sms/sms_ingestion_service';
import { TransactionAutoPostService } from '../src/core/sms/posting/transaction_auto_post_service';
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

/** The months the messages are dated in, oldest first, and the month after them. */
function monthsOf(messages: readonly SmsRecord[]): { months: string[]; until: string } {
  let first = Infinity;
  let last = -Infinity;
  for (const m of messages) {
    const at = m.date?.getTime();
    if (at == null || !Number.isFinite(at)) continue;
    first = Math.min(first, at);
    last = Math.max(last, at);
  }
  const months: string[] = [];
  const end = toMonthKey(new Date(last));
  for (let month = toMonthKey(new Date(first)); month <= end; month = shiftMonthKey(month, 1))
    months.push(month);
  return { months, until: shiftMonthKey(end, 1) };
}

async function timeIngest(root: string, round: number, kept: boolean): Promise<IngestRound> {
  const messages: readonly SmsRecord[] = generateInbox(COUNT);
  const db = await openScratchDatabase(join(root, `ingest-${round}-${kept ? 'kept' : 'new'}`));
  if (kept) {
    // Home was viewed: the figures of every month the inbox covers are kept.
    const { months, until } = monthsOf(messages);
    await new MonthSpendRepository(db).byMonth(months, until);
    const held = await db.rawQuery('SELECT count(*) AS n FROM expense_month_spend');
    if (Number(held[0]?.n) !== months.length) throw new Error(`round ${round}: months not kept`);
  }
  const start = performance.now();
  // As a scan does: the batch is posted as it is read; a pass after it finds nothing left.
  const { ingested, posted } = await new SmsIngestionService(db).ingestAndPost(messages, USER);
  const after = await new TransactionAutoPostService(db).postPending(USER);
  // The baseline's rows are in its file when its clock stops; the job's are copied back from
  // the write-ahead log on its clock too, not later at the close.
  await db.rawQuery('PRAGMA wal_checkpoint(TRUNCATE)');
  const ms = performance.now() - start;
  await DatabaseManager.resetForTests();
  if (after.posted !== 0 || after.merged !== 0)
    throw new Error(`round ${round}: ${after.posted} left to post`);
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
function timeBaseline(root: string, round: number, kept: boolean): number {
  const db = new BetterSqlite3(join(root, `baseline-${round}-${kept ? 'kept' : 'new'}.db`));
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
    const side = (name: string, kept: boolean) => ({
      name,
      kept,
      work: [] as number[],
      ratios: [] as number[],
      cold: 0,
      coldRatio: 0,
    });
    const sides = [side('months not read', false), side('months kept (Home viewed)', true)];
    const base: number[] = [];
    let summary = '';
    for (let round = -1; round < ROUNDS; round++) {
      // Round -1 is the first, cold one: as cold as the first read after the app starts.
      const id = round < 0 ? ROUNDS : round;
      for (const side of sides) {
        const r = await timeIngest(root, id, side.kept);
        // Right after the job, so that both see the same load.
        const b = timeBaseline(root, id, side.kept);
        if (round >= 0) base.push(b);
        if (summary !== '' && r.summary !== summary)
          throw new Error(`round ${round}, ${side.name}: ${r.summary}; first round: ${summary}`);
        summary = r.summary;
        if (round < 0) {
          side.cold = r.ms;
          side.coldRatio = r.ms / b;
        } else {
          side.work.push(r.ms);
          side.ratios.push(r.ms / b);
        }
      }
    }
    console.log(
      `sms_ingest: ${COUNT} inbox messages on a database file, median of ${ROUNDS} rounds after a cold one`,
    );
    console.log(`  ${summary}`);
    console.log(`  baseline (${COUNT} plain better-sqlite3 inserts, 1 txn): ${median(base).toFixed(0)} ms`);
    for (const side of sides) {
      const ratio = median(side.ratios);
      // Only the first job of the process is cold; the other side's first round follows it.
      const first = side === sides[0] ? 'first, cold round' : 'first round, after the cold one';
      console.log(`  ingestAndPost + postPending, ${side.name}: ${median(side.work).toFixed(0)} ms`);
      console.log(
        `    ratio: ${ratio.toFixed(1)}x the baseline's time (bound: ${BOUND}x); ` +
          `rounds: ${side.ratios.map((x) => x.toFixed(1)).join(', ')}`,
      );
      console.log(
        `    ${first}: ${side.cold.toFixed(0)} ms, ${side.coldRatio.toFixed(1)}x the baseline ` +
          `(${side.coldRatio <= BOUND ? 'within' : 'OVER'} ${BOUND}x), beside the median's ${ratio.toFixed(1)}x`,
      );
    }
  });
}

await main();
