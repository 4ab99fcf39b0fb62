import { defineTable } from '../table_schema';

/** Consents to send a user's data to a CA; rows are never deleted. */
export const dataShareConsentsTable = defineTable({
  name: 'data_share_consents',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'user_id TEXT NOT NULL',
    "recipient_kind TEXT NOT NULL DEFAULT 'ca'",
    'recipient_id INTEGER NOT NULL',
    'recipient_name TEXT NOT NULL',
    'scope TEXT NOT NULL',
    'granted_at TEXT NOT NULL',
    'shared_at TEXT',
    'revoked_at TEXT',
  ],
});
