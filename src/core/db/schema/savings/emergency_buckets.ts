import { defineTable } from '../table_schema';

/** The emergency buffer's buckets. */
export const emergencyBucketsTable = defineTable({
  name: 'emergency_buckets',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'user_id TEXT',
    'name TEXT NOT NULL',
    'target_amount REAL NOT NULL',
    'current_amount REAL NOT NULL DEFAULT 0',
    'notes TEXT',
    'is_deleted INTEGER DEFAULT 0',
    'created_at TEXT DEFAULT CURRENT_TIMESTAMP',
  ],
  addedColumns: ['income_source_id TEXT', 'income_source_name TEXT'],
});
