import type { Row } from '../platform/sqlite/sqlite';
import { INCOME_NAME_MAX } from './income_source';
import { col, record, type RecordInput } from './record_columns';

const EMERGENCY_BUCKET_COLUMNS = {
  id: col.id(),
  /** NULL or "default" buckets are shared by everyone on the device. */
  userId: col.optCode('user_id'),
  name: col.name('name'),
  targetAmount: col.money('target_amount'),
  currentAmount: col.money('current_amount', true),
  notes: col.note('notes'),
  isDeleted: col.flag('is_deleted'),
  createdAt: col.dateTime('created_at'),
  /** Id of the funding income source, as text. */
  incomeSourceId: col.optCode('income_source_id'),
  /** That source's name when it was chosen. */
  incomeSourceName: col.optName('income_source_name', INCOME_NAME_MAX),
};

export type EmergencyBucketFields = RecordInput<typeof EMERGENCY_BUCKET_COLUMNS>;

/** One part of the emergency buffer (`emergency_buckets`): a target and what is saved towards it. */
export class EmergencyBucket extends record(EMERGENCY_BUCKET_COLUMNS) {
  static fromMap(row: Row): EmergencyBucket {
    return new EmergencyBucket(EmergencyBucket.columns.read(row));
  }

  /** The same bucket under another owner; the buffer's state holder stamps the user this way before writing. */
  copyWith(patch: { userId?: string | null }): EmergencyBucket {
    return new EmergencyBucket({ ...this, userId: patch.userId !== undefined ? patch.userId : this.userId });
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
