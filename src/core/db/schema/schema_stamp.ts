import { defineTable } from './table_schema';

/**
 * One row: SQLite's schema version just after the open's last complete repair pass, what that
 * pass asked, and whether the sign-in tables were complete then.
 */
export const schemaStampTable = defineTable({
  name: 'schema_stamp',
  columns: [
    'id INTEGER PRIMARY KEY CHECK (id = 1)',
    'schema_version INTEGER NOT NULL',
    'pass TEXT NOT NULL',
    'sign_in_ready INTEGER NOT NULL DEFAULT 0',
  ],
});
