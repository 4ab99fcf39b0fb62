import { defineTable } from '../table_schema';

/** Part of the file format; nothing reads or writes it yet. */
export const backupLogsTable = defineTable({
  name: 'backup_logs',
  columns: [
    'backup_id TEXT PRIMARY KEY',
    'file_name TEXT NOT NULL',
    'file_path TEXT',
    'backup_size INTEGER',
    'created_at TEXT NOT NULL',
    'status TEXT NOT NULL',
    'triggered_by TEXT NOT NULL',
    'note TEXT',
  ],
});
