import { readableRows } from '../db/row_reads';
import { UnverifiedTransaction } from '../../models/unverified_transaction';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { asDouble } from '../../lib/numbers';

/** An expense as reconciliation compares it. */
export interface ReconcileExpense {
  amount: number;
  date: string | null;
  note: string | null;
  category: string | null;
}

/** The reads and the one write of SMS-to-expense reconciliation. */
export class ReconciliationRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /** Pending detected movements since `fromIso` of at least `minAmount`, newest first. */
  async pendingSince(fromIso: string, minAmount: number): Promise<UnverifiedTransaction[]> {
    const rows = await this.db.rawQuery(
      "SELECT * FROM unverified_transactions WHERE status = 'pending' AND txn_date >= ? AND amount >= ? ORDER BY txn_date DESC",
      [fromIso, minAmount],
    );
    return readableRows('unverified_transactions', rows, (row) => UnverifiedTransaction.fromMap(row));
  }

  /** The user's live expenses (with the shared ones: no user, or "default") since a day, newest first. */
  async expensesSince(userId: string, fromDay: string): Promise<ReconcileExpense[]> {
    const rows = await this.db.rawQuery(
      `SELECT amount, date, note, category FROM expenses
        WHERE (user_id = ? OR user_id IS NULL OR user_id = 'default') AND date >= ?
          AND (is_deleted = 0 OR is_deleted IS NULL)
        ORDER BY date DESC`,
      [userId, fromDay],
    );
    return rows.map((r) => ({
      amount: asDouble(r.amount) ?? 0,
      date: typeof r.date === 'string' ? r.date : null,
      note: typeof r.note === 'string' ? r.note : null,
      category: typeof r.category === 'string' ? r.category : null,
    }));
  }

  async markIgnored(id: number): Promise<void> {
    await this.db.update(
      'unverified_transactions',
      { status: 'ignored' },
      { where: 'id = ?', whereArgs: [id] },
    );
  }
}
