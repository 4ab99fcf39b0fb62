import type { Row } from '../platform/sqlite/sqlite';
import { col, record, type RecordInput } from './record_columns';

const BUDGET_COLUMNS = {
  id: col.id(),
  category: col.name('category'),
  /** Rupees per month. */
  monthlyLimit: col.money('monthly_limit'),
  /** A built-in category, which the settings refuse to delete. */
  isSystem: col.flag('is_system'),
  /** Rupees spent in the month it was read for; filled by the month read, absent otherwise. */
  spent: col.optDouble('spent').readOnly(),
};

export type BudgetCategoryFields = RecordInput<typeof BUDGET_COLUMNS>;

/** One budget category with its monthly limit and, when read for a month, what was spent in it. */
export class BudgetCategory extends record(BUDGET_COLUMNS) {
  declare spent: number | null;

  static fromMap(row: Row): BudgetCategory {
    return new BudgetCategory(BudgetCategory.columns.read(row));
  }

  /**
   * How much of the limit is used, as a fraction from 0 to 1 (not a percentage): a category
   * at twice its limit yields 1, one without a positive limit 0.
   */
  get utilizationPct(): number {
    if (this.monthlyLimit <= 0) return 0;
    const fraction = (this.spent ?? 0) / this.monthlyLimit;
    return Math.min(1, Math.max(0, fraction));
  }
}
