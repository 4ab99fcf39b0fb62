/** The transaction audit service, wired to the expense writer's delete cascade. */
import { TransactionAuditService } from '../../core/analysis/transaction_audit_service';
import { invalidateExpenseViews } from './expense_notifier';
import { overDatabase } from '../repository_providers';

export const transactionAuditServiceProvider = overDatabase(
  'transactionAuditServiceProvider',
  (db) =>
    new TransactionAuditService(db, {
      removeRows: async (repos, expenseId, date) => {
        await repos.expenseWriter.delete(expenseId, date);
      },
      removed: invalidateExpenseViews,
    }),
);
