import { defineTable } from '../table_schema';

/** A user assigned to a chartered accountant; an assignment ends with `is_active` 0. */
export const caUserAssignmentsTable = defineTable({
  name: 'ca_user_assignments',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'user_id TEXT NOT NULL',
    'ca_id INTEGER NOT NULL',
    'assigned_by TEXT NOT NULL',
    'assigned_at TEXT NOT NULL',
    "access_type TEXT NOT NULL DEFAULT 'read'",
    'is_active INTEGER NOT NULL DEFAULT 1',
  ],
});
