import { defineTable } from '../table_schema';

/** Generated reminders. */
export const remindersTable = defineTable({
  name: 'reminders',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'user_id TEXT NOT NULL',
    'type TEXT NOT NULL',
    'title TEXT NOT NULL',
    'body TEXT',
    'ref_id INTEGER',
    'ref_type TEXT',
    'due_date TEXT NOT NULL',
    'is_sent INTEGER NOT NULL DEFAULT 0',
    'is_dismissed INTEGER NOT NULL DEFAULT 0',
    'created_at TEXT NOT NULL',
  ],
});
