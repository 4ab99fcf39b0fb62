import { defineTable } from '../table_schema';

/** Bank, UPI, card and cash accounts. */
export const accountsTable = defineTable({
  name: 'accounts',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'user_id TEXT NOT NULL',
    'uuid TEXT NOT NULL',
    'kind TEXT NOT NULL',
    'label TEXT NOT NULL',
    'institution TEXT',
    'mask_last4 TEXT',
    'upi_handle TEXT',
    'is_active INTEGER DEFAULT 1',
    'created_at TEXT NOT NULL',
  ],
});
