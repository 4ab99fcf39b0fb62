import { defineTable } from '../table_schema';

/** Legal documents of the life vault. */
export const vaultLegalDocsTable = defineTable({
  name: 'vault_legal_docs',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'user_id TEXT NOT NULL',
    'document_type TEXT NOT NULL',
    'document_number TEXT NOT NULL',
    'name_on_document TEXT NOT NULL',
    'issued_date TEXT',
    'expiry_date TEXT',
    "documents TEXT DEFAULT ''",
    'notes TEXT',
    'loan_id INTEGER',
    'is_deleted INTEGER DEFAULT 0',
    'created_at TEXT NOT NULL',
    'updated_at TEXT NOT NULL',
  ],
});
