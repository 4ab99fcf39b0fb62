import { defineTable } from '../table_schema';

/** Notes left for family members. */
export const vaultGuidanceNotesTable = defineTable({
  name: 'vault_guidance_notes',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'user_id TEXT NOT NULL',
    'title TEXT NOT NULL',
    'body TEXT NOT NULL',
    'for_member_id INTEGER',
    'is_deleted INTEGER DEFAULT 0',
    'created_at TEXT NOT NULL',
    'updated_at TEXT NOT NULL',
  ],
});
