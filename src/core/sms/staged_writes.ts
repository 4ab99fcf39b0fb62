import { clipText, money } from '../../models/record_fields';
import {
  MERCHANT_MAX,
  RAW_TEXT_MAX,
  TxnStatus,
  UnverifiedTransaction,
} from '../../models/unverified_transaction';
import { now } from '../../platform/clock';
import type { Row, Values } from '../../platform/sqlite/sqlite';
import { toLocalIso } from '../../lib/dates';
import { asInt } from '../../lib/numbers';
import type { DedupProbe, DedupWindow } from './dedup_window';
import { verdictOf, type MarkProcessedValues } from './processed_sms_repository';

export interface InsertDedupResult {
  id: number;
  /** False when the record was merged into an existing row and nothing was written. */
  isNew: boolean;
}

/** The writes of the repository a chunk's writes go through. */
export interface ChunkWriteTarget {
  insertDedup(txn: UnverifiedTransaction, window?: DedupWindow): Promise<InsertDedupResult>;
  insertStaged(rows: Row[], createdAt: string): Promise<void>;
  insertProcessed(verdicts: Values[]): Promise<void>;
  markProcessedRow(verdict: Values): Promise<boolean>;
}

/** A transaction a chunk stores pending, unless it merges into one held already. */
export type StagedTransaction = DedupProbe & Pick<UnverifiedTransaction, 'source' | 'rawText' | 'amount'>;

/**
 * The stored row of a pending transaction, as `UnverifiedTransaction.toMap` writes it, with
 * `created_at` left null until the row is written (see `insertStaged`). Its status
 * ("pending") and its expense (none) are left out: the table fills them in so, unless a
 * `StagedPoster` sets them.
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
 * Posts the new transactions of a chunk in the chunk's own transaction, before they are
 * stored: `settle` is given every row the chunk stages, in order, writes the expenses they
 * post as and sets on each row its `status` and `expense_id`. A chunk that writes some of its
 * rows early (to look one up through the database) calls `abandon` and leaves them pending.
 */
export interface StagedPoster {
  settle(rows: Row[]): Promise<void>;
  abandon(): void;
}

/** A transaction made or matched for a message of the chunk; its `id` is known once written. */
export class ChunkTransaction {
  constructor(
    /** The stored or staged row; a staged one is written (and given its id) by the chunk's `flush`. */
    readonly row: Row,
    readonly isNew: boolean,
  ) {}

  get id(): number {
    return transactionId(this.row);
  }
}

function transactionId(row: Row): number {
  return asInt(row.id) ?? 0;
}

/** The verdict on one message of the chunk, as `markProcessed` takes it, with its transaction. */
export interface ChunkVerdict extends MarkProcessedValues {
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
  private staged: Row[] = [];
  /** The registry rows of the verdicts, and beside each the row of the transaction whose id it takes. */
  private verdicts: Values[] = [];
  private links: (Row | undefined)[] = [];
  /** The row staged last, with the date (and its time then) whose text it holds. */
  private lastRow: Row | null = null;
  private lastDate: Date | null = null;
  private lastTime = Number.NaN;

  constructor(
    private readonly repository: ChunkWriteTarget,
    private readonly registry: Set<string>,
    private readonly window: DedupWindow | undefined,
    readonly eachAtOnce: boolean,
    /** Posts the chunk's rows as its last `flush` stores them; never given with `eachAtOnce`. */
    private poster: StagedPoster | null = null,
  ) {}

  /** Whether the message of this hash is recorded, or will be by this chunk's `flush`. */
  isRecorded(hash: string): boolean {
    return this.registry.has(hash);
  }

  /**
   * Not with `eachAtOnce`: whether the message of this hash is still to be recorded, in
   * which case it now counts as recorded (`isRecorded`) and its verdict must be staged
   * through `recordVerdict`; one look-up where `isRecorded` and `record` take two.
   */
  claim(hash: string): boolean {
    const registry = this.registry;
    const held = registry.size;
    registry.add(hash);
    return registry.size !== held;
  }

  /** Stages the verdict on a message the chunk has not recorded. */
  record(verdict: ChunkVerdict): void {
    this.recordVerdict(
      verdict.hash,
      verdict.kind,
      verdict.msgDate,
      verdict.preview,
      verdict.result,
      verdict.amount,
      verdict.txn,
    );
    if (!this.eachAtOnce) this.registry.add(verdict.hash);
  }

  /**
   * `record`, the verdict given value by value, of a message whose hash was claimed already
   * (`claim`) or, with `eachAtOnce`, is found unrecorded.
   */
  recordVerdict(
    hash: string,
    kind: string,
    msgDate: Date | null | undefined,
    preview: string | null | undefined,
    result: string,
    amount: number | null | undefined,
    txn: ChunkTransaction | undefined,
  ): void {
    // A transaction is mostly dated with its message's own time, whose text the row just
    // staged for it holds.
    const last = this.lastRow;
    const known =
      msgDate != null &&
      last != null &&
      txn?.row === last &&
      msgDate === this.lastDate &&
      msgDate.getTime() === this.lastTime
        ? (last.txn_date as string)
        : undefined;
    this.verdicts.push(verdictOf(hash, kind, result, preview, amount, msgDate, known));
    this.links.push(txn?.row);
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
    this.lastRow = row;
    this.lastDate = txn.txnDate;
    this.lastTime = txn.txnDate.getTime();
    this.staged.push(row);
    this.window?.add(row);
    return new ChunkTransaction(row, true);
  }

  /** `insertDedup` through the database, after writing what is staged so that it sees it. */
  async lookUp(txn: StagedTransaction): Promise<ChunkTransaction> {
    // The rows stored now and the one looked up stay pending, for a posting pass after the chunk.
    this.poster?.abandon();
    this.poster = null;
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
    if (this.staged.length > 0) {
      const rows = this.staged;
      this.staged = [];
      // The expenses first, so that each row is stored with the one it answers.
      await this.poster?.settle(rows);
      await this.repository.insertStaged(rows, at);
    }
    if (this.verdicts.length === 0) return;
    const verdicts = this.verdicts;
    const links = this.links;
    this.verdicts = [];
    this.links = [];
    for (let i = 0; i < verdicts.length; i++) {
      const row = links[i];
      if (row != null) (verdicts[i] as Values).txn_id = transactionId(row);
    }
    if (!this.eachAtOnce) {
      await this.repository.insertProcessed(verdicts);
      return;
    }
    for (let i = 0; i < verdicts.length; i++) {
      const v = verdicts[i] as Values;
      if (await this.repository.markProcessedRow(v)) this.registry.add(v.hash as string);
    }
  }
}
