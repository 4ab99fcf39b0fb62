import { defineTable } from '../table_schema';

/** Provident fund accounts of the life vault. */
export const vaultPfTable = defineTable({
  name: 'vault_pf',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'user_id TEXT NOT NULL',
    'uan TEXT NOT NULL',
    'employer TEXT NOT NULL',
    'balance REAL NOT NULL',
    'notes TEXT',
    "documents TEXT DEFAULT ''",
    'is_deleted INTEGER DEFAULT 0',
    'created_at TEXT NOT NULL',
  ],
});
