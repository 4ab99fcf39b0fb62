import { defineTable } from '../table_schema';

/** The user's credit cards; SMS card detection adds `last4` and `source`. */
export const creditCardsTable = defineTable({
  name: 'credit_cards',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'user_id TEXT NOT NULL',
    'card_name TEXT NOT NULL',
    'bank TEXT NOT NULL',
    'limit_amount REAL NOT NULL',
    'billing_date INTEGER NOT NULL',
    'due_date INTEGER NOT NULL',
    'outstanding_amount REAL DEFAULT 0',
    'minimum_due REAL DEFAULT 0',
    'interest_rate REAL DEFAULT 36.0',
    'bill_due_day INTEGER DEFAULT 1',
    'is_active INTEGER DEFAULT 1',
    'is_deleted INTEGER DEFAULT 0',
    'created_at TEXT NOT NULL',
  ],
  addedColumns: ['last4 TEXT', 'source TEXT'],
});
