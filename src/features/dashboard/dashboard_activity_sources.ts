/**
 * What the dashboard's activity cards read from the transaction review side: the conflicts
 * between bank SMS and recorded expenses, from the reconciliation service over the open
 * database. Tests plug their own source in with `setReconciliationSource`.
 */
import { readValue } from '../../providers/container';
import { reconciliationServiceProvider } from '../../providers/repository_providers';

export type ReconciliationAlertType = 'missingExpense' | 'amountMismatch';

export interface DashboardConflict {
  readonly type: ReconciliationAlertType;
  /** The unverified transaction it concerns; a conflict without one cannot be dismissed. */
  readonly transactionId: number | null;
  readonly message: string;
}

export interface ReconciliationSource {
  reconcile(userId: string): Promise<readonly DashboardConflict[]>;
  dismissAlert(id: number): Promise<void>;
}

const fromService: ReconciliationSource = {
  reconcile: async (userId) =>
    (await readValue(reconciliationServiceProvider).reconcile(userId)).map((a) => ({
      type: a.type,
      transactionId: a.unverifiedId,
      message: a.message,
    })),
  dismissAlert: (id) => readValue(reconciliationServiceProvider).dismissAlert(id),
};

let source: ReconciliationSource = fromService;

export function reconciliationSource(): ReconciliationSource {
  return source;
}

/** Replaces where the conflicts come from; null goes back to the reconciliation service. */
export function setReconciliationSource(next: ReconciliationSource | null): void {
  source = next ?? fromService;
}
