import { defineTable } from '../table_schema';

/** The user's goals. */
export const financialGoalsTable = defineTable({
  name: 'financial_goals',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'user_id TEXT NOT NULL',
    'name TEXT NOT NULL',
    'target_amount REAL NOT NULL',
    'current_amount REAL DEFAULT 0',
    'target_date TEXT',
    'is_deleted INTEGER DEFAULT 0',
    'created_at TEXT NOT NULL',
    'updated_at TEXT NOT NULL',
  ],
  addedColumns: [
    'income_source_id TEXT',
    'income_source_name TEXT',
    'horizon TEXT',
    'monthly_needed REAL',
    'is_at_risk INTEGER DEFAULT 0',
    'linked_savings_vehicles TEXT',
  ],
});
