import { defineTable } from '../table_schema';

/** Money moved on a loan: disbursement, EMI, prepayment or closure. */
export const loanTransactionsTable = defineTable({
  name: 'loan_transactions',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'loan_id INTEGER NOT NULL',
    "type TEXT NOT NULL DEFAULT 'emi'",
    'amount REAL NOT NULL',
    'date TEXT NOT NULL',
    'funded_by TEXT',
    'funded_by_id TEXT',
    'funded_by_type TEXT',
    'note TEXT',
    'expense_id INTEGER',
    'user_id TEXT',
    'created_at TEXT NOT NULL',
  ],
  // The expense an EMI or prepayment was paid by: a removal of that expense and the living
  // spend's untied-EMI test look its row up by it.
  indexes: [
    ['idx_loan_transactions_loan_date', 'loan_transactions(loan_id, date)'],
    ['idx_loan_transactions_expense_id', 'loan_transactions(expense_id)'],
  ],
});
