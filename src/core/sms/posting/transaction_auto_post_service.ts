import { debugLog, errorText } from '../../../platform/debug_log';
import type { DatabaseExecutor, Row } from '../../../platform/sqlite/sqlite';
import { AutoPostRepository } from '../auto_post_repository';
import { DuplicationGateway } from '../../expenses/duplication_gateway';
import { PendingReader } from './pending_reader';
import { ChunkFailed, changeCountOrUnknown, PostingRun, type Outcome } from './posting_run';

/** How a posting pass is cut into transactions. */
export interface AutoPostOptions {
  /** Pending rows handled and committed together; a failure undoes only its own chunk. */
  rowsPerTransaction?: number;
}

/** What one posting pass did. */
export class AutoPostResult {
  constructor(
    /** Expenses inserted. */
    readonly posted: number,
    /** Income records made; received credits stay detected transactions, so always 0. */
    readonly income: number,
    /** Debits linked to an expense that was already there. */
    readonly merged: number,
  ) {}
}

/**
 * Pending rows handled and committed together: a first full scan takes a few commits, and
 * a chunk holds the database for a fraction of a second.
 */
const ROWS_PER_TRANSACTION = 5000;

/**
 * The one posting pass in the process at a time: a start-up scan, a manual scan, a
 * re-label and a backup import may all ask at once, and each pending row must become at
 * most one expense.
 */
let postingTail: Promise<unknown> = Promise.resolve();

/**
 * Runs `work` as the process's posting pass: after every pass asked for before it and before
 * any asked for later. Inside it, post through `postPendingInPass`, never `postPending`.
 */
export function inPostingPass<T>(work: () => Promise<T>): Promise<T> {
  const run = postingTail.then(work);
  postingTail = run.catch(() => undefined);
  return run;
}

function chunkSize(options: AutoPostOptions): number {
  const asked = options.rowsPerTransaction;
  return asked != null && asked >= 1 ? Math.trunc(asked) : ROWS_PER_TRANSACTION;
}

/**
 * Turns pending detected money movements into the household's records: credits are only
 * confirmed; each debit is linked to the expense already recording it, or posted as a new
 * expense marked as coming from SMS.
 */
export class TransactionAutoPostService {
  private readonly gateway: DuplicationGateway;

  constructor(private readonly db: DatabaseExecutor) {
    this.gateway = new DuplicationGateway(db);
  }

  /** Posts every pending row with an amount and no expense, oldest first. Never fails. */
  postPending(userId: string, options: AutoPostOptions = {}): Promise<AutoPostResult> {
    return inPostingPass(() => this.postPendingInPass(userId, options));
  }

  /** `postPending` for a caller already inside `inPostingPass`. */
  async postPendingInPass(userId: string, options: AutoPostOptions = {}): Promise<AutoPostResult> {
    const size = chunkSize(options);
    const db = this.db;
    let rows: Row[];
    // Counted before the read: when the count is the same at a chunk's start, no row was
    // written in between and the chunk's rows stand as read.
    const repository = new AutoPostRepository(db);
    const changesBeforeRead = await changeCountOrUnknown(repository);
    try {
      rows = await repository.pendingRows();
    } catch (e) {
      debugLog(`[AutoPost] reading pending transactions failed: ${errorText(e)}`);
      return new AutoPostResult(0, 0, 0);
    }
    const reader = new PendingReader();
    const pending = rows.map((row) => reader.read(row));
    // The stored rows are not needed past this point: the pass keeps what it read of them.
    rows = [];
    const run = new PostingRun(userId, this.gateway, pending, changesBeforeRead);
    let posted = 0;
    let merged = 0;
    for (let start = 0; start < pending.length; start += size) {
      const chunk = pending.slice(start, start + size);
      let outcomes: Outcome[];
      try {
        outcomes = await db.transaction((txn) => run.postChunk(txn, chunk, false));
      } catch (e) {
        run.forget();
        if (!(e instanceof ChunkFailed)) {
          // The chunk rolled back: its rows are still pending and the next pass tries them again.
          debugLog(`[AutoPost] a posting chunk failed: ${errorText(e)}`);
          continue;
        }
        // A write of the chunk failed and took the chunk back with it: post the chunk again,
        // each debit under its own savepoint, so only a failing one stays pending.
        try {
          outcomes = await db.transaction((txn) => run.postChunk(txn, chunk, true));
        } catch (again) {
          run.forget();
          debugLog(`[AutoPost] a posting chunk failed: ${errorText(again)}`);
          continue;
        }
      }
      for (const outcome of outcomes) {
        if (outcome === 'posted') posted++;
        else if (outcome === 'merged') merged++;
      }
    }
    return new AutoPostResult(posted, 0, merged);
  }
}
