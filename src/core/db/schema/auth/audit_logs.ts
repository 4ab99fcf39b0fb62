import { defineTable } from '../table_schema';

/** Who did what to which record. */
export const auditLogsTable = defineTable({
  name: 'audit_logs',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'user_id TEXT NOT NULL',
    'action TEXT NOT NULL',
    'entity TEXT',
    'entity_id INTEGER',
    'details TEXT',
    'created_at TEXT NOT NULL',
  ],
});
