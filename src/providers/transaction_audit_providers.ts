/** The transaction audit service, wired to the expense state holder's delete cascade. */
import { TransactionAuditService } from '../core/services/transaction_audit_service';
import { notifier } from './container';
import { expenseNotifierProvider, removeExpenseRows } from './expense_notifier';
import { overDatabase } from './repository_providers';

export const transactionAuditServiceProvider = overDatabase(
  'transactionAuditServiceProvider',
  (db) =>
    new TransactionAuditService(db, {
      removeRows: removeExpenseRows,
      removed: (date) => notifier(expenseNotifierProvider).expenseRemoved(date),
    }),
);
