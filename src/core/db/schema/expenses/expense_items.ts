import { defineTable } from '../table_schema';

/** The line items of itemised expenses. */
export const expenseItemsTable = defineTable({
  name: 'expense_items',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'expense_id INTEGER NOT NULL',
    'name TEXT NOT NULL',
    'price REAL NOT NULL',
    'qty REAL NOT NULL DEFAULT 1',
  ],
});
