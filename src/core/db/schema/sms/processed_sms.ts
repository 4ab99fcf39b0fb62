import { defineTable } from '../table_schema';

/** Every inbox message the capture chain has examined, keyed by its hash. */
export const processedSmsTable = defineTable({
  name: 'processed_sms',
  columns: [
    'hash TEXT PRIMARY KEY',
    'kind TEXT',
    'result TEXT',
    'body_preview TEXT',
    'amount REAL',
    'processed_at TEXT NOT NULL',
  ],
  addedColumns: ['msg_date TEXT', 'txn_id INTEGER'],
  indexes: [['idx_processed_sms_when', 'processed_sms(COALESCE(msg_date, processed_at))']],
});
