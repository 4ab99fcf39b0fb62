import { defineTable } from '../table_schema';

/** One row a month ("yyyy-MM"). */
export const monthlySummaryTable = defineTable({
  name: 'monthly_summary',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'month TEXT NOT NULL UNIQUE',
    'income REAL NOT NULL DEFAULT 0',
    'emi REAL NOT NULL DEFAULT 0',
    'total_expense REAL NOT NULL DEFAULT 0',
    'remaining_balance REAL NOT NULL DEFAULT 0',
    'created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP',
    'updated_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP',
  ],
  indexes: [['idx_monthly_summary_month', 'monthly_summary(month)']],
});
