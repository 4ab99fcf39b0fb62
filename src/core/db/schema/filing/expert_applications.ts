import { defineTable } from '../table_schema';

/** The device-wide directory of expert applications. */
export const expertApplicationsTable = defineTable({
  name: 'expert_applications',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'user_id TEXT NOT NULL',
    'name TEXT NOT NULL',
    'email TEXT NOT NULL',
    'phone TEXT',
    'expert_type TEXT NOT NULL',
    'qualification TEXT',
    'experience TEXT',
    'license_number TEXT',
    'bio TEXT',
    "status TEXT DEFAULT 'pending'",
    'assigned_fee REAL',
    'assigned_role TEXT',
    'is_restricted INTEGER DEFAULT 0',
    'applied_at TEXT NOT NULL',
    'reviewed_at TEXT',
    'reviewed_by TEXT',
  ],
});
