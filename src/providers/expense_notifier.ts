import { SESSION_USER_KEY } from '../core/db/auth_repository';
import { AccountRepository } from '../core/db/account_repository';
import { DatabaseManager } from '../core/db/database_manager';
import { IncomeRepository } from '../core/db/income_repository';
import { LedgerRepository } from '../core/db/ledger_repository';
import { AuditLogService } from '../core/services/audit_log_service';
import { DuplicationGateway } from '../core/services/duplication_gateway';
import { toMonthKey } from '../core/utils/dates';
import { wholeRupees } from '../core/utils/money_text';
import { asDouble } from '../core/utils/numbers';
import { AuditAction } from '../models/audit_log';
import type { Expense } from '../models/expense';
import { MonthlySummary } from '../models/monthly_summary';
import { debugLog, errorText } from '../platform/debug_log';
import { preferences } from '../platform/preferences';
import type { DatabaseExecutor } from '../platform/sqlite/sqlite';
import { authNotifierProvider } from './auth_notifier';
import {
  AsyncNotifier,
  invalidate,
  invalidateKey,
  notifierProvider,
  readProvider,
  readValue,
  type BuildRef,
} from './container';
import { creditCardNotifierProvider } from './credit_card_notifier';
import { dashboardStateProvider } from './dashboard_state_provider';
import {
  budgetWithSpentProvider,
  categoryBreakdownProvider,
  monthlyExpensesProvider,
  monthlyTotalProvider,
} from './expense_providers';
import { inventoryProvider } from './inventory_notifier';
import { loanNotifierProvider } from './loan_notifier';
import { currentMonthProvider } from './month_providers';
import { expenseRepositoryProvider, summaryRepositoryProvider } from './repository_providers';
import { DEFAULT_USER_KEY, userKeyOf } from './user_scope';

/** Audit rows of expense writes name no person: any screen or the SMS poster may have made them. */
const AUDIT_USER = 'system';
const AUDIT_ENTITY = 'expenses';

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

/** The audit text of a new expense: its category and the amount in whole rupees ("Groceries ₹1250"). */
export function expenseAuditDetails(category: string, amount: number): string {
  return `${category} ${wholeRupees(amount)}`;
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
   */
  async addExpense(expense: Expense, options: AddExpenseOptions = {}): Promise<AddExpenseResult> {
    const existingId = options.skipDuplicateCheck ? null : await this._dedupExistingId(expense);
    if (existingId !== null) {
      await this._refreshAll(expense.date);
      return { id: existingId, duplicate: true };
    }

    const id = await readValue(expenseRepositoryProvider).insert(expense);
    void new AuditLogService(new DatabaseManager()).log(AuditAction.expenseAdd, AUDIT_ENTITY, AUDIT_USER, {
      entityId: id,
      details: expenseAuditDetails(expense.category, expense.amount),
    });
    await this._recordLedger(id, expense);
    await this._refreshAll(expense.date);
    return { id, duplicate: false };
  }

  /** Soft-deletes the expense; its ledger entries and card and loan transactions go outright. */
  async deleteExpense(id: number, date: Date): Promise<void> {
    void new AuditLogService(new DatabaseManager()).log(AuditAction.expenseDelete, AUDIT_ENTITY, AUDIT_USER, {
      entityId: id,
    });
    await readValue(expenseRepositoryProvider).delete(id);
    try {
      await new LedgerRepository(
        new DatabaseManager(),
        new AccountRepository(new DatabaseManager()),
      ).removeForExpense(id);
    } catch {
      // The expense is gone; a stale ledger entry only skews the account view.
    }
    // Each on its own: a device that never opened a card has no card table, and that must
    // not leave an EMI payment standing for a deleted expense.
    await _deleteLinked('cc_transactions', id);
    await _deleteLinked('loan_transactions', id);
    await this._refreshAll(date);
  }

  /** The id of an expense that already records this spend, or null; any failure counts as none. */
  private async _dedupExistingId(expense: Expense): Promise<number | null> {
    try {
      const userKey = userKeyOf(await readProvider(authNotifierProvider));
      const description = _present(expense.note) ?? _present(expense.sourceName) ?? expense.category;
      const result = await new DuplicationGateway().check(expense.date, description, userKey, expense.amount);
      return result.isDuplicate ? (result.matches[0]?.expenseId ?? null) : null;
    } catch {
      return null;
    }
  }

  private async _recordLedger(expenseId: number, expense: Expense): Promise<void> {
    try {
      const userId = userKeyOf(await readProvider(authNotifierProvider));
      const ledger = new LedgerRepository(
        new DatabaseManager(),
        new AccountRepository(new DatabaseManager()),
      );
      await ledger.recordExpense({
        userId,
        expenseId,
        amount: expense.amount,
        occurredAt: expense.date,
        merchant: expense.category,
        narration: expense.note,
        paymentMode: expense.paymentMode,
        creditCardId: expense.creditCardId,
      });
    } catch (e) {
      debugLog(`B1 LEDGER ERR: ${errorText(e)}`);
    }
  }

  /** Rewrites the month's summary row, then drops every view of that month's expenses. */
  private async _refreshAll(date: Date): Promise<void> {
    const month = toMonthKey(date);
    await _updateMonthlySummary(month);
    this.invalidateSelf();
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
}

export const expenseNotifierProvider = notifierProvider(
  'expenseNotifierProvider',
  () => new ExpenseNotifier(),
);

/** A text that says something, or null for none, empty or blank. */
function _present(text: string | null): string | null {
  return text != null && text.trim() !== '' ? text : null;
}

async function _deleteLinked(
  table: 'cc_transactions' | 'loan_transactions',
  expenseId: number,
): Promise<void> {
  try {
    const db = await new DatabaseManager().database;
    await db.delete(table, { where: 'expense_id = ?', whereArgs: [expenseId] });
  } catch (e) {
    debugLog(`[ExpenseNotifier] ${table} rows of expense ${expenseId} not removed: ${errorText(e)}`);
  }
}

/**
 * The month's row of `monthly_summary`: the session user's income for that month, the EMI
 * of every user's open loans and the month's whole expense total.
 */
async function _updateMonthlySummary(month: string): Promise<void> {
  const income = await _queryRealIncome(month);
  const emi = await _queryRealEmi(await new DatabaseManager().database);
  const totalExpense = await readValue(expenseRepositoryProvider).getTotalByMonth(month);
  await readValue(summaryRepositoryProvider).upsert(
    new MonthlySummary({ month, income, emi, totalExpense, remainingBalance: income - emi - totalExpense }),
  );
}

/** The income sources of the session user (from the stored session, not the sign-in state) for the month. */
async function _queryRealIncome(month: string): Promise<number> {
  try {
    const userKey = (await preferences().getString(SESSION_USER_KEY)) ?? DEFAULT_USER_KEY;
    const sources = await new IncomeRepository().getAll(userKey);
    return sources.reduce((sum, source) => sum + source.amountForMonth(month), 0);
  } catch (e) {
    debugLog(`[ExpenseNotifier] summary income unavailable: ${errorText(e)}`);
    return 0;
  }
}

/** EMI of every user's active, open loans. */
async function _queryRealEmi(database: DatabaseExecutor): Promise<number> {
  try {
    const rows = await database.rawQuery(
      `SELECT COALESCE(SUM(emi_amount), 0) AS total FROM loans
       WHERE is_active = 1 AND (is_closed = 0 OR is_closed IS NULL)`,
    );
    return asDouble(rows[0]?.total) ?? 0;
  } catch (e) {
    debugLog(`[ExpenseNotifier] summary EMI unavailable: ${errorText(e)}`);
    return 0;
  }
}
