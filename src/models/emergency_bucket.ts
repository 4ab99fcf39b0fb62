import type { Row, Values } from '../platform/sqlite/sqlite';
import {
  boolInt,
  dateTime,
  flag,
  optInt,
  optText,
  reqDate,
  reqDouble,
  reqText,
  money,
} from './record_fields';

export interface EmergencyBucketFields {
  id?: number | null;
  /** NULL or "default" buckets are shared by everyone on the device. */
  userId?: string | null;
  name: string;
  targetAmount: number;
  currentAmount: number;
  notes?: string | null;
  isDeleted?: boolean;
  createdAt: Date;
  /** Id of the funding income source, as text. */
  incomeSourceId?: string | null;
  /** That source's name when it was chosen. */
  incomeSourceName?: string | null;
}

/** One part of the emergency buffer (`emergency_buckets`): a target and what is saved towards it. */
export class EmergencyBucket {
  readonly id: number | null;
  readonly userId: string | null;
  readonly name: string;
  readonly targetAmount: number;
  readonly currentAmount: number;
  readonly notes: string | null;
  readonly isDeleted: boolean;
  readonly createdAt: Date;
  readonly incomeSourceId: string | null;
  readonly incomeSourceName: string | null;

  constructor(f: EmergencyBucketFields) {
    this.id = f.id ?? null;
    this.userId = f.userId ?? null;
    this.name = f.name;
    this.targetAmount = f.targetAmount;
    this.currentAmount = f.currentAmount;
    this.notes = f.notes ?? null;
    this.isDeleted = f.isDeleted ?? false;
    this.createdAt = f.createdAt;
    this.incomeSourceId = f.incomeSourceId ?? null;
    this.incomeSourceName = f.incomeSourceName ?? null;
  }

  static fromMap(row: Row): EmergencyBucket {
    return new EmergencyBucket({
      id: optInt(row, 'id'),
      userId: optText(row, 'user_id'),
      name: reqText(row, 'name'),
      targetAmount: reqDouble(row, 'target_amount'),
      currentAmount: reqDouble(row, 'current_amount'),
      notes: optText(row, 'notes'),
      isDeleted: flag(row, 'is_deleted'),
      createdAt: reqDate(row, 'created_at'),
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
      notes: this.notes,
      is_deleted: boolInt(this.isDeleted),
      created_at: dateTime(this.createdAt),
      income_source_id: this.incomeSourceId,
      income_source_name: this.incomeSourceName,
    };
  }

  /** The same bucket under another owner; the buffer's state holder stamps the user this way before writing. */
  copyWith(patch: { userId?: string | null }): EmergencyBucket {
    return new EmergencyBucket({
      id: this.id,
      userId: patch.userId !== undefined ? patch.userId : this.userId,
      name: this.name,
      targetAmount: this.targetAmount,
      currentAmount: this.currentAmount,
      notes: this.notes,
      isDeleted: this.isDeleted,
      createdAt: this.createdAt,
      incomeSourceId: this.incomeSourceId,
      incomeSourceName: this.incomeSourceName,
    });
  }

  /** Share of the target saved, 0 … 1; 0 without a positive target. */
  get progress(): number {
    if (this.targetAmount <= 0) return 0;
    return Math.min(Math.max(this.currentAmount / this.targetAmount, 0), 1);
  }

  /** Still to save, never below 0. */
  get remaining(): number {
    return Math.max(this.targetAmount - this.currentAmount, 0);
  }
}
