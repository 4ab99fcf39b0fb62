import type { DatabaseExecutor, Row } from '../../platform/sqlite/sqlite';

/** The two month sums the salary chain is built from; each row has `month` ("yyyy-MM") and `total`. */
export class SalaryCycleRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /** SMS credits by the month they arrived in; rejected ones were never money. */
  async creditsByMonth(): Promise<Row[]> {
    return this.db.rawQuery(
      `SELECT substr(txn_date, 1, 7) AS month, COALESCE(SUM(amount), 0) AS total
       FROM unverified_transactions
       WHERE txn_type = 'credit' AND status != 'rejected'
       GROUP BY substr(txn_date, 1, 7)`,
    );
  }

  /** Live expenses by month, leaving out one category. */
  async spendByMonth(excludedCategory: string): Promise<Row[]> {
    return this.db.rawQuery(
      `SELECT substr(date, 1, 7) AS month, COALESCE(SUM(amount), 0) AS total
       FROM expenses
       WHERE (is_deleted = 0 OR is_deleted IS NULL) AND category != ?
       GROUP BY substr(date, 1, 7)`,
      [excludedCategory],
    );
  }
}
