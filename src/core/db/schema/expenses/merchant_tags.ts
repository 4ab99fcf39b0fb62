import { defineTable } from '../table_schema';

/** The category last taught for a merchant, for everyone on the device. */
export const merchantTagsTable = defineTable({
  name: 'merchant_tags',
  columns: ['merchant_key TEXT PRIMARY KEY', 'category TEXT NOT NULL', 'updated_at TEXT NOT NULL'],
});
