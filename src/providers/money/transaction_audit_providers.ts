/** The transaction audit service, wired to the expense state holder's delete cascade. */
import { TransactionAuditService } from '../../core/analysis/transaction_audit_service';
import { deleteExpenseWithin, invalidateExpenseViews } from './expense_notifier';
import { overDatabase } from '../repository_providers';

export const transactionAuditServiceProvider = overDatabase(
  'transactionAuditServiceProvider',
  (db) => new TransactionAuditService(db, { removeRows: deleteExpenseWithin, removed: invalidateExpenseViews }),
);
