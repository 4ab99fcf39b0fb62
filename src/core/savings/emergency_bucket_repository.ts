import { updateOwned } from '../db/owned_rows';
import { readableRows } from '../db/row_reads';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { now } from '../../platform/clock';
import { EmergencyBucket } from '../../models/emergency_bucket';
import { asInt } from '../../lib/numbers';
import { executeEachQuietly } from '../db/schema_columns';
import { addColumnStatements, emergencyBucketsTable } from '../db/schema';

/** Columns that older files lack; each is added on its own so an existing one stops nothing. */
const LATE_COLUMNS = addColumnStatements(emergencyBucketsTable, [
  'user_id',
  'is_deleted',
  'income_source_id',
  'income_source_name',
]);

const LIVE = '(is_deleted = 0 OR is_deleted IS NULL)';

/** The buffer a household starts with, shared by everyone on the device. */
const DEFAULT_BUCKETS: readonly { name: string; target: number; notes: string }[] = [
  { name: 'Emergency Fund', target: 100000, notes: '3-6 months expenses' },
  { name: 'Medical Reserve', target: 50000, notes: 'Family medical emergencies' },
  { name: 'EMI Backup', target: 51000, notes: '1 month EMI backup' },
];

/** The emergency buffer's buckets (`emergency_buckets`). */
export class EmergencyBufferRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /** Creates and extends the table, and seeds the defaults whenever no live bucket is left on the device. */
  async initTable(): Promise<void> {
    const db = this.db;
    await db.execute(emergencyBucketsTable.create);
    await executeEachQuietly(db, LATE_COLUMNS);
    const rows = await db.rawQuery(`SELECT COUNT(*) AS c FROM emergency_buckets WHERE ${LIVE}`);
    if ((asInt(rows[0]?.['c']) ?? 0) > 0) return;
    for (const b of DEFAULT_BUCKETS) {
      await db.insert(
        'emergency_buckets',
        new EmergencyBucket({
          name: b.name,
          targetAmount: b.target,
          currentAmount: 0,
          notes: b.notes,
          createdAt: now(),
        }).toMap(),
      );
    }
  }

  /** The user's live buckets and the shared ones, by name. */
  async getAll(userId: string): Promise<EmergencyBucket[]> {
    const db = this.db;
    const rows = await db.query('emergency_buckets', {
      where: `(user_id = ? OR user_id IS NULL OR user_id = 'default') AND ${LIVE}`,
      whereArgs: [userId],
      orderBy: 'name ASC',
    });
    return readableRows('emergency_buckets', rows, (row) => EmergencyBucket.fromMap(row));
  }

  async insert(bucket: EmergencyBucket): Promise<number> {
    const db = this.db;
    return db.insert('emergency_buckets', bucket.toMap());
  }

  /** Rewrites the bucket when it is `userId`'s or shared; yields the rows changed. */
  async update(bucket: EmergencyBucket, userId: string): Promise<number> {
    return updateOwned(this.db, 'emergency_buckets', bucket.id, userId, bucket.toMap());
  }

  /** Soft delete, of the user's own or a shared bucket. */
  async delete(id: number, userId: string): Promise<number> {
    return updateOwned(this.db, 'emergency_buckets', id, userId, { is_deleted: 1 });
  }
}
