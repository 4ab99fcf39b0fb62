import { defineTable } from '../table_schema';

/** Device-wide settings as key and text value; secrets are never kept here. */
export const appSettingsTable = defineTable({
  name: 'app_settings',
  columns: ['key TEXT PRIMARY KEY', 'value TEXT NOT NULL'],
});
