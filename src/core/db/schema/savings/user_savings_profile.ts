import { defineTable } from '../table_schema';

/** Part of the file format; nothing reads or writes it yet. */
export const userSavingsProfileTable = defineTable({
  name: 'user_savings_profile',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'user_id TEXT NOT NULL UNIQUE',
    'age INTEGER',
    'life_stage TEXT',
    'monthly_savings_target REAL DEFAULT 0',
    "risk_tolerance TEXT DEFAULT 'moderate'",
    'horizon_months INTEGER DEFAULT 60',
    'existing_savings_json TEXT',
    'recommended_tier TEXT',
    'recommended_allocation TEXT',
    'completed_at TEXT',
    'created_at TEXT DEFAULT CURRENT_TIMESTAMP',
    'updated_at TEXT',
  ],
});
