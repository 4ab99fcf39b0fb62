import type { Repositories } from '../../core/repositories';
import { DuplicationGateway } from '../../core/expenses/duplication_gateway';
import { refreshMonthSummaries } from '../../core/expense_writer';
import { toMonthKey } from '../../lib/dates';
import type { Expense } from '../../models/expense';
import { authNotifierProvider } from '../auth_notifier';
import {
  AsyncNotifier,
  invalidate,
  invalidateKey,
  notifierProvider,
  readProvider,
  type BuildRef,
} from '../container';
import { creditCardNotifierProvider } from './credit_card_notifier';
import { dashboardStateProvider } from './dashboard_state_provider';
import {
  budgetWithSpentProvider,
  categoryBreakdownProvider,
  monthlyExpensesProvider,
  monthlyTotalProvider,
} from './expense_providers';
import { inventoryProvider } from '../household/inventory_notifier';
import { loanNotifierProvider } from './loan_notifier';
import { currentMonthProvider } from './month_providers';
import { expenseRepositoryProvider, transaction } from '../repository_providers';
import { DEFAULT_USER_KEY, userKeyOf } from '../user_scope';

export interface AddExpenseOptions {
  /**
   * The caller has shown the user the matching expenses and the user confirmed this one as a
   * new spend: it is inserted without asking the duplicate rule again.
   */
  skipDuplicateCheck?: boolean;
}

/** What `addExpense` did: inserted a new row, or recognised one already recorded. */
export interface AddExpenseResult {
  /** The new expense's id, or the id of the existing expense it duplicates. */
  readonly id: number;
  /** True when nothing was inserted because the spend is already recorded. */
  readonly duplicate: boolean;
}

/**
 * The expenses of the month that was current at first read, and the one place that adds an
 * expense with its side rows (audit entry, ledger entry, the month's summary row) and that
 * deletes one with its card and loan transactions. Expenses are shared by the device; the
 * user key only scopes the duplicate check and the ledger entry.
 */
export class ExpenseNotifier extends AsyncNotifier<Expense[]> {
  async build(ref: BuildRef): Promise<Expense[]> {
    const month = ref.watch(currentMonthProvider);
    return ref.read(expenseRepositoryProvider).getByMonth(month);
  }

  /**
   * Inserts a new expense (with its transaction id) unless the duplicate rule finds it already
   * recorded. Either way the month's summary row is rewritten and the expense views refresh.
   * The expense, its audit entry, its ledger entry and the month's summary are written in one
   * transaction; a failing audit or ledger entry is left out, any other failure writes nothing.
   */
  async addExpense(expense: Expense, options: AddExpenseOptions = {}): Promise<AddExpenseResult> {
    const userKey = await this._userKey();
    const result = await transaction(async (repos) => {
      const existingId = options.skipDuplicateCheck ? null : await _dedupExistingId(repos, expense, userKey);
      if (existingId !== null) {
        await refreshMonthSummaries(repos, [toMonthKey(expense.date)]);
        return { id: existingId, duplicate: true };
      }
      const { id } = await repos.expenseWriter.record({ expense, userKey });
      return { id, duplicate: false };
    });
    this._invalidateAll(expense.date);
    return result;
  }

  /**
   * Soft-deletes the expense with its linked inventory item; its ledger entries and card and
   * loan transactions go outright, and the month's summary is rewritten, all in one transaction.
   */
  async deleteExpense(id: number, date: Date): Promise<void> {
    await transaction((repos) => repos.expenseWriter.delete(id, date));
    this._invalidateAll(date);
  }

  /** The signed-in user's key; the duplicate check and the ledger entry are scoped by it. */
  private async _userKey(): Promise<string> {
    try {
      return userKeyOf(await readProvider(authNotifierProvider));
    } catch {
      return DEFAULT_USER_KEY;
    }
  }

  /** Drops every view of the month of `date`; a write of its own calls it once it has committed. */
  refreshAfterWrite(date: Date): void {
    this._invalidateAll(date);
  }

  /** Drops every view of that month's expenses; runs after the write has committed. */
  private _invalidateAll(date: Date): void {
    this.invalidateSelf();
    invalidateExpenseViews(date);
  }
}

/** Drops every view of the expenses of `date`'s month; run after the write has committed. */
export function invalidateExpenseViews(date: Date): void {
  const month = toMonthKey(date);
  invalidate(expenseNotifierProvider);
  invalidateKey(monthlyExpensesProvider, month);
  invalidateKey(monthlyTotalProvider, month);
  invalidateKey(categoryBreakdownProvider, month);
  invalidateKey(budgetWithSpentProvider, month);
  invalidate(dashboardStateProvider);
  for (const holder of [creditCardNotifierProvider, loanNotifierProvider, inventoryProvider]) {
    try {
      invalidate(holder);
    } catch {
      // A holder that cannot refresh keeps its last list; the expense write stands.
    }
  }
}

export const expenseNotifierProvider = notifierProvider(
  'expenseNotifierProvider',
  () => new ExpenseNotifier(),
);

/** A text that says something, or null for none, empty or blank. */
function _present(text: string | null): string | null {
  return text != null && text.trim() !== '' ? text : null;
}

/** The id of an expense that already records this spend, or null; any failure counts as none. */
async function _dedupExistingId(
  repos: Repositories,
  expense: Expense,
  userKey: string,
): Promise<number | null> {
  try {
    const description = _present(expense.note) ?? _present(expense.sourceName) ?? expense.category;
    const result = await new DuplicationGateway(repos.db).check(
      expense.date,
      description,
      userKey,
      expense.amount,
    );
    return result.isDuplicate ? (result.matches[0]?.expenseId ?? null) : null;
  } catch {
    return null;
  }
}
