import { defineTable } from '../table_schema';

/** E-mail addresses and phone numbers linked to a user. */
export const userIdentitiesTable = defineTable({
  name: 'user_identities',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'user_id TEXT NOT NULL',
    'kind TEXT NOT NULL',
    'value TEXT NOT NULL',
    'label TEXT',
    'is_primary INTEGER DEFAULT 0',
    'is_verified INTEGER DEFAULT 0',
    'is_deleted INTEGER DEFAULT 0',
    'created_at TEXT NOT NULL',
  ],
});
