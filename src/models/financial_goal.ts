import { now } from '../platform/clock';
import type { Row } from '../platform/sqlite/sqlite';
import { INCOME_NAME_MAX } from './income_source';
import { col, record, type RecordInput } from './record_columns';

const DAY_MS = 86_400_000;

const FINANCIAL_GOAL_COLUMNS = {
  id: col.id(),
  userId: col.code('user_id'),
  name: col.name('name'),
  targetAmount: col.money('target_amount'),
  currentAmount: col.optMoney('current_amount', true).withDefault(0),
  /** Date only (local midnight). */
  targetDate: col.optDay('target_date'),
  isDeleted: col.flag('is_deleted'),
  createdAt: col.dateTime('created_at'),
  updatedAt: col.dateTime('updated_at'),
  /** Id (as text) of the income source that funds the goal. */
  incomeSourceId: col.optName('income_source_id'),
  /** That source's name when it was linked. */
  incomeSourceName: col.optName('income_source_name', INCOME_NAME_MAX),
};

export type FinancialGoalFields = RecordInput<typeof FINANCIAL_GOAL_COLUMNS>;

export interface FinancialGoalChanges {
  name?: string;
  targetAmount?: number;
  targetDate?: Date | null;
  /** Always taken: the add-funds action passes the raised amount, the form the typed one. */
  currentAmount: number;
  incomeSourceId?: string | null;
  incomeSourceName?: string | null;
}

/** A sum a user wants saved (`financial_goals`), soft-deleted so a deletion can be undone. */
export class FinancialGoal extends record(FINANCIAL_GOAL_COLUMNS) {
  /** Rupees still to save, never below 0. */
  get remaining(): number {
    return Math.max(0, this.targetAmount - this.currentAmount);
  }

  /** Saved share of the target as a fraction 0..1; 0 when there is no positive target. */
  get progressPct(): number {
    if (this.targetAmount <= 0) return 0;
    return Math.min(1, Math.max(0, this.currentAmount / this.targetAmount));
  }

  /**
   * Whole 24-hour spans from this moment to the target date's midnight, truncated toward
   * zero: 0 on the last day and on the day before it, negative once the date has passed.
   */
  get daysLeft(): number | null {
    if (!this.targetDate) return null;
    return Math.trunc((this.targetDate.getTime() - now().getTime()) / DAY_MS) || 0;
  }

  static fromMap(row: Row): FinancialGoal {
    return new FinancialGoal(FinancialGoal.columns.read(row));
  }

  /** An edited copy stamped now; id, owner, deletion and creation time carry over. */
  copyWith(changes: FinancialGoalChanges): FinancialGoal {
    return new FinancialGoal({
      ...this,
      name: changes.name ?? this.name,
      targetAmount: changes.targetAmount ?? this.targetAmount,
      targetDate: changes.targetDate ?? this.targetDate,
      currentAmount: changes.currentAmount,
      incomeSourceId: changes.incomeSourceId ?? this.incomeSourceId,
      incomeSourceName: changes.incomeSourceName ?? this.incomeSourceName,
      updatedAt: now(),
    });
  }
}
