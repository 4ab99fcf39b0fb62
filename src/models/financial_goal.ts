import { now } from '../platform/clock';
import type { Row, Values } from '../platform/sqlite/sqlite';
import {
  boolInt,
  dateOnly,
  dateTime,
  flag,
  nullableDate,
  optDouble,
  optInt,
  optText,
  reqDate,
  reqDouble,
  reqText,
  money,
} from './record_fields';

const DAY_MS = 86_400_000;

export interface FinancialGoalFields {
  id?: number | null;
  userId: string;
  name: string;
  targetAmount: number;
  currentAmount?: number;
  /** Date only (local midnight). */
  targetDate?: Date | null;
  isDeleted?: boolean;
  createdAt: Date;
  updatedAt: Date;
  /** Id (as text) of the income source that funds the goal. */
  incomeSourceId?: string | null;
  /** That source's name when it was linked. */
  incomeSourceName?: string | null;
}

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
export class FinancialGoal {
  readonly id: number | null;
  readonly userId: string;
  readonly name: string;
  readonly targetAmount: number;
  readonly currentAmount: number;
  readonly targetDate: Date | null;
  readonly isDeleted: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly incomeSourceId: string | null;
  readonly incomeSourceName: string | null;

  constructor(f: FinancialGoalFields) {
    this.id = f.id ?? null;
    this.userId = f.userId;
    this.name = f.name;
    this.targetAmount = f.targetAmount;
    this.currentAmount = f.currentAmount ?? 0;
    this.targetDate = f.targetDate ?? null;
    this.isDeleted = f.isDeleted ?? false;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.incomeSourceId = f.incomeSourceId ?? null;
    this.incomeSourceName = f.incomeSourceName ?? null;
  }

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
    return new FinancialGoal({
      id: optInt(row, 'id'),
      userId: reqText(row, 'user_id'),
      name: reqText(row, 'name'),
      targetAmount: reqDouble(row, 'target_amount'),
      currentAmount: optDouble(row, 'current_amount') ?? 0,
      targetDate: nullableDate(row, 'target_date'),
      isDeleted: flag(row, 'is_deleted'),
      createdAt: reqDate(row, 'created_at'),
      updatedAt: reqDate(row, 'updated_at'),
      incomeSourceId: optText(row, 'income_source_id'),
      incomeSourceName: optText(row, 'income_source_name'),
    });
  }

  toMap(): Values {
    const map: Values = {};
    if (this.id != null) map['id'] = this.id;
    return {
      ...map,
      user_id: this.userId,
      name: this.name,
      target_amount: money('target_amount', this.targetAmount),
      current_amount: money('current_amount', this.currentAmount, true),
      target_date: dateOnly(this.targetDate),
      is_deleted: boolInt(this.isDeleted),
      created_at: dateTime(this.createdAt),
      updated_at: dateTime(this.updatedAt),
      income_source_id: this.incomeSourceId,
      income_source_name: this.incomeSourceName,
    };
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
