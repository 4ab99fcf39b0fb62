import type { MerchantTagService } from '../../core/expenses/merchant_tag_service';
import type { TransactionAuditService, TxnAuditRow } from '../../core/analysis/transaction_audit_service';
import { invalidate, readValue } from '../../providers/container';
import { creditCardNotifierProvider } from '../../providers/money/credit_card_notifier';
import { dashboardStateProvider } from '../../providers/money/dashboard_state_provider';
import { expenseNotifierProvider } from '../../providers/money/expense_notifier';
import {
  budgetWithSpentProvider,
  categoryBreakdownProvider,
  monthlyExpensesProvider,
  monthlyTotalProvider,
} from '../../providers/money/expense_providers';
import { incomeNotifierProvider } from '../../providers/money/income_notifier';
import { loanNotifierProvider } from '../../providers/money/loan_notifier';
import { expenseRepositoryProvider } from '../../providers/repository_providers';
import type { Navigator } from '../../widgets/navigator';
import { openScreen } from '../../widgets/screen_routes';

/** What the quick re-tag sheet closed with: five kinds, every caller handles each. */
export type RetagResult =
  | { readonly kind: 'SetCategory'; readonly category: string }
  | { readonly kind: 'SetBusiness'; readonly isBusiness: boolean }
  | { readonly kind: 'MakeIncome' }
  | { readonly kind: 'DeleteTxn' }
  | { readonly kind: 'EditFullDetails' };

/**
 * Carries a re-tag out. A new category is also learned for the merchant and given to the
 * user's other untagged expenses of it; answers how many of those were re-tagged.
 */
export async function applyRetag(
  service: TransactionAuditService,
  tags: MerchantTagService,
  userId: string,
  row: TxnAuditRow,
  result: RetagResult,
): Promise<number> {
  switch (result.kind) {
    case 'SetCategory':
      await service.recategorize(row.id, result.category);
      await tags.learn(result.category, row.merchant, row.note);
      return tags.bulkApply(result.category, row.merchant, row.note, userId);
    case 'SetBusiness':
      await service.setBusiness(row.id, result.isBusiness);
      return 0;
    case 'MakeIncome':
      await service.convertToIncome(row.id, userId);
      return 0;
    case 'DeleteTxn':
      await service.softDelete(row.id);
      return 0;
    case 'EditFullDetails':
      return 0;
    default: {
      const unknown: never = result;
      throw new Error(`Unknown re-tag ${String(unknown)}`);
    }
  }
}

/**
 * Opens the full editor on the expense (soft-deleted ones too) while the caller is still shown,
 * and completes when the editor closes; an id that no longer exists opens nothing.
 */
export async function openFullEdit(nav: Navigator, expenseId: number, isShown: () => boolean): Promise<void> {
  const expense = await readValue(expenseRepositoryProvider).getById(expenseId);
  if (!expense || !isShown()) return;
  await openScreen(nav, 'editExpense', { expense });
}

/** Every money view one corrected expense can touch, the month-keyed ones for every month. */
export function invalidateTxnDependents(): void {
  for (const p of [
    expenseNotifierProvider,
    monthlyExpensesProvider,
    monthlyTotalProvider,
    categoryBreakdownProvider,
    budgetWithSpentProvider,
    dashboardStateProvider,
    incomeNotifierProvider,
    creditCardNotifierProvider,
    loanNotifierProvider,
  ]) {
    invalidate(p);
  }
}
