import BetterSqlite3 from 'better-sqlite3';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Database } from '../../src/platform/sqlite/sqlite';
import { configureNodeConnection } from '../../src/platform/node/node_sqlite';
import { SmsClassifier } from '../../src/core/sms/reading/sms_classifier';
import { hashOf, readMessage } from '../../src/core/sms/reading/sms_gate';
import { SmsParser } from '../../src/core/sms/reading/sms_parser';
import { SmsKind, type SmsRecord } from '../../src/models/sms_record';
import { TxnSource, TxnType } from '../../src/models/unverified_transaction';

/**
 * The floors of an inbox ingest: the work no ingest can avoid, each timed on its own with
 * no app code around it. The storage floors write the rows a job left in its file into a
 * fresh file of the same schema; the reading floor works out, with no database, what the
 * capture chain must know of every message before it writes anything.
 */

/** Row counts of every table of a file, by name; a table the file lacks counts none. */
export type TableCounts = ReadonlyMap<string, number>;

/** The rows of one table, as arrays in its columns' order. */
export interface TableRows {
  table: string;
  columns: string[];
  rows: unknown[][];
}

/** What the job's file held before the job's clock started. */
export interface BeforeJob {
  counts: TableCounts;
  /** The tables filled before the clock (the kept months), with their rows then. */
  filled: TableRows[];
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

const TABLES =
  "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid";

/** The row counts of every table of an open app database. */
export async function appTableCounts(db: Database): Promise<TableCounts> {
  const counts = new Map<string, number>();
  for (const { name } of await db.rawQuery(TABLES)) {
    const rows = await db.rawQuery(`SELECT count(*) AS n FROM ${quoted(String(name))}`);
    counts.set(String(name), Number(rows[0]?.n));
  }
  return counts;
}

/**
 * The state of the job's file before its clock: its counts, and the rows of every table
 * that holds more than a fresh file's (`fresh`), to be filled into a floor's file likewise.
 */
export async function beforeJob(db: Database, fresh: TableCounts): Promise<BeforeJob> {
  const counts = await appTableCounts(db);
  const filled: TableRows[] = [];
  for (const [table, n] of counts) {
    if (n === (fresh.get(table) ?? 0)) continue;
    const rows = await db.rawQuery(`SELECT * FROM ${quoted(table)}`);
    const columns = rows[0] ? Object.keys(rows[0]) : [];
    filled.push({ table, columns, rows: rows.map((row) => columns.map((c) => row[c])) });
  }
  return { counts, filled };
}

/** The one database file the app made under `dir`. */
export function appFileIn(dir: string): string {
  const files = readdirSync(dir, { recursive: true })
    .map(String)
    .filter((name) => name.endsWith('.db'));
  if (files.length !== 1) throw new Error(`expected one database file in ${dir}, found ${files.join(', ')}`);
  return join(dir, files[0]!);
}

/** What the storage floors timed, in milliseconds, and the tables the job wrote. */
export interface StorageFloors {
  /** `INSERT INTO t SELECT * FROM job.t`, table by table, then the log copied back. */
  copied: number;
  /** One prepared insert a row from rows read beforehand, then the log copied back. */
  inserted: number;
  /** The tables the job wrote (their counts moved under its clock), in the schema's order. */
  tables: string[];
}

/**
 * Writes the rows the job left in `jobFile` into fresh files under `dir` made with the same
 * schema (every table, index and trigger, created in the job file's order) and the app's own
 * connection settings, in one transaction each, then copies the log back into the file, as
 * the job's clock does. The tables written are those whose row counts the job changed; a
 * table filled before the job's clock is filled here before the floor's clock too, so that
 * the triggers keep it as they did in the job (and it is checked to end up the same).
 */
export function timeStorageFloors(jobFile: string, dir: string, before: BeforeJob): StorageFloors {
  const job = new BetterSqlite3(jobFile, { readonly: true });
  const schema = job
    .prepare(
      "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    )
    .pluck()
    .all() as string[];
  const final = new Map<string, number>();
  for (const table of job.prepare(TABLES).pluck().all() as string[])
    final.set(
      table,
      Number(
        job
          .prepare(`SELECT count(*) FROM ${quoted(table)}`)
          .pluck()
          .get(),
      ),
    );
  const tables = [...final.keys()].filter((t) => final.get(t) !== (before.counts.get(t) ?? 0));
  const kept = before.filled.map((f) => f.table).filter((t) => !tables.includes(t));
  const rows: TableRows[] = [...tables, ...kept].map((table) => {
    const select = job.prepare(`SELECT * FROM ${quoted(table)}`).raw(true);
    return { table, columns: select.columns().map((c) => c.name), rows: select.all() as unknown[][] };
  });
  job.close();

  const open = (name: string): BetterSqlite3.Database => {
    const db = new BetterSqlite3(join(dir, name));
    configureNodeConnection(db);
    for (const sql of schema) db.exec(sql);
    for (const kept of before.filled) insertRows(db, kept);
    // The schema's and the kept rows' pages are in the file before the clock: only the
    // rows' own writes are timed.
    db.pragma('main.wal_checkpoint(TRUNCATE)');
    db.exec(`ATTACH DATABASE ${`'${jobFile.replaceAll("'", "''")}'`} AS job`);
    return db;
  };
  const timed = (db: BetterSqlite3.Database, write: () => void): number => {
    const start = performance.now();
    db.transaction(write)();
    db.pragma('main.wal_checkpoint(TRUNCATE)');
    const ms = performance.now() - start;
    checkFloor(db, tables, before, final);
    db.close();
    return ms;
  };

  // A bulk write forgets the kept figures of the months it writes, so that its rows' triggers
  // find nothing to keep, and keeps them again once after: here they are forgotten likewise
  // and then written as the job left them (the job sums them again; the floor does not).
  const forget = (db: BetterSqlite3.Database) => {
    for (const table of kept) db.exec(`DELETE FROM main.${quoted(table)}`);
  };
  const a = open('floor-copied.db');
  const copied = timed(a, () => {
    forget(a);
    for (const { table } of rows)
      a.exec(`INSERT INTO main.${quoted(table)} SELECT * FROM job.${quoted(table)}`);
  });
  const b = open('floor-inserted.db');
  const inserted = timed(b, () => {
    forget(b);
    for (const table of rows) insertRows(b, table);
  });
  return { copied, inserted, tables };
}

function insertRows(db: BetterSqlite3.Database, { table, columns, rows }: TableRows): void {
  if (rows.length === 0) return;
  const insert = db.prepare(
    `INSERT INTO main.${quoted(table)} (${columns.map(quoted).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  for (const row of rows) insert.run(...row);
}

/**
 * A floor's file ends with the job's counts in every table the job wrote or that was filled
 * before it, and a table filled before the job (kept by triggers) with the job's very rows.
 */
function checkFloor(
  db: BetterSqlite3.Database,
  tables: readonly string[],
  before: BeforeJob,
  final: TableCounts,
): void {
  const kept = before.filled.map((f) => f.table);
  for (const table of new Set([...tables, ...kept])) {
    const n = Number(
      db
        .prepare(`SELECT count(*) FROM main.${quoted(table)}`)
        .pluck()
        .get(),
    );
    if (n !== final.get(table))
      throw new Error(`floor: ${table} holds ${n} rows, the job's ${final.get(table)}`);
  }
  for (const table of kept) {
    const t = quoted(table);
    const differ = db
      .prepare(
        `SELECT count(*) FROM (SELECT * FROM main.${t} EXCEPT SELECT * FROM job.${t}
          UNION ALL SELECT * FROM (SELECT * FROM job.${t} EXCEPT SELECT * FROM main.${t}))`,
      )
      .pluck()
      .get();
    if (Number(differ) !== 0) throw new Error(`floor: ${table} is not kept as the job kept it`);
  }
}

/** What the reading floor found. */
export interface ReadingCounts {
  examined: number;
  skipped: number;
  /** Debits and credits read with an amount. */
  transactions: number;
}

const NOT_BLANK = /\S/;
const PREVIEW_LENGTH = 160;

/**
 * What the capture chain works out for every message before it writes: the message's hash
 * (a repeat of a message already seen is passed over), its sender's kind, whether it names a
 * one-time code, its classification, the parse of a debit or a credit (the amount of a
 * reminder, a card payment, a request or a balance alert) and the cleaned preview the
 * registry keeps. No database, no registry rows, no merge of transactions.
 */
export function readInbox(messages: readonly SmsRecord[]): ReadingCounts {
  const counts: ReadingCounts = { examined: 0, skipped: 0, transactions: 0 };
  const seen = new Set<string>();
  let kept = 0;
  for (const message of messages) {
    const body = message.body;
    if (!NOT_BLANK.test(body)) continue;
    const hash = hashOf(message);
    if (seen.has(hash)) {
      counts.skipped++;
      continue;
    }
    seen.add(hash);
    counts.examined++;
    readMessage(message);
    const keepsText = !SmsClassifier.mentionsOneTimeCode(body) && !message.senderIsPhoneNumber;
    const kind = message.senderLooksTransactional ? SmsClassifier.classify(body) : SmsKind.otpOrPromo;
    if (kind === SmsKind.txnDebit || kind === SmsKind.txnCredit) {
      const direction = kind === SmsKind.txnDebit ? TxnType.debit : TxnType.credit;
      if (SmsParser.readAs(body, direction, message.date, TxnSource.sms) != null) counts.transactions++;
    } else if (
      kind === SmsKind.cardPayment ||
      kind === SmsKind.emiReminder ||
      kind === SmsKind.paymentRequest ||
      kind === SmsKind.balanceInfo
    ) {
      SmsParser.amountOf(body);
    }
    if (keepsText && kind !== SmsKind.notFinancial)
      kept += SmsClassifier.cleanDescription(body).slice(0, PREVIEW_LENGTH).length;
  }
  if (kept === 0) throw new Error('reading floor: no preview kept');
  return counts;
}

/** Milliseconds `readInbox` takes over `messages`, with what it found. */
export function timeReading(messages: readonly SmsRecord[]): { ms: number; counts: ReadingCounts } {
  const start = performance.now();
  const counts = readInbox(messages);
  return { ms: performance.now() - start, counts };
}
