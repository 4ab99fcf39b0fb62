import { defineTable } from '../table_schema';

/** Part of the file format; nothing reads or writes it yet. */
export const goalProgressLogTable = defineTable({
  name: 'goal_progress_log',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'goal_id INTEGER NOT NULL',
    'user_id TEXT NOT NULL',
    'date TEXT NOT NULL',
    'progress_pct REAL DEFAULT 0',
    'saved_amount REAL DEFAULT 0',
    'created_at TEXT DEFAULT CURRENT_TIMESTAMP',
  ],
  constraints: ['UNIQUE(goal_id, date)'],
});
