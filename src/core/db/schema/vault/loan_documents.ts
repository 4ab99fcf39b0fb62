import { defineTable } from '../table_schema';

/** Files attached to a loan. */
export const loanDocumentsTable = defineTable({
  name: 'loan_documents',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'loan_id INTEGER NOT NULL',
    'document_name TEXT NOT NULL',
    'doc_type TEXT NOT NULL',
    'file_path TEXT NOT NULL',
    'is_deleted INTEGER DEFAULT 0',
    'uploaded_at TEXT NOT NULL',
  ],
});
