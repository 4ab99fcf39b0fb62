import type { Row, SqlValue } from '../platform/sqlite/sqlite';
import { boolInt, flag, optDouble, optInt, reqDouble, reqText } from './record_fields';

/** One budget category with its monthly limit and, when read for a month, what was spent in it. */
export class BudgetCategory {
  readonly id: number | null;
  readonly category: string;
  /** Rupees per month. */
  readonly monthlyLimit: number;
  /** A built-in category, which the settings refuse to delete. */
  readonly isSystem: boolean;
  /** Rupees spent in the month it was read for; filled by the month read, absent otherwise. */
  spent: number | null;

  constructor(f: {
    id?: number | null;
    category: string;
    monthlyLimit: number;
    isSystem?: boolean;
    spent?: number | null;
  }) {
    this.id = f.id ?? null;
    this.category = f.category;
    this.monthlyLimit = f.monthlyLimit;
    this.isSystem = f.isSystem ?? false;
    this.spent = f.spent ?? null;
  }

  static fromMap(row: Row): BudgetCategory {
    return new BudgetCategory({
      id: optInt(row, 'id'),
      category: reqText(row, 'category'),
      monthlyLimit: reqDouble(row, 'monthly_limit'),
      isSystem: flag(row, 'is_system'),
      spent: optDouble(row, 'spent'),
    });
  }

  toMap(): Record<string, SqlValue> {
    const map: Record<string, SqlValue> = {};
    if (this.id != null) map.id = this.id;
    map.category = this.category;
    map.monthly_limit = this.monthlyLimit;
    map.is_system = boolInt(this.isSystem);
    return map;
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
