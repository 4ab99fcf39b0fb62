import type { DatabaseExecutor, Row } from '../../platform/sqlite/sqlite';
import { asDouble } from '../../lib/numbers';

const LIVE = '(is_deleted = 0 OR is_deleted IS NULL)';

const sumOf = async (db: DatabaseExecutor, sql: string, args: string[]): Promise<number> => {
  const rows = await db.rawQuery(sql, args);
  return asDouble(rows[0]?.['total']) ?? 0;
};

/**
 * The sums the savings ladder rests on. Each table has its own scope: income sources count
 * the rows of the user, of nobody and of "default"; emergency buckets the user's and
 * nobody's; loans and cards only the user's own.
 */
export class SavingsRecommendationRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /** Active monthly income sources that are not a loan's payout. */
  monthlyIncome(userId: string): Promise<number> {
    return sumOf(
      this.db,
      `SELECT SUM(amount) AS total FROM income_sources
        WHERE (user_id = ? OR user_id IS NULL OR user_id = 'default') AND ${LIVE}
          AND is_active = 1 AND frequency = 'monthly' AND linked_loan_id IS NULL`,
      [userId],
    );
  }

  /** EMI of the user's active loans that are not closed. */
  emiTotal(userId: string): Promise<number> {
    return sumOf(
      this.db,
      `SELECT SUM(emi_amount) AS total FROM loans
        WHERE user_id = ? AND is_active = 1 AND (is_closed = 0 OR is_closed IS NULL)`,
      [userId],
    );
  }

  /** What the user's active cards owe. */
  cardDebt(userId: string): Promise<number> {
    return sumOf(
      this.db,
      `SELECT SUM(outstanding_amount) AS total FROM credit_cards WHERE user_id = ? AND is_active = 1 AND ${LIVE}`,
      [userId],
    );
  }

  /** What the user's (and nobody's) emergency buckets hold. */
  emergencySavings(userId: string): Promise<number> {
    return sumOf(
      this.db,
      `SELECT SUM(current_amount) AS total FROM emergency_buckets WHERE (user_id = ? OR user_id IS NULL) AND ${LIVE}`,
      [userId],
    );
  }

  /** Every government scheme, by scheme key. */
  schemes(): Promise<Row[]> {
    return this.db.rawQuery('SELECT * FROM government_schemes ORDER BY scheme_key');
  }
}
