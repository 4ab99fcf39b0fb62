import type { Row, SqlValue } from '../../platform/sqlite/sqlite';
import { now } from '../../platform/clock';
import { toLocalIso } from '../../lib/dates';
import { col, record, type RecordInput } from '../record_columns';

const MONTHLY_SUMMARY_COLUMNS = {
  id: col.id(),
  /** "yyyy-MM". */
  month: col.code('month'),
  income: col.money('income'),
  emi: col.money('emi'),
  totalExpense: col.money('total_expense'),
  /** Below zero when the month spent more than came in. */
  remainingBalance: col.money('remaining_balance', true),
};

export type MonthlySummaryFields = RecordInput<typeof MONTHLY_SUMMARY_COLUMNS>;

/** One month's totals, one row of `monthly_summary`. Amounts in rupees. */
export class MonthlySummary extends record(MONTHLY_SUMMARY_COLUMNS) {
  static fromMap(row: Row): MonthlySummary {
    return new MonthlySummary(MonthlySummary.columns.read(row));
  }

  /** The row to write, stamped with the local time of the call; `created_at` is the database's. */
  override toMap(): Record<string, SqlValue> {
    return { ...super.toMap(), updated_at: toLocalIso(now()) };
  }
}
