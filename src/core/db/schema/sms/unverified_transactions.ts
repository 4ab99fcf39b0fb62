import { defineTable } from '../table_schema';

/** Money movements read from SMS, statements or pasted text, waiting for review. */
export const unverifiedTransactionsTable = defineTable({
  name: 'unverified_transactions',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'source TEXT NOT NULL',
    'raw_text TEXT NOT NULL',
    'amount REAL',
    'merchant TEXT',
    'account_last4 TEXT',
    "txn_type TEXT NOT NULL DEFAULT 'unknown'",
    'txn_date TEXT NOT NULL',
    "status TEXT NOT NULL DEFAULT 'pending'",
    'expense_id INTEGER',
    'created_at TEXT NOT NULL',
  ],
  indexes: [
    ['idx_unverified_expense_id', 'unverified_transactions(expense_id)'],
    ['idx_unverified_account_last4', 'unverified_transactions(account_last4)'],
    ['idx_unverified_dedup', 'unverified_transactions(amount, txn_type, txn_date)'],
    ['idx_unverified_status_date', 'unverified_transactions(status, txn_date)'],
    // The inbox's History reads a page at a time, newest first.
    ['idx_unverified_created_at', 'unverified_transactions(created_at)'],
    // Credits are a small share of the rows: the month credit sums read them alone.
    [
      'idx_unverified_credit_dates',
      "unverified_transactions(txn_date, status, amount) WHERE txn_type = 'credit'",
    ],
  ],
});
