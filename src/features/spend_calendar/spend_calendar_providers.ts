import type { TxnAuditRow } from '../../core/analysis/transaction_audit_service';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { futureProvider } from '../../providers/container';
import { transactionAuditServiceProvider } from '../../providers/money/transaction_audit_providers';

/** The signed-in user's live expenses with a positive amount, newest first; none with nobody signed in. */
export const spendCalendarRowsProvider = futureProvider(
  'spendCalendarRowsProvider',
  async (ref): Promise<TxnAuditRow[]> => {
    const user = await ref.watch(authNotifierProvider);
    if (!user) return [];
    return ref.read(transactionAuditServiceProvider).load(user.id);
  },
);
