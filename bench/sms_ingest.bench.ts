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
 * Beside the job, each round prints floors of the work no ingest can avoid, outside the job's
 * and the baseline's clocks and as multiples of the same round's baseline:
 * - Storage: the rows the job left in its file (the tables whose row counts the job changed:
 *   processed_sms, unverified_transactions, expenses, monthly_summary) written into a fresh
 *   file made with the job file's schema (every table, index and trigger, in its order) and
 *   the app's own connection settings, in one transaction, then the log copied back, timed.
 *   Once by `INSERT INTO t SELECT * FROM job.t` from the job's file attached: the cheapest way
 *   SQLite stores these rows under this schema (a table without triggers, processed_sms, is
 *   even copied record by record as stored, index entries included, which no writer of new
 *   rows can do), so a true lower bound. Once by one prepared insert a row from rows read into
 *   arrays beforehand: a plain insert path with no app code, not a bound (the app's multi-row
 *   statements are cheaper). What differs from the job: the schema and the kept months are in
 *   the file before the clock (the job's file has the schema's pages still in its log); the
 *   kept months are forgotten and written back as the job left them, where the job sums them
 *   again; nothing is read to decide, merge or post.
 * - Reading: with no database, what the capture chain works out for each message of a fresh
 *   inbox before it writes: its hash (a repeat is passed over), its sender's kind, one-time
 *   codes, its classification, the parse of a debit or credit (the amount of a reminder or a
 *   balance alert) and the kept preview. The first round of this process is spent on the job,
 *   so the first round's reading is timed in a process of its own, run as this one is, on a
 *   fresh inbox: as cold as the job's first round.
 * - Their sum (the storage lower bound and the reading), beside the job's ratio: the rest of the
 *   job's time is neither SQLite's storage work nor the reading of the messages.
 * Every floor's file must end with the job's row counts (and the kept months with the job's
 * very figures), and the reading must examine and pass over the job's counts of messages.
 *
 *   TZ=Asia/Kolkata npx tsx bench/sms_ingest.bench.ts
 */
import BetterSqlite3 from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DatabaseManager } from '../src/core/db/database_manager';
import { MonthSpendRepository } from '../src/core/expenses/month_spend_repository';
import { shiftMonthKey, toMonthKey } from '../src/lib/dates';
import { SmsIngestionService } from '../src/core/sms/sms_ingestion_service';
import { TransactionAutoPostService } from '../src/core/sms/posting/transaction_auto_post_service';
import type { SmsRecord } from '../src/models/sms_record';
import type { Database } from '../src/platform/sqlite/sqlite';
import { generateInbox } from './support/sms_inbox';
import { median } from './support/timing';
import { openScratchDatabase, withScratchRoot } from './support/scratch';
import {
  appFileIn,
  appTableCounts,
  beforeJob,
  type ReadingCounts,
  type StorageFloors,
  type TableCounts,
  timeReading,
  timeStorageFloors,
} from './support/ingest_floors';

const COUNT = 20_000;
const ROUNDS = 7;
const USER = 'default';
/** The most the whole ingest and post may cost, in multiples of the baseline. */
const BOUND = 6;

interface IngestRound {
  ms: number;
  summary: string;
  /** The job's file, closed. */
  file: string;
  scanned: number;
  skipped: number;
  added: number;
}

/** Set in the process that times the cold reading floor alone. */
const READING_ONLY = 'SMS_INGEST_READING_ONLY';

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

/** Home was viewed: the figures of every month the inbox covers are kept. */
async function keepMonths(db: Database, messages: readonly SmsRecord[], round: number): Promise<void> {
  const { months, until } = monthsOf(messages);
  await new MonthSpendRepository(db).byMonth(months, until);
  const held = await db.rawQuery('SELECT count(*) AS n FROM expense_month_spend');
  if (Number(held[0]?.n) !== months.length) throw new Error(`round ${round}: months not kept`);
}

async function timeIngest(root: string, round: number, kept: boolean): Promise<IngestRound> {
  const messages: readonly SmsRecord[] = generateInbox(COUNT);
  const dir = join(root, `ingest-${round}-${kept ? 'kept' : 'new'}`);
  const db = await openScratchDatabase(dir);
  if (kept) await keepMonths(db, messages, round);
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
    file: appFileIn(dir),
    scanned: ingested.scanned,
    skipped: ingested.skipped,
    added: ingested.added,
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

/** The storage floors' times for the rows a job round left in its file (see the header). */
async function timeStorage(
  root: string,
  round: number,
  kept: boolean,
  job: IngestRound,
  fresh: TableCounts,
): Promise<StorageFloors> {
  const name = `${round}-${kept ? 'kept' : 'new'}`;
  // The job's file as it was when its clock started, made again the same way on a file of
  // its own (the job's own connection is left as it was).
  const twin = await openScratchDatabase(join(root, `before-${name}`));
  if (kept) await keepMonths(twin, generateInbox(COUNT), round);
  const before = await beforeJob(twin, fresh);
  await DatabaseManager.resetForTests();
  const dir = join(root, `floor-${name}`);
  mkdirSync(dir);
  return timeStorageFloors(job.file, dir, before);
}

/** The reading floor over a fresh inbox, checked against the job's counts. */
function checkReading(round: number, job: IngestRound, counts: ReadingCounts): void {
  if (counts.examined !== job.scanned || counts.skipped !== job.skipped || counts.transactions < job.added) {
    throw new Error(
      `round ${round}: the reading floor examined ${counts.examined}, skipped ${counts.skipped}, ` +
        `read ${counts.transactions} transactions; the job ${job.scanned}, ${job.skipped}, ${job.added}`,
    );
  }
}

/**
 * The reading floor's first round in a process of its own, run as this one is (the same
 * loader or bundle), so that it is as cold as the job's first round here.
 */
function coldReading(): { ms: number; counts: ReadingCounts } {
  const child = spawnSync(process.execPath, [...process.execArgv, process.argv[1]!], {
    env: { ...process.env, [READING_ONLY]: '1' },
    encoding: 'utf8',
  });
  if (child.status !== 0) throw new Error(`cold reading floor failed: ${child.stderr}`);
  const last = child.stdout.trim().split('\n').at(-1) ?? '';
  return JSON.parse(last) as { ms: number; counts: ReadingCounts };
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
      // The floors, as multiples of the same round's baseline (see the header).
      copied: [] as number[],
      inserted: [] as number[],
      reading: [] as number[],
      sums: [] as number[],
      coldFloors: { copied: 0, inserted: 0, reading: 0 },
    });
    const sides = [side('months not read', false), side('months kept (Home viewed)', true)];
    const base: number[] = [];
    let summary = '';
    let written = '';
    let read: ReadingCounts | null = null;
    // What a file holds when the app has just made it, before any job.
    const fresh = await appTableCounts(await openScratchDatabase(join(root, 'fresh')));
    await DatabaseManager.resetForTests();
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
        // The floors, outside the job's and the baseline's clocks, on this round's rows.
        const storage = await timeStorage(root, id, side.kept, r, fresh);
        const reading = round < 0 && side === sides[0] ? coldReading() : timeReading(generateInbox(COUNT));
        checkReading(round, r, reading.counts);
        if (read != null && JSON.stringify(read) !== JSON.stringify(reading.counts))
          throw new Error(`round ${round}: the reading floor read ${JSON.stringify(reading.counts)}`);
        read = reading.counts;
        const tables = storage.tables.join(', ');
        if (written !== '' && tables !== written)
          throw new Error(`round ${round}, ${side.name}: the job wrote ${tables}; before: ${written}`);
        written = tables;
        if (round < 0) {
          side.coldFloors = {
            copied: storage.copied / b,
            inserted: storage.inserted / b,
            reading: reading.ms / b,
          };
        } else {
          side.copied.push(storage.copied / b);
          side.inserted.push(storage.inserted / b);
          side.reading.push(reading.ms / b);
          side.sums.push((storage.copied + reading.ms) / b);
        }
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
    console.log(
      `  floors: storage of the rows of ${written}; reading of ${read?.examined} messages, ${read?.skipped} repeats passed over, ${read?.transactions} debits and credits read`,
    );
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
      const cold = side.coldFloors;
      const coldReadingHow = side === sides[0] ? ', cold, in a process of its own' : '';
      console.log(`    floors, x the same round's baseline (median; ${first}):`);
      console.log(
        `      storage, INSERT ... SELECT from the job's file: ${median(side.copied).toFixed(1)}x; ${cold.copied.toFixed(1)}x`,
      );
      console.log(
        `      storage, one prepared insert a row:           ${median(side.inserted).toFixed(1)}x; ${cold.inserted.toFixed(1)}x`,
      );
      console.log(
        `      reading, no database:                         ${median(side.reading).toFixed(1)}x; ${cold.reading.toFixed(1)}x${coldReadingHow}`,
      );
      console.log(
        `      storage (INSERT ... SELECT) + reading: ${median(side.sums).toFixed(1)}x beside the job's ${ratio.toFixed(1)}x; ` +
          `${(cold.copied + cold.reading).toFixed(1)}x beside the job's ${side.coldRatio.toFixed(1)}x`,
      );
    }
  });
}

if (process.env[READING_ONLY] === '1') {
  console.log(JSON.stringify(timeReading(generateInbox(COUNT))));
} else {
  await main();
}
