/**
 * What the dashboard's activity cards read from the transaction review side: the conflicts
 * between bank SMS and recorded expenses. Until that service is on hand the conflict list is
 * empty and the banner stays hidden; `setReconciliationSource` plugs it in.
 */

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

const none: ReconciliationSource = {
  reconcile: () => Promise.resolve([]),
  dismissAlert: () => Promise.resolve(),
};

let source: ReconciliationSource = none;

export function reconciliationSource(): ReconciliationSource {
  return source;
}

/** Installs the service that finds the conflicts (tests pass their own). */
export function setReconciliationSource(next: ReconciliationSource | null): void {
  source = next ?? none;
}
