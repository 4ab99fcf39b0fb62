import { defineTable } from '../table_schema';

/** Backup files already restored on this device, by the hash of their content. */
export const restoredBackupsTable = defineTable({
  name: 'restored_backups',
  columns: ['document_hash TEXT PRIMARY KEY', 'restored_at TEXT NOT NULL'],
});
