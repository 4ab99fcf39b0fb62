import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { NON_SPEND_CATEGORIES } from '../../models/expense';
import { asDouble } from '../../lib/numbers';
import { categoryInSql } from '../db/living_spend_rows';

const LIVE = '(is_deleted = 0 OR is_deleted IS NULL)';
const NON_SPEND = categoryInSql('category', NON_SPEND_CATEGORIES);
const FIXED = "(type = 'FIXED' OR mandatory = 1)";

/** Which rows of a date range a pulse sum takes. */
export type PulseRows = 'all' | 'non_variable' | 'fixed_living';

const FILTERS: Readonly<Record<PulseRows, string>> = {
  all: '1 = 1',
  non_variable: `(${FIXED} OR ${NON_SPEND})`,
  fixed_living: `(${FIXED} AND NOT (${NON_SPEND}))`,
};

/** The sums behind the daily pulse. Expenses are the device's; loans follow the user. */
export class DailyPulseRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /** The total of `amount` over the live expenses dated in [from, to) of one kind. */
  async expenseSum(from: string, to: string, rows: PulseRows): Promise<number> {
    const result = await this.db.rawQuery(
      `SELECT COALESCE(SUM(amount), 0) AS total FROM expenses
       WHERE ${LIVE} AND date >= ? AND date < ? AND ${FILTERS[rows]}`,
      [from, to],
    );
    return asDouble(result[0]?.total) ?? 0;
  }

  /** EMI of the loans that are active and not closed (NULL counts as both), the user's or nobody's. */
  async openLoanEmi(userId: string): Promise<number> {
    const result = await this.db.rawQuery(
      `SELECT COALESCE(SUM(emi_amount), 0) AS total FROM loans
       WHERE (is_active = 1 OR is_active IS NULL) AND (is_closed = 0 OR is_closed IS NULL)
         AND (user_id = ? OR user_id IS NULL OR user_id = 'default')`,
      [userId],
    );
    return asDouble(result[0]?.total) ?? 0;
  }
}
