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
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i]!;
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
    for (let k = 0; k < order.length; k++) {
      const i = order[k]!;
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
    for (let k = 0; k < pending.length; k++) {
      const read = pending[k]!;
      const outcome = outcomes[k];
      if (outcome === 'skipped') continue;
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
    }
    await repository.confirmAll(credits);
    await repository.confirmAllAs(linked, linkedTo);
    this.result = new AutoPostResult(posted, 0, merged);
  }
}

/**
 * The places of the rows a posting pass reads (an amount above 0), in the order it posts them:
 * by the stored date text, then by id, which is the order of storing. An inbox comes mostly
 * in date order: the rows that keep it are taken as they come, the few dated before a row
 * ahead of them are sorted alone and merged in.
 */
export function postingOrder(rows: readonly Row[]): number[] {
  const order: number[] = [];
  let late: number[] | null = null;
  let last = '';
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as Row;
    const amount = row.amount;
    if (typeof amount !== 'number' || !(amount > 0)) continue;
    const date = row.txn_date as string;
    if (order.length === 0 || !(date < last)) {
      order.push(i);
      last = date;
    } else {
      (late ??= []).push(i);
    }
  }
  if (late === null) return order;
  // Places in `late` ascend, so ties keep their places.
  late.sort((a, b) => {
    const x = rows[a]!.txn_date as string;
    const y = rows[b]!.txn_date as string;
    return x < y ? -1 : x > y ? 1 : a - b;
  });
  const merged = new Array<number>(order.length + late.length);
  let k = 0;
  let o = 0;
  let l = 0;
  while (o < order.length && l < late.length) {
    const inOrder = order[o]!;
    const behind = late[l]!;
    const x = rows[behind]!.txn_date as string;
    const y = rows[inOrder]!.txn_date as string;
    if (x < y || (x === y && behind < inOrder)) {
      merged[k++] = behind;
      l++;
    } else {
      merged[k++] = inOrder;
      o++;
    }
  }
  // Each late row is dated before the last row in order: the late ones run out first.
  while (o < order.length) merged[k++] = order[o++]!;
  return merged;
}
