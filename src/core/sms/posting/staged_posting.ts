import { TxnStatus } from '../../../models/unverified_transaction';
import type { DatabaseExecutor, Row, SqlValue } from '../../../platform/sqlite/sqlite';
import { DuplicationGateway } from '../../expenses/duplication_gateway';
import type { StagedPoster } from '../staged_writes';
import { PendingReader, type PendingRow } from './pending_reader';
import { PostingRun } from './posting_run';
import { AutoPostResult } from './transaction_auto_post_service';

/**
 * Posts the new transactions of an ingestion chunk before the chunk stores them, in the
 * chunk's transaction: the same decisions a posting pass over the stored rows makes, in
 * the same order (oldest first, then in the order the rows are stored), with the same
 * expenses written through the expense writer. Each row is then stored as the pass would
 * leave it, so nothing is read back or updated after. Only sound when no other row is
 * waiting to be posted and the chunk's rows are the whole batch: a pass would post those
 * rows among these.
 */
export class StagedPosting implements StagedPoster {
  private result: AutoPostResult | null = null;
  private abandoned = false;

  constructor(
    private readonly txn: DatabaseExecutor,
    private readonly userId: string,
  ) {}

  /**
   * What posting the chunk did; null when the chunk left its rows pending (`abandon`). A
   * chunk that stored no new row posted nothing.
   */
  get posted(): AutoPostResult | null {
    if (this.abandoned) return null;
    return this.result ?? new AutoPostResult(0, 0, 0);
  }

  abandon(): void {
    this.abandoned = true;
  }

  async settle(rows: Row[]): Promise<void> {
    if (this.abandoned) return;
    // Stored pending and without an expense unless the pass says otherwise.
    for (const row of rows) {
      row.status = TxnStatus.pending;
      row.expense_id = null;
    }
    const reader = new PendingReader();
    const pending: PendingRow[] = [];
    // The row as a pass reads it back; the row's place in the chunk stands for its id until
    // it is stored.
    const stored: Row = {};
    for (const i of postingOrder(rows)) {
      const row = rows[i] as Row;
      stored.id = i;
      stored.source = row.source as SqlValue;
      stored.raw_text = row.raw_text as SqlValue;
      stored.amount = row.amount as SqlValue;
      stored.merchant = row.merchant as SqlValue;
      stored.account_last4 = row.account_last4 as SqlValue;
      stored.txn_type = row.txn_type as SqlValue;
      stored.txn_date = row.txn_date as SqlValue;
      const read = reader.read(stored);
      if (read != null) pending.push(read);
    }
    const run = new PostingRun(this.userId, new DuplicationGateway(this.txn), pending, -1);
    const { outcomes, expenseIds } = await run.settle(this.txn, pending);
    let posted = 0;
    let merged = 0;
    pending.forEach((read, k) => {
      const outcome = outcomes[k];
      if (outcome === 'skipped') return;
      const row = rows[read.id] as Row;
      row.status = TxnStatus.confirmed;
      row.expense_id = expenseIds[k] ?? null;
      if (outcome === 'posted') posted++;
      else if (outcome === 'merged') merged++;
    });
    this.result = new AutoPostResult(posted, 0, merged);
  }
}

/**
 * The places of the rows a posting pass reads (an amount above 0), in the order it posts them:
 * by the stored date text, then by id, which is the order of storing.
 */
function postingOrder(rows: readonly Row[]): number[] {
  const order: number[] = [];
  const dates: string[] = [];
  let sorted = true;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as Row;
    const amount = row.amount;
    if (typeof amount !== 'number' || !(amount > 0)) continue;
    const date = row.txn_date as string;
    if (dates.length > 0 && date < (dates[dates.length - 1] as string)) sorted = false;
    order.push(i);
    dates.push(date);
  }
  if (sorted) return order;
  // Places in `order` ascend, so ties keep their places.
  const ks = Array.from(order.keys());
  ks.sort((a, b) => {
    const x = dates[a] as string;
    const y = dates[b] as string;
    return x < y ? -1 : x > y ? 1 : a - b;
  });
  return ks.map((k) => order[k] as number);
}
