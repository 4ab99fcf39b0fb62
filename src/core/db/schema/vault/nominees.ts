import { defineTable } from '../table_schema';

/** Nominees of insurance policies ("insurance") and of loans ("loan"), told apart by `linked_type`. */
export const nomineesTable = defineTable({
  name: 'nominees',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'linked_type TEXT NOT NULL',
    'linked_id INTEGER NOT NULL',
    'name TEXT NOT NULL',
    'relationship TEXT NOT NULL',
    'share_type TEXT NOT NULL',
    'value REAL NOT NULL',
    'nominee_order INTEGER DEFAULT 1',
    'is_deleted INTEGER DEFAULT 0',
    'created_at TEXT NOT NULL',
    'updated_at TEXT NOT NULL',
  ],
});
