import { TxnStatus } from '../../../models/unverified_transaction';
import type { DatabaseExecutor, Row } from '../../../platform/sqlite/sqlite';
import { DuplicationGateway } from '../../expenses/duplication_gateway';
import { AutoPostRepository } from '../auto_post_repository';
import type { StagedPoster } from '../staged_writes';
import { PendingReader, type PendingRow } from './pending_reader';
import { PostingRun } from './posting_run';
import { AutoPostResult } from './transaction_auto_post_service';

/**
 * Posts the new transactions of an ingestion chunk before the chunk stores them, in the
 * chunk's transaction: the same decisions a posting pass over the stored rows makes, in
 * the same order (oldest first, then in the order the rows are stored), with the same
 * expenses written through the expense writer. Each row is then stored as the pass would
 * leave it, so nothing is read back or updated after; the rows waiting from before are
 * posted among them and updated. Only sound when the chunk's rows are the whole batch: a
 * pass would post the rows of other chunks among these.
 */
export class StagedPosting implements StagedPoster {
  private result: AutoPostResult | null = null;
  private abandoned = false;

  constructor(
    private readonly txn: DatabaseExecutor,
    private readonly userId: string,
  ) {}

  /**
   * What posting the chunk did; null when it posted nothing itself: the chunk left its rows
   * pending (`abandon`) or stored no new row, and a pass must post what waits.
   */
  get posted(): AutoPostResult | null {
    return this.abandoned ? null : this.result;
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
    const repository = new AutoPostRepository(this.txn);
    // Rows waiting from before are posted among the new ones, as a pass over all would.
    const waiting = await repository.pendingRows();
    const reader = new PendingReader();
    const pending: PendingRow[] = [];
    const order = postingOrder(rows);
    // Until a new row is stored, its place in the chunk stands for its id, as -1 - place:
    // stored ids are above 0.
    let w = 0;
    for (const i of order) {
      const row = rows[i] as Row;
      const date = row.txn_date as string;
      // A stored row's id is below every new one's: it comes first on the same date.
      for (; w < waiting.length && !((waiting[w]!.txn_date as string) > date); w++) {
        const read = reader.read(waiting[w]!);
        if (read != null) pending.push(read);
      }
      const read = reader.read(row, -1 - i);
      if (read != null) pending.push(read);
    }
    for (; w < waiting.length; w++) {
      const read = reader.read(waiting[w]!);
      if (read != null) pending.push(read);
    }
    const run = new PostingRun(this.userId, new DuplicationGateway(this.txn), pending, -1);
    const { outcomes, expenseIds } = await run.settle(this.txn, pending);
    let posted = 0;
    let merged = 0;
    const credits: number[] = [];
    const linked: number[] = [];
    const linkedTo: number[] = [];
    pending.forEach((read, k) => {
      const outcome = outcomes[k];
      if (outcome === 'skipped') return;
      const expenseId = expenseIds[k] ?? null;
      if (outcome === 'posted') posted++;
      else if (outcome === 'merged') merged++;
      if (read.id < 0) {
        const row = rows[-1 - read.id] as Row;
        row.status = TxnStatus.confirmed;
        row.expense_id = expenseId;
      } else if (expenseId == null) {
        credits.push(read.id);
      } else {
        linked.push(read.id);
        linkedTo.push(expenseId);
      }
    });
    await repository.confirmAll(credits);
    await repository.confirmAllAs(linked, linkedTo);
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
