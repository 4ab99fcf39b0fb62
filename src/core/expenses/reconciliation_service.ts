/*
 * Works out which SMS debits have no expense to go with them, or one of a different amount.
 * `reconcile` loads the pending debits, then the expenses from the same start day, and passes each
 * debit through `findMatch`; a miss or a differing amount becomes an alert. The alert's
 * `unverifiedId` is what `dismissAlert` takes to change the stored status. No results are kept
 * between calls, so each run reads the tables again.
 */
import { ReconciliationRepository, type ReconcileExpense } from './reconciliation_repository';
import { TxnType, type UnverifiedTransaction } from '../../models/unverified_transaction';
import { now } from '../../platform/clock';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { toDateKey, toLocalIso, tryParseDateTime } from '../../lib/dates';
import { fixed } from '../../lib/numbers';

export const AlertType = { missingExpense: 'missingExpense', amountMismatch: 'amountMismatch' } as const;
export type AlertType = (typeof AlertType)[keyof typeof AlertType];

export interface ReconciliationAlert {
  readonly type: AlertType;
  /** The row of `unverified_transactions`. */
  readonly unverifiedId: number;
  readonly message: string;
}

/**
 * 60 days of 86,400,000 ms each.
 */
const WINDOW_MS = 5_184_000_000;
const MIN_AMOUNT = 10;
const TOLERANCE = 0.05;
const DAY_MS = 86_400_000;
const MAX_DAYS_APART = 2;

/**
 * Whole rupees are for the wording only; the comparisons use the full amounts.
 */
const rupees = (amount: number): string => fixed(amount, 0);

/**
 * Compares the pending SMS debits of the last 60 days with the user's expenses and raises
 * an alert for each debit with no matching expense or with one of another amount.
 */
export class ReconciliationService {
  constructor(private readonly db: DatabaseExecutor) {}

  /** The alerts, newest debit first; an empty list on any failure. */
  async reconcile(userId: string): Promise<ReconciliationAlert[]> {
    try {
      const repo = new ReconciliationRepository(this.db);
      const start = new Date(now().getTime() - WINDOW_MS);
      const pending = await repo.pendingSince(toLocalIso(start), MIN_AMOUNT);
      if (pending.length === 0) return [];
      const expenses = await repo.expensesSince(userId, toDateKey(start));
      const alerts: ReconciliationAlert[] = [];
      for (const txn of pending) {
        const amount = txn.amount;
        // A row without an id could not be dismissed later, so it raises no alert.
        if (amount == null || txn.txnType === TxnType.credit || txn.id == null) continue;
        const match = findMatch(txn, amount, expenses);
        if (match == null) {
          const at = txn.merchant != null && txn.merchant !== '' ? ` at ${txn.merchant}` : '';
          alerts.push({
            type: AlertType.missingExpense,
            unverifiedId: txn.id,
            message: `SMS shows ₹${rupees(amount)}${at} but no matching expense found.`,
          });
        } else if (Math.abs(match.amount - amount) / amount > TOLERANCE) {
          // Reached through a merchant hit, which ignores the amount: 1200 against 1000 gives 200
          // / 1000 = 0.2, above 0.05.
          alerts.push({
            type: AlertType.amountMismatch,
            unverifiedId: txn.id,
            message:
              `SMS shows ₹${rupees(amount)} but you entered ₹${rupees(match.amount)} ` +
              `(difference: ₹${rupees(Math.abs(match.amount - amount))}).`,
          });
        }
      }
      return alerts;
    } catch {
      // Alerts collected before the failure are dropped as well.
      return [];
    }
  }

  /** Marks the debit behind an alert as ignored; failures are swallowed. */
  async dismissAlert(unverifiedId: number): Promise<void> {
    try {
      // `pendingSince` reads only pending rows, so the alert does not come back on the next run.
      await new ReconciliationRepository(this.db).markIgnored(unverifiedId);
    } catch {
      // The banner reloads either way.
    }
  }
}

/**
 * The first expense that fits wins, so the newest-first order of the list decides between several
 * candidates.
 */
function findMatch(
  txn: UnverifiedTransaction,
  amount: number,
  expenses: readonly ReconcileExpense[],
): ReconcileExpense | null {
  const merchant = txn.merchant?.toLowerCase() ?? '';
  for (const expense of expenses) {
    const date = tryParseDateTime(expense.date) ?? now();
    // Cut towards zero, so anything short of 3 full days either way passes: 2.54 days becomes 2.
    const days = Math.trunc((txn.txnDate.getTime() - date.getTime()) / DAY_MS);
    if (Math.abs(days) > MAX_DAYS_APART) continue;
    if (Math.abs(expense.amount - amount) <= TOLERANCE * amount) return expense;
    // Every string includes the empty string, so without the first check a debit with no merchant
    // would match any expense within the day limit.
    if (
      merchant !== '' &&
      ((expense.note ?? '').toLowerCase().includes(merchant) ||
        (expense.category ?? '').toLowerCase().includes(merchant))
    ) {
      return expense;
    }
  }
  return null;
}
