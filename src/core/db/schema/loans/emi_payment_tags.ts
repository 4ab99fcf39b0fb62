import { defineTable } from '../table_schema';

/** A loan's EMI month marked as paid, one row a loan and month. */
export const emiPaymentTagsTable = defineTable({
  name: 'emi_payment_tags',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'loan_id INTEGER NOT NULL',
    'month TEXT NOT NULL',
    'amount REAL NOT NULL DEFAULT 0',
    'funded_by TEXT',
    'funded_by_type TEXT',
    'expense_id INTEGER',
    'paid_on TEXT',
  ],
  constraints: ['UNIQUE(loan_id, month)'],
  // The living spend's untied-EMI test looks a tag up by the expense that paid it.
  indexes: [['idx_emi_payment_tags_expense_id', 'emi_payment_tags(expense_id)']],
});
