import { emiCategorySql } from '../../living_spend_rows';
import { defineTable } from '../table_schema';

/** One spending row. */
export const expensesTable = defineTable({
  name: 'expenses',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'date DATE NOT NULL',
    'amount REAL NOT NULL CHECK(amount > 0)',
    'category TEXT NOT NULL',
    'subcategory TEXT',
    "type TEXT NOT NULL CHECK(type IN ('FIXED', 'VARIABLE'))",
    'mandatory INTEGER NOT NULL DEFAULT 0',
    "risk_flag TEXT NOT NULL CHECK(risk_flag IN ('SAFE', 'WARNING', 'RISK', 'BLOCK'))",
    'balance_after REAL NOT NULL',
    'note TEXT',
    'user_id TEXT',
    'is_deleted INTEGER DEFAULT 0',
    'merchant TEXT',
    "source TEXT DEFAULT 'manual'",
    "payment_mode TEXT DEFAULT 'cash'",
    'card_id INTEGER',
    'transaction_id TEXT',
    'created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP',
  ],
  addedColumns: [
    'family_member_id INTEGER',
    'source_type TEXT',
    'source_id TEXT',
    'source_name TEXT',
    "data_source TEXT DEFAULT 'user'",
    'is_business INTEGER DEFAULT 0',
    'credit_card_id INTEGER',
    'inventory_item_id INTEGER',
  ],
  indexes: [
    ['idx_expenses_date', 'expenses(date)'],
    ['idx_expenses_category', 'expenses(category)'],
    // The loan instalments alone, by date: Home sums the month's instalments tied to no loan
    // on every recompute, and walks only these rows of the month.
    ['idx_expenses_emi_date', `expenses(date) WHERE ${emiCategorySql('category')}`],
    // One index under two names: a new file gets the first, the upgrade of an older file
    // the second; no file holds both.
    ['idx_expenses_transaction_id', 'expenses(transaction_id)'],
    ['idx_exp_transaction_id', 'expenses(transaction_id)'],
  ],
  // No read picks rows by their risk flag, and each insert wrote it.
  retiredIndexes: ['idx_expenses_risk_flag'],
});
