import { readableRows } from '../db/row_reads';
import { TxnStatus, UnverifiedTransaction, type TxnType } from '../../models/unverified_transaction';
import type { DatabaseExecutor, Row, SqlValue, Values } from '../../platform/sqlite/sqlite';
import { toLocalIso, tryParseDateTime } from '../../lib/dates';
import { asInt } from '../../lib/numbers';
import * as registry from './processed_sms_repository';
import { underSavepoint } from '../db/savepoint';
import { SET_ASIDE_FROM, withTriggersSetAside } from '../db/triggers_set_aside';
import { CREDIT_INSERT_TRIGGER, FORGET_CREDIT_SUMS } from '../db/schema/sms/credit_month_sums';
import {
  createIndexes,
  creditMonthSumsTable,
  processedSmsTable,
  SchemaPass,
  smsOverridesTable,
  unverifiedTransactionsTable,
} from '../db/schema';
import type { SmsOverride } from './processed_sms_repository';
import { DEDUP_WINDOW_MS, DedupWindow, firstSame } from './dedup_window';
import { textOrNull } from './row_text';
import {
  INBOX_PAGE,
  readInboxChange,
  readInboxLists,
  readInboxPage,
  type InboxChange,
  type InboxList,
  type InboxLists,
  type InboxPage,
  type InboxPageAfter,
} from './inbox_list_repository';
import { ChunkWrites, type InsertDedupResult, type StagedPoster } from './staged_writes';

/** Every credit with an amount that was not rejected, newest `txn_date` first, through the partial index of credits. */
export const RECEIVED_CREDITS = `SELECT * FROM unverified_transactions
  WHERE txn_type = 'credit' AND status != ? AND amount > 0
  ORDER BY txn_date DESC, created_at DESC, id DESC`;

/** The ingestion chain takes a chunk's writes from here. */
export type { ChunkTransaction, ChunkWrites } from './staged_writes';

/** insertDedup looks up the same amount and direction within a window of dates, once per message. */
const INDEXES: readonly string[] = ['idx_unverified_dedup', 'idx_unverified_status_date'];

/** The savepoint of `undoneOnFailure`. */
const CHUNK_SAVEPOINT = 'ingest_chunk';

/** The savepoint of `insertStaged`, and the reads that tell the ids its rows were given. */
const STAGED_SAVEPOINT = 'staged_rows';
const TOP_ID = 'SELECT max(id) AS top FROM unverified_transactions';
/** The lowest id above the old top and the highest, each one look-up of the key. */
const ABOVE_TOP = `SELECT (SELECT min(id) FROM unverified_transactions WHERE id > ?) AS low,
  (SELECT max(id) FROM unverified_transactions) AS high`;

/**
 * The many-row insert of `insertStaged`. A long one sets the credit sums' insert trigger
 * aside and forgets the kept sums once when any of its rows is a credit, as the trigger
 * would for each.
 */
async function insertMaybeSetAside(db: DatabaseExecutor, rows: Row[], shared: Values): Promise<number> {
  const insert = () => db.insertMany('unverified_transactions', rows, { conflictAlgorithm: 'fail', shared });
  if (rows.length < SET_ASIDE_FROM) return insert();
  return withTriggersSetAside(db, [CREDIT_INSERT_TRIGGER], async (setAside) => {
    const written = await insert();
    if (setAside.has(CREDIT_INSERT_TRIGGER) && rows.some((row) => row.txn_type === 'credit')) {
      await db.execute(FORGET_CREDIT_SUMS);
    }
    return written;
  });
}

/** What account discovery reads of one detected transaction. */
export interface AccountDigitRow {
  last4: string;
  rawText: string;
  date: Date | null;
}

/**
 * Reads and writes the detected transactions, the processed-message registry and the
 * user's per-message overrides for the capture chain. Stateless; asks for the shared
 * handle at every operation. Call `initTable` before first use.
 */
export class UnverifiedTransactionRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /**
   * Creates the three tables when missing and adds missing `processed_sms` columns, in one
   * transaction (joining an open one): a file that lacks them is set up with one commit.
   */
  async initTable(): Promise<void> {
    // Every operation starts here: a file that has it all already is told in one read.
    if (await capturePartsInPlace(this.db)) return;
    await this.db.transaction(async (db) => {
      await db.execute(unverifiedTransactionsTable.create);
      await registry.createProcessedSmsTable(db);
      await registry.createSmsOverridesTable(db);
      await createIndexes(db, unverifiedTransactionsTable, INDEXES);
      // A table made again lost the triggers that keep the credit sums; they come back with it.
      await (await SchemaPass.read(db)).createTriggeredTable(creditMonthSumsTable);
    });
  }

  /** Every row, newest `created_at` first. */
  async getAll(): Promise<UnverifiedTransaction[]> {
    const db = this.db;
    const rows = await db.query('unverified_transactions', { orderBy: 'created_at DESC, id DESC' });
    return readableRows('unverified_transactions', rows, (row) => UnverifiedTransaction.fromMap(row));
  }

  /** The credits received (`RECEIVED_CREDITS`). */
  async getReceivedCredits(): Promise<UnverifiedTransaction[]> {
    const rows = await this.db.rawQuery(RECEIVED_CREDITS, [TxnStatus.rejected]);
    return readableRows('unverified_transactions', rows, (row) => UnverifiedTransaction.fromMap(row));
  }

  /** Pending rows, newest `txn_date` first. */
  async getPending(): Promise<UnverifiedTransaction[]> {
    const db = this.db;
    const rows = await db.query('unverified_transactions', {
      where: 'status = ?',
      whereArgs: [TxnStatus.pending],
      orderBy: 'txn_date DESC, id DESC',
    });
    return readableRows('unverified_transactions', rows, (row) => UnverifiedTransaction.fromMap(row));
  }

  /** A page of one of the inbox's lists (`readInboxPage`). */
  async inboxPage(list: InboxList, after: InboxPageAfter | null, limit = INBOX_PAGE): Promise<InboxPage> {
    return readInboxPage(this.db, list, after, limit);
  }

  /** The inbox's counts with the first rows of its lists, in one transaction (`readInboxLists`). */
  async inboxLists(limits: { pending: number; history: number | null }): Promise<InboxLists> {
    return readInboxLists(this.db, limits);
  }

  /** One row as the inbox lists now see it, with the counts (`readInboxChange`). */
  async inboxChange(id: number): Promise<InboxChange> {
    return readInboxChange(this.db, id);
  }

  async updateStatus(id: number, status: TxnStatus): Promise<void> {
    const db = this.db;
    await db.update('unverified_transactions', { status }, { where: 'id = ?', whereArgs: [id] });
  }

  /** The user's corrections of one transaction: merchant, direction and amount only. */
  async updateDetails(
    id: number,
    merchant: string | null,
    txnType: TxnType,
    amount: number | null,
  ): Promise<void> {
    await this.db.update(
      'unverified_transactions',
      UnverifiedTransaction.columns.writePart({ merchant, txnType, amount }),
      { where: 'id = ?', whereArgs: [id] },
    );
  }

  /** The transaction became this expense (the link the auto-poster writes). */
  async linkToExpense(id: number, expenseId: number): Promise<void> {
    await this.db.update(
      'unverified_transactions',
      { status: TxnStatus.confirmed, expense_id: expenseId },
      { where: 'id = ?', whereArgs: [id] },
    );
  }

  /**
   * Inserts the record unless the same transaction is already held (same amount and
   * direction, not rejected, within 36 hours, and `SmsClassifier.sameTransaction`).
   */
  async insertDedup(txn: UnverifiedTransaction, window?: DedupWindow): Promise<InsertDedupResult> {
    const db = this.db;
    if (txn.amount == null) {
      return { id: await db.insert('unverified_transactions', txn.toMap()), isNew: true };
    }
    const amount = txn.amount;
    const from = toLocalIso(new Date(txn.txnDate.getTime() - DEDUP_WINDOW_MS));
    const to = toLocalIso(new Date(txn.txnDate.getTime() + DEDUP_WINDOW_MS));
    // The look-up and the insert share one transaction so that two overlapping scans
    // reading the same message cannot both find nothing and both insert.
    return db.transaction(async (t) => {
      const rows =
        window != null && window.covers(from, to)
          ? window.candidates(amount, txn.txnType, from, to)
          : await t.query('unverified_transactions', {
              columns: ['id', 'amount', 'merchant', 'account_last4', 'txn_date'],
              where: 'amount = ? AND txn_type = ? AND status != ? AND txn_date BETWEEN ? AND ?',
              whereArgs: [amount, txn.txnType, TxnStatus.rejected, from, to],
              orderBy: 'id ASC',
            });
      const same = firstSame(txn, amount, rows);
      if (same != null) return { id: asInt(same.id) ?? 0, isNew: false };
      const stored = txn.toMap();
      const id = await t.insert('unverified_transactions', stored);
      window?.add({ ...stored, id });
      return { id, isNew: true };
    });
  }

  /**
   * The writes of one ingestion chunk, made inside the transaction that read `registry`
   * (the chunk's hashes the registry already holds) and `window`. See `ChunkWrites`.
   */
  chunkWrites(
    registry: Set<string>,
    window: DedupWindow | undefined,
    options: { eachAtOnce?: boolean; poster?: StagedPoster } = {},
  ): ChunkWrites {
    return new ChunkWrites(this, registry, window, options.eachAtOnce ?? false, options.poster ?? null);
  }

  /**
   * Runs `work` under a savepoint of the open transaction. When it fails, everything it
   * wrote is taken back, the transaction goes on, and the answer is null; when the
   * transaction itself is gone too, the failure passes on.
   */
  async undoneOnFailure<T>(work: () => Promise<T>): Promise<{ value: T } | null> {
    return underSavepoint(
      this.db,
      CHUNK_SAVEPOINT,
      async () => ({ value: await work() }),
      () => null,
    );
  }

  /**
   * New rows, in few statements, each with its new id set on it; all of them or none. Rows
   * made by `stagedRow` are dated `createdAt`, the local time text of writing.
   */
  async insertStaged(rows: Row[], createdAt: string): Promise<void> {
    if (rows.length === 0) return;
    const db = this.db;
    // The values every row holds alike are bound once a statement; the rows hold them again
    // once written.
    const shared = sharedColumns(rows, createdAt);
    try {
      // Many-row statements that stop at a failing row (`OR FAIL`, see `insertProcessed`),
      // all taken back by the savepoint.
      await underSavepoint(db, STAGED_SAVEPOINT, async () => {
        const top = asInt((await db.rawQuery(TOP_ID))[0]?.top) ?? 0;
        const written = await insertMaybeSetAside(db, rows, shared);
        // The key counts up (AUTOINCREMENT): rows written in order take ascending ids, each
        // above every id the table held, so the new rows are those above the old top. When
        // all were written and the ids above the top are as many, nothing else (a trigger)
        // wrote the table between them.
        const above = (await db.rawQuery(ABOVE_TOP, [top]))[0];
        const low = asInt(above?.low) ?? 0;
        if (written !== rows.length || (asInt(above?.high) ?? 0) - low + 1 !== rows.length) {
          throw new Error('unverified_transactions: the new rows were not given their ids in turn');
        }
        for (let i = 0; i < rows.length; i++) (rows[i] as Row).id = low + i;
      });
    } finally {
      putBack(rows, shared);
    }
  }

  /**
   * Verdicts (rows made by `processed_sms_repository.verdictRow`) on messages the registry
   * does not hold, in order; a failure reaches the caller.
   */
  async insertProcessed(verdicts: Values[]): Promise<void> {
    await registry.insertProcessed(this.db, verdicts);
  }

  /**
   * The merge candidates of every stored transaction whose date lies within 36 hours of
   * [from, to], read once, for `insertDedup` calls inside the same transaction as this
   * read: every row inserted through them is added, and nothing else may write the table
   * while the window is in use.
   */
  async dedupWindow(from: Date, to: Date): Promise<DedupWindow> {
    const low = toLocalIso(new Date(from.getTime() - DEDUP_WINDOW_MS));
    const high = toLocalIso(new Date(to.getTime() + DEDUP_WINDOW_MS));
    const rows = await this.db.query('unverified_transactions', {
      columns: ['id', 'amount', 'txn_type', 'merchant', 'account_last4', 'txn_date'],
      where: 'amount IS NOT NULL AND status != ? AND txn_date BETWEEN ? AND ?',
      whereArgs: [TxnStatus.rejected, low, high],
      orderBy: 'id ASC',
    });
    const window = new DedupWindow(
      low,
      high,
      from.getTime() - DEDUP_WINDOW_MS,
      to.getTime() + DEDUP_WINDOW_MS,
    );
    for (let i = 0; i < rows.length; i++) window.add(rows[i] as Row);
    return window;
  }

  /** `insertDedup`, answering only the id. */
  async insert(txn: UnverifiedTransaction): Promise<number> {
    return (await this.insertDedup(txn)).id;
  }

  async isProcessed(hash: string): Promise<boolean> {
    return registry.isProcessed(this.db, hash);
  }

  /** The stored previews of one topic with their message times, in stored order. */
  async previewsFor(topic: registry.PreviewTopic): Promise<{ body: string; when: string | null }[]> {
    return registry.previewsFor(this.db, topic);
  }

  /** The hashes among `hashes` already examined. */
  async processedAmong(hashes: readonly string[]): Promise<Set<string>> {
    return registry.processedAmong(this.db, hashes);
  }

  /** Whether the registry holds any message, with the marks that tell a later read whether anything was written since. */
  async registryMark(): Promise<registry.RegistryMark> {
    return registry.registryMark(this.db);
  }

  /** The user's override of that message ("ignore", "income" or "expense"), or null; never fails. */
  async overrideFor(hash: string): Promise<string | null> {
    try {
      return await registry.overrideFor(this.db, hash);
    } catch {
      return null;
    }
  }

  /**
   * The overrides of those of `hashes` that have one, in one read per few hundred hashes.
   * Never fails: an unreadable table answers no overrides.
   */
  async overridesAmong(hashes: readonly string[]): Promise<Map<string, string>> {
    try {
      return await registry.overridesAmong(this.db, hashes);
    } catch {
      return new Map();
    }
  }

  /** The registry row of one examined message, every column, or null. */
  async processedRow(hash: string): Promise<Row | null> {
    return registry.processedRow(this.db, hash);
  }

  /** The hash of the examined message a transaction was read from, or null. */
  async hashOfTransaction(txnId: number): Promise<string | null> {
    return registry.hashOfTransaction(this.db, txnId);
  }

  /** The user's new verdict on an examined message (its kind, outcome, amount and transaction). */
  async updateVerdict(
    hash: string,
    verdict: { kind: string; result: string; amount?: number; txnId: number | null },
  ): Promise<void> {
    await registry.updateVerdict(this.db, hash, verdict);
  }

  /** One stored row as read, every column, or null. */
  async rowById(id: number): Promise<Row | null> {
    const rows = await this.db.rawQuery('SELECT * FROM unverified_transactions WHERE id = ?', [id]);
    return rows[0] ?? null;
  }

  /**
   * The expense a transaction became or was linked to: `undefined` when there is no such
   * transaction, null when it has no expense.
   */
  async expenseIdOf(id: number): Promise<number | null | undefined> {
    const rows = await this.db.rawQuery('SELECT expense_id FROM unverified_transactions WHERE id = ?', [id]);
    if (rows.length === 0) return undefined;
    return asInt(rows[0]?.expense_id);
  }

  /** A re-labelled transaction waits again for the auto-poster, in the user's direction. */
  async reopen(id: number, direction: TxnType): Promise<void> {
    await this.db.update(
      'unverified_transactions',
      { status: TxnStatus.pending, txn_type: direction, expense_id: null },
      { where: 'id = ?', whereArgs: [id] },
    );
  }

  async setOverride(hash: string, override: SmsOverride): Promise<void> {
    await registry.setOverride(this.db, hash, override);
  }

  /** Records the verdict on one message; a hash already recorded keeps its first row. Never fails. */
  async markProcessed(
    ...args: Parameters<UnverifiedTransactionRepository['markProcessedWritten']>
  ): Promise<void> {
    await this.markProcessedWritten(...args);
  }

  /** `markProcessed`, answering whether the row was written (false when the hash was already held). */
  async markProcessedWritten(
    hash: string,
    kind: string,
    msgDate: Date | null | undefined,
    preview: string | null | undefined,
    result: string,
    extra: { amount?: number | null; txnId?: number | null } = {},
  ): Promise<boolean> {
    return registry.markProcessed(this.db, { hash, kind, msgDate, preview, result, ...extra });
  }

  /** `markProcessedWritten` of a row made by `processed_sms_repository.verdictRow`. */
  async markProcessedRow(verdict: Values): Promise<boolean> {
    return registry.markProcessedRow(this.db, verdict);
  }

  /** The message groups of [from, to) with their counts and spend totals (`bucketsForPeriod`). */
  async processedBuckets(from: Date, to: Date): Promise<Row[]> {
    await this.initTable();
    return registry.bucketsForPeriod(this.db, from, to);
  }

  /** A page of one group's messages (`bucketPage`). */
  async processedBucketPage(
    range: { readonly from: Date; readonly to: Date; readonly bucket: string },
    after: registry.BucketPageEnd | null,
    limit: number,
  ): Promise<Row[]> {
    await this.initTable();
    return registry.bucketPage(this.db, range, after, limit);
  }

  /**
   * The account digits, text and date of every row that carries digits (every source and
   * every user), in one read. A missing text reads as empty, an unreadable date as null.
   */
  async accountDigitRows(): Promise<AccountDigitRow[]> {
    const db = await this.db;
    const rows = await db.rawQuery(
      'SELECT account_last4, raw_text, txn_date FROM unverified_transactions WHERE account_last4 IS NOT NULL',
    );
    return rows.map((row) => ({
      last4: textOrNull(row.account_last4) ?? '',
      rawText: textOrNull(row.raw_text) ?? '',
      date: tryParseDateTime(textOrNull(row.txn_date)),
    }));
  }

  /** Forgets every examined message (overrides stay), so a full re-scan reads the inbox afresh. */
  async resetRegistry(): Promise<void> {
    await this.initTable();
    await registry.resetRegistry(this.db);
  }
}

const CAPTURE_TABLES = [unverifiedTransactionsTable.name, processedSmsTable.name, smsOverridesTable.name];
const CAPTURE_INDEXES = [...INDEXES, registry.PROCESSED_SMS_WHEN_INDEX];
const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');
const CAPTURE_PARTS = `SELECT
    (SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name IN (${marks(CAPTURE_TABLES.length)})) AS tables,
    (SELECT count(*) FROM sqlite_master WHERE type = 'index' AND name IN (${marks(CAPTURE_INDEXES.length)})) AS indexes,
    (SELECT count(*) FROM pragma_table_info(?) WHERE name IN (${marks(registry.PROCESSED_SMS_LATER_COLUMNS.length)})) AS columns`;

/**
 * Dates the rows made without a time of writing with `createdAt`, and takes out of the rows
 * (left undefined) the values of the columns a chunk's rows mostly hold alike (its time of
 * writing, and where they were read) when every row holds them alike,
 * for `insertMany` to bind once a statement; `putBack` returns them.
 */
function sharedColumns(rows: Row[], createdAt: string): Values {
  const first = rows[0]!;
  const time = first.created_at === null ? createdAt : first.created_at;
  const source = first.source;
  let sameTime = time != null;
  let sameSource = source != null;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as Row;
    if (row.created_at === null) row.created_at = createdAt;
    if (row.created_at !== time) sameTime = false;
    if (row.source !== source) sameSource = false;
  }
  const shared: Values = {};
  if (sameTime) shared.created_at = time;
  if (sameSource) shared.source = source;
  if (sameTime || sameSource) {
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i] as Values;
      if (sameTime) row.created_at = undefined;
      if (sameSource) row.source = undefined;
    }
  }
  return shared;
}

function putBack(rows: Row[], shared: Values): void {
  const time = shared.created_at;
  const source = shared.source;
  if (time === undefined && source === undefined) return;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as Row;
    if (time !== undefined) row.created_at = time as SqlValue;
    if (source !== undefined) row.source = source as SqlValue;
  }
}

/** Whether the tables, indexes and registry columns that `initTable` makes are all there. */
async function capturePartsInPlace(db: DatabaseExecutor): Promise<boolean> {
  const rows = await db.rawQuery(CAPTURE_PARTS, [
    ...CAPTURE_TABLES,
    ...CAPTURE_INDEXES,
    processedSmsTable.name,
    ...registry.PROCESSED_SMS_LATER_COLUMNS,
  ]);
  const row = rows[0];
  return (
    row?.tables === CAPTURE_TABLES.length &&
    row.indexes === CAPTURE_INDEXES.length &&
    row.columns === registry.PROCESSED_SMS_LATER_COLUMNS.length
  );
}
