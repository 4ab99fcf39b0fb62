import { defineTable } from './table_schema';

/** One row: SQLite's schema version just after the open's last complete repair pass, and what that pass asked. */
export const schemaStampTable = defineTable({
  name: 'schema_stamp',
  columns: ['id INTEGER PRIMARY KEY CHECK (id = 1)', 'schema_version INTEGER NOT NULL', 'pass TEXT NOT NULL'],
});
