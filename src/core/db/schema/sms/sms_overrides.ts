import { defineTable } from '../table_schema';

/** The user's verdict on a message, keyed by its hash. */
export const smsOverridesTable = defineTable({
  name: 'sms_overrides',
  columns: ['hash TEXT PRIMARY KEY', 'override TEXT NOT NULL', 'created_at TEXT'],
});
