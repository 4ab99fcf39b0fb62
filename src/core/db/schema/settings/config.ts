import { defineTable } from '../table_schema';

/** Financial settings as key and text value. */
export const configTable = defineTable({
  name: 'config',
  columns: [
    'key TEXT PRIMARY KEY NOT NULL',
    'value TEXT NOT NULL',
    'updated_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP',
  ],
});
