import type { DatabaseExecutor, Row } from '../../platform/sqlite/sqlite';
import { monthRange } from '../db/month_range';

/** Expenses typed by hand carry no user; those posted from SMS carry the signed-in user. */
const EXPENSE_SCOPE = "(user_id = ? OR user_id IS NULL OR user_id = 'default')";
const LIVE_EXPENSE = '(is_deleted = 0 OR is_deleted IS NULL)';

/** One category's total of a month. */
export interface CategoryTotal {
  category: string | null;
  total: unknown;
}

/** Credits received in one month, from the bank SMS of every user of the device. */
export interface CreditMonth {
  month: string;
  count: number;
  total: unknown;
}

/**
 * The reads behind one user's financial snapshot. Rows come back as stored: the snapshot
 * decides which unreadable cells fail it and which it steps over.
 */
export class FinancialSnapshotRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  async user(userId: string): Promise<Row | null> {
    const rows = await this.db.query('users', { where: 'id = ?', whereArgs: [userId], limit: 1 });
    return rows[0] ?? null;
  }

  activeIncomes(userId: string): Promise<Row[]> {
    return this.db.query('income_sources', {
      where: 'user_id = ? AND is_deleted = 0 AND is_active = 1',
      whereArgs: [userId],
    });
  }

  /** Active loans that are not closed: a closed loan has no EMI left to pay. */
  openLoans(userId: string): Promise<Row[]> {
    return this.db.query('loans', {
      where: 'user_id = ? AND is_active = 1 AND (is_closed = 0 OR is_closed IS NULL)',
      whereArgs: [userId],
    });
  }

  /** The user's cards that are not deleted, active or not. */
  cards(userId: string): Promise<Row[]> {
    return this.db.query('credit_cards', {
      columns: ['limit_amount', 'outstanding_amount'],
      where: 'user_id = ? AND is_deleted = 0',
      whereArgs: [userId],
    });
  }

  /** A "yyyy-MM" month's expense totals by category, largest first. */
  async categoryTotals(userId: string, month: string): Promise<CategoryTotal[]> {
    const [from, to] = monthRange(month);
    const rows = await this.db.rawQuery(
      `SELECT category, SUM(amount) AS total FROM expenses
       WHERE ${EXPENSE_SCOPE} AND ${LIVE_EXPENSE} AND date >= ? AND date < ?
       GROUP BY category ORDER BY total DESC`,
      [userId, from, to],
    );
    return rows.map((r) => ({
      category: typeof r.category === 'string' ? r.category : null,
      total: r.total,
    }));
  }

  /** A "yyyy-MM" month's expense total. */
  async monthTotal(userId: string, month: string): Promise<unknown> {
    const [from, to] = monthRange(month);
    const rows = await this.db.rawQuery(
      `SELECT COALESCE(SUM(amount), 0) AS total FROM expenses
       WHERE ${EXPENSE_SCOPE} AND ${LIVE_EXPENSE} AND date >= ? AND date < ?`,
      [userId, from, to],
    );
    return rows[0]?.total ?? 0;
  }

  goals(userId: string): Promise<Row[]> {
    return this.db.query('financial_goals', {
      columns: ['target_amount', 'current_amount'],
      where: 'user_id = ? AND is_deleted = 0',
      whereArgs: [userId],
    });
  }

  async loanFundedIncomeCount(userId: string): Promise<number> {
    const rows = await this.db.rawQuery(
      `SELECT COUNT(*) AS n FROM income_sources
       WHERE user_id = ? AND linked_loan_id IS NOT NULL AND is_deleted = 0 AND is_active = 1`,
      [userId],
    );
    return Number(rows[0]?.n ?? 0);
  }

  /** SMS credits by the month they arrived in, newest first, at most `limit` months. */
  async creditMonths(limit: number): Promise<CreditMonth[]> {
    const rows = await this.db.rawQuery(
      `SELECT substr(txn_date, 1, 7) AS m, COUNT(*) AS c, COALESCE(SUM(amount), 0) AS t
       FROM unverified_transactions
       WHERE txn_type = 'credit' AND status != 'rejected'
       GROUP BY m ORDER BY m DESC LIMIT ?`,
      [limit],
    );
    return rows.map((r) => ({ month: String(r.m), count: Number(r.c ?? 0), total: r.t }));
  }
}
