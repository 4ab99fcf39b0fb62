import { defineTable } from '../table_schema';

/** Income sources; a loan that brought money in keeps one linked row. */
export const incomeSourcesTable = defineTable({
  name: 'income_sources',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'user_id TEXT',
    'name TEXT NOT NULL',
    'amount REAL NOT NULL',
    'frequency TEXT NOT NULL',
    'source_type TEXT NOT NULL',
    "income_type TEXT DEFAULT 'salary'",
    'linked_loan_id INTEGER',
    'source_category TEXT',
    'transaction_id TEXT',
    'notes TEXT',
    'is_active INTEGER DEFAULT 1',
    'is_deleted INTEGER DEFAULT 0',
    'created_at TEXT DEFAULT CURRENT_TIMESTAMP',
  ],
  addedColumns: ['for_month TEXT'],
});
