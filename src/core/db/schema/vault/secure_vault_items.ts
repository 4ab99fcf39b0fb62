import { defineTable } from '../table_schema';

/** A user's credentials, their secrets encrypted under the vault key. */
export const secureVaultItemsTable = defineTable({
  name: 'secure_vault_items',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'user_id TEXT NOT NULL',
    'provider TEXT NOT NULL',
    'project_tag TEXT',
    'username TEXT',
    'url TEXT',
    'secret_blob TEXT NOT NULL',
    'notes_blob TEXT',
    'renewal_date TEXT',
    'created_at TEXT NOT NULL',
    'updated_at TEXT NOT NULL',
  ],
});
