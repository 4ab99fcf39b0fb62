import { defineTable } from '../table_schema';

/** Investments of the life vault. */
export const vaultInvestmentsTable = defineTable({
  name: 'vault_investments',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'user_id TEXT NOT NULL',
    'type TEXT NOT NULL',
    'platform TEXT NOT NULL',
    'invested_amount REAL NOT NULL',
    'current_value REAL NOT NULL',
    'start_date TEXT NOT NULL',
    'nominee TEXT',
    'notes TEXT',
    "documents TEXT DEFAULT ''",
    'is_deleted INTEGER DEFAULT 0',
    'created_at TEXT NOT NULL',
  ],
  addedColumns: ['nominee_id INTEGER'],
});
