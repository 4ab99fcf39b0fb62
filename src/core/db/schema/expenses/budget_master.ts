import { defineTable } from '../table_schema';

/** One budget category; the six system ones have `is_system` 1. */
export const budgetMasterTable = defineTable({
  name: 'budget_master',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'category TEXT UNIQUE NOT NULL',
    'monthly_limit REAL NOT NULL DEFAULT 0 CHECK(monthly_limit >= 0)',
    'is_system INTEGER NOT NULL DEFAULT 0',
  ],
});
