import { NON_SPEND_CATEGORIES } from '../../models/expense';
import { categoryInSql } from '../db/living_spend_rows';
import { Loan } from '../../models/loan';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { asDouble, asInt } from '../../lib/numbers';
import { ensureIncomeSourcesTable } from '../income/income_repository';
import { LoanRepository } from '../loans/loan_repository';

const LIVE = '(is_deleted = 0 OR is_deleted IS NULL)';
/** Expenses typed by hand carry no user, so the user's expenses include the shared rows. */
const EXPENSE_OF_USER = "(user_id = ? OR user_id IS NULL OR user_id = 'default')";
/** Day keys: from the first day included to the day after the last, so a stored time on the last day still counts. */
const IN_SPAN = 'date >= ? AND date < ?';
const NON_SPEND = categoryInSql('category', NON_SPEND_CATEGORIES);

export interface DaySpan {
  /** "yyyy-MM-dd" of the first day. */
  readonly from: string;
  /** "yyyy-MM-dd" of the day after the last. */
  readonly until: string;
}

export interface FilingLedgerRow {
  readonly date: string | null;
  readonly amount: number;
  readonly category: string | null;
  readonly rawText: string | null;
  readonly note: string | null;
}

export interface FilingAdjustmentGroup {
  readonly category: string;
  readonly amount: number;
  readonly count: number;
}

/** The read-only queries of the tax filing report. */
export class FilingReportRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /**
   * One-time income per month key within the months, both ends included. Money borrowed
   * (income rows linked to a loan) and switched-off rows are not income.
   */
  async oneTimeIncomeByMonth(
    userId: string,
    fromMonth: string,
    toMonth: string,
  ): Promise<Map<string, number>> {
    await ensureIncomeSourcesTable(this.db);
    const rows = await this.db.rawQuery(
      `SELECT substr(for_month, 1, 7) AS month, SUM(amount) AS total FROM income_sources
       WHERE user_id = ? AND ${LIVE} AND frequency = 'one_time'
         AND for_month IS NOT NULL AND for_month != ''
         AND for_month >= ? AND for_month <= ?
         AND linked_loan_id IS NULL AND (is_active = 1 OR is_active IS NULL)
       GROUP BY substr(for_month, 1, 7)`,
      [userId, fromMonth, toMonth],
    );
    const out = new Map<string, number>();
    for (const r of rows) out.set(String(r['month']), asDouble(r['total']) ?? 0);
    return out;
  }

  /** The sum of the user's live, active monthly income sources. */
  async monthlyIncomeTotal(userId: string): Promise<number> {
    await ensureIncomeSourcesTable(this.db);
    const rows = await this.db.rawQuery(
      `SELECT SUM(COALESCE(amount, 0)) AS total FROM income_sources
       WHERE user_id = ? AND ${LIVE} AND frequency = 'monthly' AND (is_active = 1 OR is_active IS NULL)`,
      [userId],
    );
    return asDouble(rows[0]?.['total']) ?? 0;
  }

  /** Living spend (non-spend categories left out) per category, largest first. */
  async livingSpendByCategory(
    userId: string,
    span: DaySpan,
  ): Promise<Array<{ category: string; amount: number }>> {
    const rows = await this.db.rawQuery(
      `SELECT category, SUM(amount) AS total FROM expenses
       WHERE ${EXPENSE_OF_USER} AND ${LIVE} AND amount > 0 AND ${IN_SPAN}
         AND category IS NOT NULL AND NOT ${NON_SPEND}
       GROUP BY category ORDER BY total DESC`,
      [userId, span.from, span.until],
    );
    return rows.map((r) => ({
      category: String(r['category'] ?? 'Uncategorized'),
      amount: asDouble(r['total']) ?? 0,
    }));
  }

  /**
   * Every expense above 0 in the span, newest first, with the SMS text of the first
   * transaction that became it: one row per expense, since the accountant sums this list.
   */
  async ledger(userId: string, span: DaySpan): Promise<FilingLedgerRow[]> {
    const rows = await this.db.rawQuery(
      `SELECT e.date AS date, e.amount AS amount, e.category AS category, e.note AS note,
         (SELECT u.raw_text FROM unverified_transactions u
           WHERE u.expense_id = e.id AND TRIM(COALESCE(u.raw_text, '')) != ''
           ORDER BY u.id LIMIT 1) AS raw_text
       FROM expenses e
       WHERE ${EXPENSE_OF_USER.replace(/user_id/g, 'e.user_id')} AND (e.is_deleted = 0 OR e.is_deleted IS NULL)
         AND e.amount > 0 AND e.date >= ? AND e.date < ?
       ORDER BY e.date DESC, e.id DESC`,
      [userId, span.from, span.until],
    );
    return rows.map((r) => ({
      date: r['date'] == null ? null : String(r['date']),
      amount: asDouble(r['amount']) ?? 0,
      category: r['category'] == null ? null : String(r['category']),
      rawText: r['raw_text'] == null ? null : String(r['raw_text']),
      note: r['note'] == null ? null : String(r['note']),
    }));
  }

  /** Non-spend money moved in the span: per category its sum and number of rows. */
  async adjustmentGroups(userId: string, span: DaySpan): Promise<FilingAdjustmentGroup[]> {
    const rows = await this.db.rawQuery(
      `SELECT category, SUM(amount) AS total, COUNT(*) AS n FROM expenses
       WHERE ${EXPENSE_OF_USER} AND ${LIVE} AND amount > 0 AND ${IN_SPAN}
         AND ${NON_SPEND}
       GROUP BY category`,
      [userId, span.from, span.until],
    );
    return rows.map((r) => ({
      category: String(r['category']),
      amount: asDouble(r['total']) ?? 0,
      count: asInt(r['n']) ?? 0,
    }));
  }

  /** Card-bill payments in the span, whatever their sign. */
  async creditCardSpend(userId: string, span: DaySpan): Promise<number> {
    const rows = await this.db.rawQuery(
      `SELECT SUM(amount) AS total FROM expenses
       WHERE ${EXPENSE_OF_USER} AND ${LIVE} AND category = 'Credit Card' AND ${IN_SPAN}`,
      [userId, span.from, span.until],
    );
    return asDouble(rows[0]?.['total']) ?? 0;
  }

  /** The user's active loans, closed ones included, in stored order; a row that does not map fails the read. */
  async activeLoans(userId: string): Promise<Loan[]> {
    await new LoanRepository(this.db).initTable();
    const rows = await this.db.rawQuery(
      'SELECT * FROM loans WHERE user_id = ? AND (is_active = 1 OR is_active IS NULL)',
      [userId],
    );
    return rows.map((r) => Loan.fromMap(r));
  }
}
