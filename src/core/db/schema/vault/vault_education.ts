import { defineTable } from '../table_schema';

/** Education records of the life vault. */
export const vaultEducationTable = defineTable({
  name: 'vault_education',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'user_id TEXT NOT NULL',
    'type TEXT NOT NULL',
    'title TEXT NOT NULL',
    'institution TEXT NOT NULL',
    'year TEXT NOT NULL',
    'grade TEXT',
    'notes TEXT',
    "documents TEXT DEFAULT ''",
    'is_deleted INTEGER DEFAULT 0',
    'created_at TEXT NOT NULL',
    'updated_at TEXT NOT NULL',
  ],
});
