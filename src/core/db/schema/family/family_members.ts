import { defineTable } from '../table_schema';

/** The household's people. */
export const familyMembersTable = defineTable({
  name: 'family_members',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'user_id TEXT NOT NULL',
    'relationship TEXT NOT NULL',
    'full_name TEXT NOT NULL',
    'phone TEXT',
    'email TEXT',
    'id_proof_type TEXT',
    'id_proof_number TEXT',
    'id_proof_document TEXT',
    'is_nominee INTEGER NOT NULL DEFAULT 0',
    'notes TEXT',
    'is_deleted INTEGER NOT NULL DEFAULT 0',
    'created_at TEXT NOT NULL',
    'updated_at TEXT NOT NULL',
  ],
  addedColumns: ['photo_path TEXT'],
});
