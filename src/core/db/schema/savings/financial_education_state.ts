import { defineTable } from '../table_schema';

/** What a user has learnt in the money lessons, one row a user. */
export const financialEducationStateTable = defineTable({
  name: 'financial_education_state',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'user_id TEXT NOT NULL UNIQUE',
    'allocation_tutorial_done INTEGER DEFAULT 0',
    'domains_explored TEXT',
    'growth_visualizer_views INTEGER DEFAULT 0',
    'daily_limit_setup_done INTEGER DEFAULT 0',
    'daily_limit_setup_at TEXT',
    'created_at TEXT DEFAULT CURRENT_TIMESTAMP',
    'updated_at TEXT',
  ],
});
