import { CARD_BILL_CATEGORY, CategoryExpenseData, EMI_CATEGORY } from '../../models/expense';
import type { DatabaseExecutor, Row } from '../../platform/sqlite/sqlite';
import { asDouble, toPaise } from '../../lib/numbers';
import { inMonth, inMonthText, monthBounds } from '../db/date_ranges';
import { categoryInSql, livingSpendRow, untiedEmiRow } from '../db/living_spend_rows';
import { OTHER_NON_SPEND_CATEGORIES } from '../db/schema/expenses/expense_month_spend';

const LIVE = '(is_deleted = 0 OR is_deleted IS NULL)';
const IN_MONTH = inMonth('date');
/** A stored date text that starts with a whole "yyyy-MM-dd" day. */
const WHOLE_DATE_GLOB = "GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*'";
const LIVING = livingSpendRow();
const USER_SCOPE = "(user_id = ? OR user_id IS NULL OR user_id = 'default')";
const MOST_USED_LIMIT = 6;

/** The month's spending that is no living spend, by kind. */
export interface TransferSpend {
  /** Card bill payments ("Credit Card"). */
  ccCat: number;
  /** Loan instalments ("Loans & EMI"). */
  emiCat: number;
  /** "Transfer", "Personal Lending" and "Personal Borrowing". */
  otherNonSpend: number;
}

/**
 * The month and category reads of `expenses` (every user's rows unless a user key is given):
 * month totals, the living spend, the non-spend kinds and the category breakdown.
 */
export class ExpenseMonthReads {
  constructor(protected readonly db: DatabaseExecutor) {}

  /** The month's whole spending, every category included. */
  async getTotalByMonth(month: string): Promise<number> {
    const db = this.db;
    const rows = await db.rawQuery(
      `SELECT COALESCE(SUM(amount), 0) as total FROM expenses WHERE ${IN_MONTH} AND ${LIVE}`,
      monthBounds(month),
    );
    return asDouble(rows[0]?.total) ?? 0;
  }

  /**
   * The month's live spending on loan instalments, card bills and the other non-spend
   * categories, matched on the first seven characters of the stored date.
   */
  async getTransferSpendByMonth(month: string): Promise<TransferSpend> {
    const rows = await this.db.rawQuery(
      `SELECT
         COALESCE(SUM(CASE WHEN ${categoryInSql('category', [EMI_CATEGORY])} THEN amount END), 0) AS emi_cat,
         COALESCE(SUM(CASE WHEN ${categoryInSql('category', [CARD_BILL_CATEGORY])} THEN amount END), 0) AS cc_cat,
         COALESCE(SUM(CASE WHEN ${categoryInSql('category', OTHER_NON_SPEND_CATEGORIES)}
                      THEN amount END), 0) AS other_non_spend
       FROM expenses
       WHERE ${inMonthText('date')} AND ${LIVE}`,
      monthBounds(month),
    );
    const row = rows[0];
    return {
      ccCat: asDouble(row?.cc_cat) ?? 0,
      emiCat: asDouble(row?.emi_cat) ?? 0,
      otherNonSpend: asDouble(row?.other_non_spend) ?? 0,
    };
  }

  /**
   * The month's spending on living, without the loan instalments, card bills, transfers and
   * lending that other figures count; an instalment tied to no loan is living spend. With a
   * user key, only that user's expenses and the shared ones (no user, or "default").
   */
  async getLivingTotalByMonth(month: string, userKey: string | null = null): Promise<number> {
    const db = this.db;
    const scope = userKey == null ? '' : ` AND ${USER_SCOPE}`;
    const rows = await db.rawQuery(
      `SELECT COALESCE(SUM(amount), 0) as total FROM expenses
        WHERE ${IN_MONTH} AND ${LIVE} AND ${LIVING}${scope}`,
      userKey == null ? monthBounds(month) : [...monthBounds(month), userKey],
    );
    return toPaise(asDouble(rows[0]?.total) ?? 0);
  }

  /** Every "yyyy-MM" month that holds a live expense, oldest first. */
  async getMonthsWithExpenses(): Promise<string[]> {
    const rows = await this.db.rawQuery(
      `SELECT DISTINCT substr(date, 1, 7) AS month FROM expenses
        WHERE ${LIVE} AND date ${WHOLE_DATE_GLOB} ORDER BY month`,
    );
    return rows.map((row) => String(row.month));
  }

  /**
   * The living spend (as `getLivingTotalByMonth` reads it, every user's rows) of each of the
   * "yyyy-MM" `months`, in one read; a month without spend reads 0. The months are walked in
   * order, each over the dates that start with it, so its rows are summed in index order as
   * they come, without being sorted into groups first. A file without the payment-tag table
   * is read without the tags.
   */
  async getLivingTotalsByMonths(months: readonly string[]): Promise<Map<string, number>> {
    const totals = new Map<string, number>(months.map((month) => [month, 0]));
    if (months.length === 0) return totals;
    const listed = JSON.stringify([...totals.keys()]);
    // A whole date has "-" after its month: the dates from "yyyy-MM-" up to "yyyy-MM."
    // are those whose first seven characters are the month.
    const read = (living: string) =>
      this.db.rawQuery(
        `SELECT listed.month AS month, COALESCE(SUM(amount), 0) AS total
           FROM (SELECT value AS month FROM json_each(?) ORDER BY 1) AS listed
           JOIN expenses ON date >= listed.month || '-' AND date < listed.month || '.'
          WHERE date ${WHOLE_DATE_GLOB} AND ${LIVE} AND ${living}
          GROUP BY listed.month`,
        [listed],
      );
    let rows: Row[];
    try {
      rows = await read(LIVING);
    } catch (e) {
      // A file from before payment tags has none to tie an instalment to its loan.
      if (!/no such table: emi_payment_tags/i.test(e instanceof Error ? e.message : String(e))) throw e;
      rows = await read(livingSpendRow('expenses', false));
    }
    for (const row of rows) {
      const month = String(row.month);
      if (totals.has(month)) totals.set(month, toPaise(asDouble(row.total) ?? 0));
    }
    return totals;
  }

  /** The ids of the month's live expenses that the living spend leaves out. */
  async getNonSpendIdsByMonth(month: string): Promise<Set<number>> {
    const rows = await this.db.rawQuery(
      `SELECT id FROM expenses WHERE ${IN_MONTH} AND ${LIVE} AND NOT ${LIVING}`,
      monthBounds(month),
    );
    return new Set(rows.map((row) => Number(row.id)));
  }

  /** The month's instalments in "Loans & EMI" that pay no recorded loan. */
  async getUntiedEmiByMonth(month: string): Promise<number> {
    const rows = await this.db.rawQuery(
      `SELECT COALESCE(SUM(amount), 0) as total FROM expenses
        WHERE ${IN_MONTH} AND ${LIVE} AND ${untiedEmiRow('expenses', true, { byDate: true })}`,
      monthBounds(month),
    );
    return asDouble(rows[0]?.total) ?? 0;
  }

  async getLivingCategoryBreakdown(month: string): Promise<CategoryExpenseData[]> {
    return this._categoryBreakdown(month);
  }

  /** The six categories on most live expenses, most used first. */
  async getMostUsedCategories(): Promise<string[]> {
    const db = this.db;
    const rows = await db.rawQuery(
      `SELECT category, COUNT(*) as cnt FROM expenses
       WHERE ${LIVE} AND category IS NOT NULL AND category != ''
       GROUP BY category ORDER BY cnt DESC LIMIT ?`,
      [MOST_USED_LIMIT],
    );
    return rows.map((row) => String(row.category));
  }

  private async _categoryBreakdown(month: string): Promise<CategoryExpenseData[]> {
    const livingTotal = await this.getLivingTotalByMonth(month);
    const db = this.db;
    const rows = await db.rawQuery(
      `SELECT category, SUM(amount) as total_amount, COUNT(*) as count FROM expenses
       WHERE ${IN_MONTH} AND ${LIVE} AND ${LIVING}
       GROUP BY category ORDER BY total_amount DESC`,
      monthBounds(month),
    );
    return rows.map((row) => {
      const total = asDouble(row.total_amount) ?? 0;
      const percentage = livingTotal > 0 ? (total / livingTotal) * 100 : 0;
      return new CategoryExpenseData(String(row.category ?? ''), total, percentage);
    });
  }
}
