import { readableRows } from '../db/row_reads';
import { clipText, money } from '../../models/record_fields';
import {
  MERCHANT_MAX,
  RAW_TEXT_MAX,
  TxnStatus,
  UnverifiedTransaction,
  type TxnType,
} from '../../models/unverified_transaction';
import { now } from '../../platform/clock';
import type { DatabaseExecutor, Row, Values } from '../../platform/sqlite/sqlite';
import { SmsClassifier } from './sms_classifier';
import { parseDateTime, toLocalIso, tryParseDateTime } from '../../lib/dates';
import { asDouble, asInt } from '../../lib/numbers';
import * as registry from './processed_sms_repository';
import { underSavepoint } from '../db/savepoint';
import {
  createIndexes,
  creditMonthSumsTable,
  processedSmsTable,
  SchemaPass,
  smsOverridesTable,
  unverifiedTransactionsTable,
} from '../db/schema';
import type { SmsOverride } from './processed_sms_repository';

/** insertDedup looks up the same amount and direction within a window of dates, once per message. */
const INDEXES: readonly string[] = ['idx_unverified_dedup', 'idx_unverified_status_date'];

/** The savepoint of `undoneOnFailure`. */
const CHUNK_SAVEPOINT = 'ingest_chunk';

/** The savepoint of `insertStaged`, and the reads that tell the ids its rows were given. */
const STAGED_SAVEPOINT = 'staged_rows';
const TOP_ID = 'SELECT max(id) AS top FROM unverified_transactions';
const ABOVE_TOP =
  'SELECT count(*) AS n, min(id) AS low, max(id) AS high FROM unverified_transactions WHERE id > ?';

/** How far apart two detections of one transaction may lie. */
const DEDUP_WINDOW_MS = 36 * 3_600_000;

/** What account discovery reads of one detected transaction. */
export interface AccountDigitRow {
  last4: string;
  rawText: string;
  date: Date | null;
}

export interface InsertDedupResult {
  id: number;
  /** False when the record was merged into an existing row and nothing was written. */
  isNew: boolean;
}

/**
 * Reads and writes the detected transactions, the processed-message registry and the
 * user's per-message overrides for the capture chain. Stateless; asks for the shared
 * handle at every operation. Call `initTable` before first use.
 */
export class UnverifiedTransactionRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /** Creates the three tables when missing and adds missing `processed_sms` columns. */
  async initTable(): Promise<void> {
    const db = this.db;
    // Every operation starts here: a file that has it all already is told in one read.
    if (await capturePartsInPlace(db)) return;
    await db.execute(unverifiedTransactionsTable.create);
    await registry.createProcessedSmsTable(db);
    await registry.createSmsOverridesTable(db);
    await createIndexes(db, unverifiedTransactionsTable, INDEXES);
    // A table made again lost the triggers that keep the credit sums; they come back with it.
    await (await SchemaPass.read(db)).createTriggeredTable(creditMonthSumsTable);
  }

  /** Every row, newest `created_at` first. */
  async getAll(): Promise<UnverifiedTransaction[]> {
    const db = this.db;
    const rows = await db.query('unverified_transactions', { orderBy: 'created_at DESC, id DESC' });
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
    options: { eachAtOnce?: boolean } = {},
  ): ChunkWrites {
    return new ChunkWrites(this, registry, window, options.eachAtOnce ?? false);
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
    for (const row of rows) if (row.created_at === null) row.created_at = createdAt;
    const db = this.db;
    // Many-row statements that stop at a failing row (`OR FAIL`, see `insertProcessed`), all
    // taken back by the savepoint.
    await underSavepoint(db, STAGED_SAVEPOINT, async () => {
      const top = asInt((await db.rawQuery(TOP_ID))[0]?.top) ?? 0;
      await db.insertMany('unverified_transactions', rows, { conflictAlgorithm: 'fail' });
      // The key counts up (AUTOINCREMENT): rows written in order take ascending ids, each
      // above every id the table held, so the new rows are those above the old top.
      const above = (await db.rawQuery(ABOVE_TOP, [top]))[0];
      const low = asInt(above?.low) ?? 0;
      if (asInt(above?.n) !== rows.length || (asInt(above?.high) ?? 0) - low + 1 !== rows.length) {
        throw new Error('unverified_transactions: the new rows were not given their ids in turn');
      }
      for (let i = 0; i < rows.length; i++) (rows[i] as Row).id = low + i;
    });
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
    for (const row of rows) window.add(row);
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

  /** Registry rows whose message time lies in [from, to), newest first, with the key `when_at`. */
  async processedForPeriod(from: Date, to: Date): Promise<Row[]> {
    await this.initTable();
    return registry.processedForPeriod(this.db, from, to);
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

/** What the merge of a new transaction into a stored one compares. */
export type DedupProbe = Pick<UnverifiedTransaction, 'txnType' | 'txnDate' | 'accountLast4' | 'merchant'>;

/** A transaction a chunk stores pending, unless it merges into one held already. */
export type StagedTransaction = DedupProbe & Pick<UnverifiedTransaction, 'source' | 'rawText' | 'amount'>;

/**
 * The stored row of a pending transaction, as `UnverifiedTransaction.toMap` writes it, with
 * `created_at` left null until the row is written (see `insertStaged`). Its status
 * ("pending") and its expense (none) are left out: the table fills them in so.
 */
export function stagedRow(txn: StagedTransaction): Row {
  return {
    source: txn.source,
    raw_text: clipText(txn.rawText, RAW_TEXT_MAX),
    amount: money('amount', txn.amount),
    merchant: txn.merchant == null ? null : clipText(txn.merchant, MERCHANT_MAX),
    account_last4: txn.accountLast4,
    txn_type: txn.txnType,
    txn_date: toLocalIso(txn.txnDate),
    created_at: null,
  };
}

/**
 * The stored transactions of one span of dates, grouped by amount and direction in id
 * order, answering the same rows as `insertDedup`'s query for any look-up within the span.
 */
export class DedupWindow {
  /** Amount, then the rows of both directions in id order. */
  private readonly groups = new Map<number, Row[]>();

  /**
   * `low` and `high` are the local texts of the instants `lowTime` and `highTime`, when
   * given: a look-up well inside those instants is known to lie inside the texts.
   */
  constructor(
    private readonly low: string,
    private readonly high: string,
    private readonly lowTime = Number.NaN,
    private readonly highTime = Number.NaN,
  ) {}

  /** Whether a look-up between these stored dates can be answered from the window. */
  covers(from: string, to: string): boolean {
    return this.low <= from && to <= this.high;
  }

  /** The rows of that amount and direction dated between `from` and `to`, by id. */
  candidates(amount: number, txnType: string, from: string, to: string): readonly Row[] {
    const group = this.groups.get(amount);
    if (group == null) return NO_ROWS;
    return group.filter((row) => {
      if (String(row.txn_type) !== txnType) return false;
      const date = String(row.txn_date);
      return from <= date && date <= to;
    });
  }

  /**
   * The first row, by id, holding the same transaction as `txn` (which has an amount): null
   * when there is none, undefined when the look-up's range lies outside the window.
   */
  match(txn: DedupProbe, amount: number): Row | null | undefined {
    const at = txn.txnDate.getTime();
    // No row of that amount: nothing to compare, once the look-up is known to be covered.
    if (!this.groups.has(amount) && this.surelyCovers(at)) return null;
    const from = toLocalIso(instant(at - DEDUP_WINDOW_MS));
    const to = toLocalIso(instant(at + DEDUP_WINDOW_MS));
    if (!this.covers(from, to)) return undefined;
    const group = this.groups.get(amount);
    if (group == null) return null;
    return firstSame(txn, amount, this.candidates(amount, txn.txnType, from, to));
  }

  /**
   * Whether the look-up around `at` lies inside the window by a margin that no clock change
   * undoes: local time moves against the instants by less than a day, so texts two days
   * apart are in the order of their instants. Texts of years beyond four digits are not in
   * order at all, so such a window answers no.
   */
  private surelyCovers(at: number): boolean {
    return (
      this.low.length === ISO_LENGTH &&
      this.high.length === ISO_LENGTH &&
      at - DEDUP_WINDOW_MS - SURELY_INSIDE_MS >= this.lowTime &&
      at + DEDUP_WINDOW_MS + SURELY_INSIDE_MS <= this.highTime
    );
  }

  /** A row as stored, with its id; a rejected row or one without an amount is never a candidate. */
  add(row: Row): void {
    const amount = typeof row.amount === 'number' ? row.amount : asDouble(row.amount);
    if (amount == null || row.status === TxnStatus.rejected) return;
    const group = this.groups.get(amount);
    if (group == null) this.groups.set(amount, [row]);
    else group.push(row);
  }
}

const NO_ROWS: readonly Row[] = Object.freeze([]);

/** The length of "yyyy-MM-ddTHH:mm:ss.SSS". */
const ISO_LENGTH = 23;

/** See `DedupWindow.surelyCovers`. */
const SURELY_INSIDE_MS = 2 * 24 * 3_600_000;

/** One date, set to each instant a look-up formats and then let go. */
const scratchDate = new Date(0);

function instant(time: number): Date {
  scratchDate.setTime(time);
  return scratchDate;
}

/** The first of `rows` (in their order) that holds the same transaction as `txn`, or null. */
function firstSame(txn: DedupProbe, amount: number, rows: readonly Row[]): Row | null {
  for (const row of rows) if (isSameTransaction(txn, amount, row)) return row;
  return null;
}

function isSameTransaction(txn: DedupProbe, amount: number, row: Row): boolean {
  const stored = asDouble(row.amount);
  if (stored == null) return false;
  return SmsClassifier.sameTransaction(
    txn.txnDate,
    parseDateTime(String(row.txn_date)),
    txn.accountLast4,
    textOrNull(row.account_last4),
    txn.merchant,
    textOrNull(row.merchant),
    amount,
    stored,
  );
}

/** A transaction made or matched for a message of the chunk; its `id` is known once written. */
export class ChunkTransaction {
  constructor(
    /** The stored or staged row; a staged one is written (and given its id) by the chunk's `flush`. */
    readonly row: Row,
    readonly isNew: boolean,
  ) {}

  get id(): number {
    return asInt(this.row.id) ?? 0;
  }
}

/** The verdict on one message of the chunk, as `markProcessed` takes it, with its transaction. */
export interface ChunkVerdict extends registry.MarkProcessedValues {
  /** The transaction made or matched, whose id becomes `txnId` when the chunk is written. */
  txn?: ChunkTransaction;
}

/**
 * The writes of one ingestion chunk inside its transaction. Merges are decided in memory
 * through the chunk's window, which holds every transaction staged before; the new
 * transactions and the verdicts are written together by `flush`, transactions first (in
 * order, so their ids are the ones one insert at a time would give) and then the verdicts
 * with those ids. New transactions are stored pending; every row of one `flush` is dated
 * with the time of that flush. Nothing else may write either table while the chunk runs.
 *
 * `eachAtOnce` is for writing message by message (a `flush` after each): a verdict whose
 * write fails is then dropped and its hash stays unrecorded, as `markProcessed` does. Else a
 * failed write reaches the caller, who rolls the chunk back.
 */
export class ChunkWrites {
  private readonly staged: Row[] = [];
  /** The registry rows of the verdicts, and beside each the transaction whose id it takes. */
  private readonly verdicts: Values[] = [];
  private readonly links: (ChunkTransaction | undefined)[] = [];
  /** The row staged last, with the date (and its time then) whose text it holds. */
  private lastStaged: { row: Row; date: Date; time: number } | null = null;

  constructor(
    private readonly repository: UnverifiedTransactionRepository,
    private readonly registry: Set<string>,
    private readonly window: DedupWindow | undefined,
    readonly eachAtOnce: boolean,
  ) {}

  /** Whether the message of this hash is recorded, or will be by this chunk's `flush`. */
  isRecorded(hash: string): boolean {
    return this.registry.has(hash);
  }

  /** Stages the verdict on a message the chunk has not recorded. */
  record(verdict: ChunkVerdict): void {
    // A transaction is mostly dated with its message's own time, whose text the row just
    // staged for it holds.
    const date = verdict.msgDate;
    const last = this.lastStaged;
    const known =
      date != null &&
      last != null &&
      verdict.txn?.row === last.row &&
      date === last.date &&
      date.getTime() === last.time
        ? (last.row.txn_date as string)
        : undefined;
    this.verdicts.push(registry.verdictRow(verdict, known));
    this.links.push(verdict.txn);
    if (!this.eachAtOnce) this.registry.add(verdict.hash);
  }

  /**
   * `insertDedup` decided through the window: the transaction it merges into, or a staged new
   * one; undefined when the window cannot decide it (ask `lookUp` then).
   */
  transaction(txn: StagedTransaction): ChunkTransaction | undefined {
    const amount = txn.amount;
    if (amount != null) {
      if (this.window == null) return undefined;
      const same = this.window.match(txn, amount);
      if (same === undefined) return undefined;
      if (same != null) return new ChunkTransaction(same, false);
    }
    const row = stagedRow(txn);
    this.lastStaged = { row, date: txn.txnDate, time: txn.txnDate.getTime() };
    this.staged.push(row);
    this.window?.add(row);
    return new ChunkTransaction(row, true);
  }

  /** `insertDedup` through the database, after writing what is staged so that it sees it. */
  async lookUp(txn: StagedTransaction): Promise<ChunkTransaction> {
    await this.flush();
    const record =
      txn instanceof UnverifiedTransaction
        ? txn
        : new UnverifiedTransaction({ ...txn, status: TxnStatus.pending, createdAt: now() });
    const { id, isNew } = await this.repository.insertDedup(record, this.window);
    return new ChunkTransaction({ id }, isNew);
  }

  /** Writes what is staged. */
  async flush(): Promise<void> {
    if (this.staged.length === 0 && this.verdicts.length === 0) return;
    const at = toLocalIso(now());
    if (this.staged.length > 0) await this.repository.insertStaged(this.staged.splice(0), at);
    if (this.verdicts.length === 0) return;
    const verdicts = this.verdicts.splice(0);
    const links = this.links.splice(0);
    for (let i = 0; i < verdicts.length; i++) {
      const txn = links[i];
      if (txn != null) (verdicts[i] as Values).txn_id = txn.id;
    }
    if (!this.eachAtOnce) {
      await this.repository.insertProcessed(verdicts);
      return;
    }
    for (const v of verdicts) {
      if (await this.repository.markProcessedRow(v)) this.registry.add(v.hash as string);
    }
  }
}

function textOrNull(value: unknown): string | null {
  if (value == null) return null;
  return typeof value === 'string' ? value : String(value);
}
