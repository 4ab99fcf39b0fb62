import { defineTable } from '../table_schema';

/** Charges and bill payments recorded on a card, one row an expense. */
export const ccTransactionsTable = defineTable({
  name: 'cc_transactions',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'card_id INTEGER NOT NULL',
    'type TEXT NOT NULL',
    'amount REAL NOT NULL',
    'description TEXT',
    'category TEXT',
    'funded_by TEXT',
    'date TEXT NOT NULL',
    'expense_id INTEGER',
    'created_at TEXT NOT NULL',
  ],
});
