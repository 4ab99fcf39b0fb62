import { defineTable } from '../table_schema';

/** Money movements on an account. */
export const ledgerEntriesTable = defineTable({
  name: 'ledger_entries',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'user_id TEXT NOT NULL',
    'uuid TEXT NOT NULL',
    'account_id INTEGER NOT NULL',
    "direction TEXT NOT NULL CHECK(direction IN ('in','out','self_transfer'))",
    'amount REAL NOT NULL',
    'occurred_at TEXT NOT NULL',
    'merchant TEXT',
    'narration TEXT',
    "source TEXT NOT NULL DEFAULT 'manual'",
    'dedup_hash TEXT',
    'cluster_id TEXT',
    'linked_expense_id INTEGER',
    'linked_income_id INTEGER',
    'linked_transfer_peer_id INTEGER',
    'confidence REAL DEFAULT 1.0',
    'is_confirmed INTEGER DEFAULT 1',
    'created_at TEXT DEFAULT CURRENT_TIMESTAMP',
  ],
  indexes: [
    ['idx_ledger_user_date', 'ledger_entries(user_id, occurred_at)'],
    ['idx_ledger_expense', 'ledger_entries(linked_expense_id)'],
  ],
});
