import { defineTable } from '../table_schema';

/** Bank accounts of the life vault. */
export const vaultBankAccountsTable = defineTable({
  name: 'vault_bank_accounts',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'user_id TEXT NOT NULL',
    'bank_name TEXT NOT NULL',
    'account_type TEXT NOT NULL',
    'account_number TEXT NOT NULL',
    'ifsc TEXT NOT NULL',
    'nominee TEXT',
    'notes TEXT',
    "documents TEXT DEFAULT ''",
    'is_deleted INTEGER DEFAULT 0',
    'created_at TEXT NOT NULL',
  ],
  addedColumns: ['nominee_id INTEGER'],
});
