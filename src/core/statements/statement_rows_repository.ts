import { TxnStatus, type UnverifiedTransaction } from '../../models/unverified_transaction';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { toLocalIso, tryParseDateTime } from '../../lib/dates';
import { asDouble, asInt } from '../../lib/numbers';

/** A stored transaction a statement row may be the same movement as. */
export interface HeldTransaction {
  readonly id: number;
  readonly amount: number;
  readonly txnType: string;
  readonly source: string;
  readonly merchant: string | null;
  readonly accountLast4: string | null;
  readonly rawText: string;
  /** Epoch milliseconds of its local date and time. */
  readonly time: number;
}

const text = (value: unknown): string | null => (value == null ? null : String(value));

/** What a statement import reads and writes of the detected transactions. */
export class StatementRowsRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /**
   * Every stored transaction with an amount that is not rejected, dated between the two
   * instants, in id order: one read for a whole file.
   */
  async heldBetween(from: Date, to: Date): Promise<HeldTransaction[]> {
    const rows = await this.db.query('unverified_transactions', {
      columns: ['id', 'amount', 'txn_type', 'source', 'merchant', 'account_last4', 'raw_text', 'txn_date'],
      where: 'amount IS NOT NULL AND status != ? AND txn_date BETWEEN ? AND ?',
      whereArgs: [TxnStatus.rejected, toLocalIso(from), toLocalIso(to)],
      orderBy: 'id ASC',
    });
    const held: HeldTransaction[] = [];
    for (const row of rows) {
      const amount = asDouble(row.amount);
      const date = tryParseDateTime(text(row.txn_date));
      if (amount == null || date == null) continue;
      held.push({
        id: asInt(row.id) ?? 0,
        amount,
        txnType: String(row.txn_type),
        source: String(row.source),
        merchant: text(row.merchant),
        accountLast4: text(row.account_last4),
        rawText: text(row.raw_text) ?? '',
        time: date.getTime(),
      });
    }
    return held;
  }

  /** Stores the transactions in order, through their record, in few statements; all or none. */
  async insertAll(txns: readonly UnverifiedTransaction[]): Promise<number> {
    if (txns.length === 0) return 0;
    return this.db.insertMany(
      'unverified_transactions',
      txns.map((t) => t.toMap()),
    );
  }
}
