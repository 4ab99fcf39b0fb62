import { defineTable } from '../table_schema';

/** A user's daily limit and what was spent and saved, one row a user and day. */
export const dailySavingsLogTable = defineTable({
  name: 'daily_savings_log',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'user_id TEXT NOT NULL',
    'date TEXT NOT NULL',
    'intended_limit REAL NOT NULL DEFAULT 0',
    'actual_spent REAL NOT NULL DEFAULT 0',
    'actual_saved REAL NOT NULL DEFAULT 0',
    'streak_count INTEGER DEFAULT 0',
    'created_at TEXT DEFAULT CURRENT_TIMESTAMP',
  ],
  constraints: ['UNIQUE(user_id, date)'],
});
