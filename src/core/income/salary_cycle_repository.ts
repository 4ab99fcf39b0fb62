import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { NOT_MONEY_STATUSES } from '../../models/unverified_transaction';
import { debugLog, errorText } from '../../platform/debug_log';
import { asDouble } from '../../lib/numbers';
import { CARD_BILL_CATEGORY } from '../../models/expense';
import { categoryInSql } from '../db/living_spend_rows';
import { MonthSpendRepository } from '../expenses/month_spend_repository';

const LIVE = '(is_deleted = 0 OR is_deleted IS NULL)';
/**
 * The spending the salary chain counts: live expenses other than card bill payments, which
 * settle spending already counted when the card was swiped.
 */
const COUNTED_SPEND = `${LIVE} AND NOT ${categoryInSql('category', [CARD_BILL_CATEGORY])}`;

/** The counted spending by month over a date range, read through the date index. */
const SPEND_BY_MONTH = `SELECT substr(date, 1, 7) AS month, COALESCE(SUM(amount), 0) AS total
       FROM expenses
       WHERE date >= ? AND date < ? AND ${COUNTED_SPEND}
       GROUP BY substr(date, 1, 7)`;

/** The money credits by the first seven characters of their date. */
const CREDITS_BY_MONTH = `SELECT substr(txn_date, 1, 7) AS month, COALESCE(SUM(amount), 0) AS total
       FROM unverified_transactions
       WHERE txn_type = 'credit' AND status NOT IN (${NOT_MONEY_STATUSES.map(() => '?').join(', ')})
       GROUP BY substr(txn_date, 1, 7)`;

const KEPT_CREDITS = 'SELECT month, total FROM credit_month_sums';

/**
 * The credit sums kept, with the row of no month that marks them whole. Summing and keeping
 * are one statement, so no write of a credit can fall between them and leave a stale sum.
 */
const KEEP_CREDITS = `INSERT INTO credit_month_sums (month, total)
  SELECT month, total FROM (${CREDITS_BY_MONTH}) WHERE month IS NOT NULL
  UNION ALL SELECT NULL, 0
  RETURNING month, total`;

/** Sums keyed by the first seven characters of the stored date ("yyyy-MM" for a readable one). */
function sumsByKey(rows: readonly Record<string, unknown>[]): Map<string, number> {
  const sums = new Map<string, number>();
  for (const row of rows) {
    if (row.month == null) continue;
    sums.set(String(row.month), asDouble(row.total) ?? 0);
  }
  return sums;
}

/** The monthly sums the salary chain is built from. */
export class SalaryCycleRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /**
   * SMS credits by the month they arrived in; rejected and ignored ones were never money.
   * Read from the kept sums, which a read that finds them forgotten sums and keeps again;
   * where they cannot be kept (a read-only file, a damaged table), summed as they stand.
   */
  async creditsByMonth(): Promise<Map<string, number>> {
    try {
      const kept = await this.db.rawQuery(KEPT_CREDITS);
      if (kept.some((row) => row.month == null)) return sumsByKey(kept);
      if (kept.length > 0) await this.db.execute('DELETE FROM credit_month_sums');
      return sumsByKey(await this.db.rawQuery(KEEP_CREDITS, [...NOT_MONEY_STATUSES]));
    } catch (e) {
      debugLog(`[SalaryCycle] kept credit sums failed: ${errorText(e)}`);
      return sumsByKey(await this.db.rawQuery(CREDITS_BY_MONTH, [...NOT_MONEY_STATUSES]));
    }
  }

  /**
   * The first seven characters of the oldest dated expense the chain counts, or null when
   * there is none. Walks the date index from its start and stops at the first counted row.
   */
  async firstSpendMonth(): Promise<string | null> {
    const rows = await this.db.rawQuery(
      `SELECT substr(date, 1, 7) AS month FROM expenses
       WHERE date IS NOT NULL AND ${COUNTED_SPEND}
       ORDER BY date ASC LIMIT 1`,
    );
    const month = rows[0]?.month;
    return month == null ? null : String(month);
  }

  /**
   * The counted spending by the first seven characters of the date, for the dates from `from`
   * up to but not including `until` (both "yyyy-MM"): every month of that range, read through
   * the date index.
   */
  async spendByMonth(from: string, until: string): Promise<Map<string, number>> {
    const rows = await this.db.rawQuery(SPEND_BY_MONTH, [from, until]);
    return sumsByKey(rows);
  }

  /**
   * The counted spending of each of `months` (consecutive "yyyy-MM", oldest first; `until`
   * the month after the last) that has any: the figures `spendByMonth(months[0], until)`
   * gives them, from the month figures kept between reads.
   */
  async keptSpendByMonth(months: readonly string[], until: string): Promise<Map<string, number>> {
    const kept = new MonthSpendRepository(this.db);
    const spend = await kept.keptSpend(months, until);
    if (spend) return spend;
    const sums = new Map<string, number>();
    for (const [month, figures] of await kept.byMonth(months, until)) {
      if (figures.spend !== null) sums.set(month, figures.spend);
    }
    return sums;
  }
}
