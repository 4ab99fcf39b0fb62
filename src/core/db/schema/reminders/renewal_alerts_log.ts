import { defineTable } from '../table_schema';

/** Part of the file format; nothing reads or writes it yet. */
export const renewalAlertsLogTable = defineTable({
  name: 'renewal_alerts_log',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'item_id INTEGER NOT NULL',
    'user_id TEXT NOT NULL',
    'due_date TEXT NOT NULL',
    'alerted_at TEXT DEFAULT CURRENT_TIMESTAMP',
  ],
  constraints: ['UNIQUE(item_id, due_date)'],
});
