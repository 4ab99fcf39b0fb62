import { defineTable } from './table_schema';

/** Made only by the upgrade of a version-8 or older file; nothing reads or writes it. */
export const transactionRegistryTable = defineTable({
  name: 'transaction_registry',
  columns: [
    'transaction_id TEXT PRIMARY KEY',
    'user_id TEXT NOT NULL',
    'type TEXT NOT NULL',
    "status TEXT NOT NULL DEFAULT 'pending'",
    'amount REAL NOT NULL',
    'transaction_date TEXT NOT NULL',
    'merchant TEXT',
    'category TEXT',
    'source_reference TEXT',
    'created_at TEXT NOT NULL',
    'verified_at TEXT',
    'linked_at TEXT',
    'linked_expense_id INTEGER',
    'linked_inventory_id INTEGER',
    'linked_income_id INTEGER',
    'linked_loan_id INTEGER',
    'notes TEXT',
    'metadata TEXT',
  ],
  indexes: [['idx_transaction_id', 'transaction_registry(user_id, transaction_id)']],
});
