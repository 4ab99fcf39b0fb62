import { defineTable } from '../table_schema';

/** Insurance policies of the life vault. */
export const vaultInsuranceTable = defineTable({
  name: 'vault_insurance',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'user_id TEXT NOT NULL',
    'policy_name TEXT NOT NULL',
    'type TEXT NOT NULL',
    'provider TEXT NOT NULL',
    'policy_number TEXT NOT NULL',
    'premium REAL NOT NULL',
    'frequency TEXT NOT NULL',
    'start_date TEXT NOT NULL',
    'expiry_date TEXT NOT NULL',
    'nominee_name TEXT',
    'nominee_contact TEXT',
    'notes TEXT',
    "documents TEXT DEFAULT ''",
    'is_deleted INTEGER DEFAULT 0',
    'created_at TEXT NOT NULL',
  ],
  addedColumns: [
    'nominee_id INTEGER',
    'sum_assured REAL',
    'linked_loan_id INTEGER',
    'is_active INTEGER DEFAULT 1',
    'insurer_phone TEXT',
    'insurer_email TEXT',
  ],
});
