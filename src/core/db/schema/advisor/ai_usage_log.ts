import { defineTable } from '../table_schema';

/** One row a request to the AI advisor. */
export const aiUsageLogTable = defineTable({
  name: 'ai_usage_log',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'user_id TEXT NOT NULL',
    "provider TEXT NOT NULL DEFAULT 'claude'",
    'prompt_len INTEGER NOT NULL DEFAULT 0',
    'response_len INTEGER NOT NULL DEFAULT 0',
    'created_at TEXT NOT NULL',
  ],
});
