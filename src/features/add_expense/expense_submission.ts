import type { ExpenseCardRow, ExpenseWrite } from '../../core/expense_writer';
import { UnverifiedTransactionRepository } from '../../core/sms/unverified_transaction_repository';
import { DuplicationGateway, type DuplicateMatch } from '../../core/expenses/duplication_gateway';
import { TransactionControlService } from '../../core/expenses/transaction_control_service';
import { Expense, type ExpenseType } from '../../models/expense';
import { columnTextMessage } from '../../models/record_columns';
import type { FieldBound } from '../../widgets/forms/text_bound_message';
import type { Loan } from '../../models/loan';
import { LoanTransaction } from '../../models/loan_transaction';
import type { PaymentMode } from '../../models/payment_mode';
import type { RiskEvaluation } from '../../models/analysis/risk_evaluation';
import { riskFlagText } from '../../models/analysis/risk_flag';
import { now } from '../../platform/clock';
import { errorText } from '../../platform/debug_log';
import { invalidate, invalidateKey, notifier, readValue } from '../../providers/container';
import { creditCardNotifierProvider } from '../../providers/money/credit_card_notifier';
import { dashboardStateProvider } from '../../providers/money/dashboard_state_provider';
import { expenseNotifierProvider } from '../../providers/money/expense_notifier';
import {
  categoryBreakdownProvider,
  monthlyExpensesProvider,
  monthlyTotalProvider,
} from '../../providers/money/expense_providers';
import { inventoryProvider } from '../../providers/household/inventory_notifier';
import { loanNotifierProvider } from '../../providers/money/loan_notifier';
import { databaseProvider, transaction } from '../../providers/repository_providers';
import {
  CARD_BILL_BY_CARD,
  CARD_BILL_NO_CARD,
  CARD_BILL_NO_SOURCE,
  CARD_SPEND_NO_CARD,
  EMI_NOTE,
  EXPENSE_UPDATED,
  SELECT_CATEGORY,
  expenseAdded,
} from './expense_form_texts';
import {
  isCardBill,
  isCardSpend,
  isLoanCategory,
  parseAmountText,
  validateAmount,
} from './expense_form_model';
import { itemsToSave, type ItemEntry } from './item_entry';
import { spentBefore, type RiskInputs } from './live_risk';
import { emiOfMonth, emiTolerance, expectedEmiTotal } from './loan_emi_months';

/** Everything the person entered on the expense form. */
export interface ExpenseFormValues {
  amountText: string;
  noteText: string;
  category: string | null;
  subcategory: string | null;
  inventoryType: string | null;
  expenseType: ExpenseType;
  mandatory: boolean;
  business: boolean;
  date: Date;
  paymentMode: PaymentMode;
  cardId: number | null;
  loanId: number | null;
  expectedEmi: number;
  emiMonths: readonly Date[];
  sourceType: string | null;
  sourceId: string | null;
  sourceName: string | null;
  items: readonly ItemEntry[];
}

export type DuplicateChoice = 'confirm_anyway' | 'cancel' | 'already_submitted';

export interface EmiMismatch {
  months: number;
  expectedEmi: number;
  expectedTotal: number;
  entered: number;
}

/** The questions a save may ask, answered by the screen's dialogs. */
export interface SubmitDialogs {
  confirmEmiMismatch(mismatch: EmiMismatch): Promise<boolean>;
  confirmRisk(evaluation: RiskEvaluation): Promise<boolean>;
  chooseDuplicate(matches: readonly DuplicateMatch[]): Promise<DuplicateChoice>;
  /** The save's button turns into a spinner from here on. */
  setSaving(saving: boolean): void;
  /** Whether the form is still on screen. */
  isShown(): boolean;
}

export interface SubmitContext {
  /** The expense being edited; none in add mode. */
  edited: Expense | null;
  unverifiedTxnId: number | null;
  /** The loans the selector offered (the loan holder's list now). */
  loans: readonly Loan[];
  userKey: string;
  /** The signed-in user's id; none when nobody is signed in (then no inventory item is made). */
  signedInUserId: string | null;
  risk: RiskInputs;
  /** False while the amount field is folded away (an SMS-made expense): it is then not validated. */
  amountFieldShown?: boolean;
}

/** How a press of the save button ended. */
export type SubmitOutcome =
  | { kind: 'invalid'; message: string }
  | { kind: 'stopped'; message?: string }
  | { kind: 'closed' }
  | { kind: 'saved'; message: string }
  | { kind: 'failed'; message: string };

/** The typed note, bounded by the expense's column. */
export const NOTE_BOUND: FieldBound = [Expense.columns.table.note, 'Note'];

/** The first reason the entry cannot be saved as it stands, checked before anything is written. */
export function entryProblem(values: ExpenseFormValues): string | null {
  const { category, paymentMode, cardId, sourceName } = values;
  if (category == null) return SELECT_CATEGORY;
  if (isCardBill(category)) {
    if (paymentMode === 'creditCard') return CARD_BILL_BY_CARD;
    if (cardId == null) return CARD_BILL_NO_CARD;
    if (sourceName == null || sourceName === '') return CARD_BILL_NO_SOURCE;
  }
  if (isCardSpend(paymentMode, category) && cardId == null) return CARD_SPEND_NO_CARD;
  return columnTextMessage(...NOTE_BOUND, values.noteText.trim());
}

/** The EMI check: null when it does not apply or the amount is within the tolerance. */
export function emiMismatch(values: ExpenseFormValues, loans: readonly Loan[]): EmiMismatch | null {
  if (!isLoanCategory(values.category) || values.loanId == null || values.emiMonths.length === 0) return null;
  const loan = loans.find((l) => l.id === values.loanId);
  const expectedTotal = expectedEmiTotal(
    loan ? loan.emiSchedule : null,
    values.emiMonths,
    values.expectedEmi,
  );
  const entered = parseAmountText(values.amountText) ?? 0;
  if (Math.abs(entered - expectedTotal) <= emiTolerance(expectedTotal)) return null;
  return { months: values.emiMonths.length, expectedEmi: values.expectedEmi, expectedTotal, entered };
}

function buildExpense(values: ExpenseFormValues, evaluation: RiskEvaluation, transactionId: string): Expense {
  const note = values.noteText.trim();
  return new Expense({
    date: values.date,
    amount: parseAmountText(values.amountText) ?? 0,
    category: values.category ?? '',
    subcategory: values.subcategory,
    type: values.expenseType,
    mandatory: values.mandatory,
    riskFlag: evaluation.flag,
    balanceAfter: evaluation.remainingAfter,
    note: note === '' ? null : note,
    paymentMode: values.paymentMode,
    creditCardId: values.paymentMode === 'creditCard' ? values.cardId : null,
    sourceType: values.sourceType,
    sourceId: values.sourceId,
    sourceName: values.sourceName,
    transactionId,
    isBusiness: values.business,
  });
}

/** The card movement of an expense: a bill payment, a charge, or none. */
function cardRowOf(values: ExpenseFormValues): ExpenseCardRow | null {
  if (values.cardId == null) return null;
  if (isCardBill(values.category))
    return { kind: 'payment', cardId: values.cardId, fundedBy: values.sourceName };
  if (isCardSpend(values.paymentMode, values.category)) return { kind: 'charge', cardId: values.cardId };
  return null;
}

/** One EMI row for each picked month, all linked to the one expense; none when no loan is paid. */
function emiRowsOf(values: ExpenseFormValues, ctx: SubmitContext): LoanTransaction[] | null {
  if (!isLoanCategory(values.category) || values.loanId == null || values.emiMonths.length === 0) return null;
  const loan = ctx.loans.find((l) => l.id === values.loanId);
  const schedule = loan ? loan.emiSchedule : [];
  const createdAt = now();
  return values.emiMonths.map(
    (month) =>
      new LoanTransaction({
        loanId: values.loanId!,
        type: 'emi',
        amount: emiOfMonth(schedule, month, values.expectedEmi),
        date: month,
        fundedBy: values.sourceName,
        fundedByType: values.sourceType,
        fundedById: null,
        note: EMI_NOTE,
        createdAt,
      }),
  );
}

/** What the form writes besides the expense: its lines and its card movement, on a file that may predate the card tables. */
function formWrite(values: ExpenseFormValues, ctx: SubmitContext, expense: Expense, id = 0): ExpenseWrite {
  return {
    expense,
    userKey: ctx.userKey,
    items: itemsToSave(id, values.items),
    card: cardRowOf(values),
    ensureCardTables: true,
  };
}

/** A new expense with everything that hangs on it, in one transaction. */
async function addNew(values: ExpenseFormValues, ctx: SubmitContext, expense: Expense): Promise<boolean> {
  const write: ExpenseWrite = {
    ...formWrite(values, ctx, expense),
    inventory:
      ctx.signedInUserId != null ? { userId: ctx.signedInUserId, usageTypeName: values.inventoryType } : null,
    emi: emiRowsOf(values, ctx),
  };
  await transaction(async (repos) => {
    const { id } = await repos.expenseWriter.record(write);
    // A detected transaction confirmed through the form is this expense now, so no later scan posts it again.
    if (ctx.unverifiedTxnId != null) {
      await new UnverifiedTransactionRepository(repos.db).linkToExpense(ctx.unverifiedTxnId, id);
    }
  });
  notifier(expenseNotifierProvider).refreshAfterWrite(expense.date);
  if (write.card != null) invalidate(creditCardNotifierProvider);
  if (ctx.signedInUserId != null) {
    try {
      invalidate(inventoryProvider);
    } catch {
      // The inventory list refreshes at its next read.
    }
  }
  return true;
}

/**
 * An edit rewrites the expense and its lines, and keeps its ledger entry, its card movement and
 * the summaries of the old and the new month in step with it, all in one transaction.
 */
async function saveEdit(values: ExpenseFormValues, ctx: SubmitContext, edited: Expense, built: Expense) {
  const id = edited.id!;
  const expense = built.copyWith({ id, transactionId: edited.transactionId ?? built.transactionId });
  const { months } = await transaction((repos) =>
    repos.expenseWriter.update(edited, formWrite(values, ctx, expense, id)),
  );
  for (const month of months) {
    invalidateKey(monthlyExpensesProvider, month);
    invalidateKey(monthlyTotalProvider, month);
    invalidateKey(categoryBreakdownProvider, month);
  }
  invalidate(dashboardStateProvider);
  invalidate(creditCardNotifierProvider);
  notifier(expenseNotifierProvider).refreshAfterWrite(expense.date);
  try {
    invalidate(inventoryProvider);
  } catch {
    // The inventory list refreshes at its next read.
  }
}

/**
 * The save button: every check that stops the save comes before any write, then the writes,
 * and a failure part-way leaves nothing half-saved.
 */
export async function submitExpense(
  values: ExpenseFormValues,
  ctx: SubmitContext,
  dialogs: SubmitDialogs,
): Promise<SubmitOutcome> {
  const invalid = ctx.amountFieldShown === false ? null : validateAmount(values.amountText);
  if (invalid != null) return { kind: 'invalid', message: invalid };
  const problem = entryProblem(values);
  if (problem != null) return { kind: 'stopped', message: problem };
  const mismatch = emiMismatch(values, ctx.loans);
  if (mismatch != null && !(await dialogs.confirmEmiMismatch(mismatch))) return { kind: 'stopped' };

  dialogs.setSaving(true);
  try {
    const amount = parseAmountText(values.amountText) ?? 0;
    const spent = await spentBefore(ctx.risk, values.date, ctx.edited);
    const evaluation = (await ctx.risk.engine()).evaluate(spent, amount);
    if (evaluation.flag === 'risk' || evaluation.flag === 'block') {
      if (!(await dialogs.confirmRisk(evaluation))) return { kind: 'stopped' };
    }
    const transactionId = ctx.edited?.transactionId || TransactionControlService.newId();
    const expense = buildExpense(values, evaluation, transactionId);

    if (ctx.edited == null) {
      const note = values.noteText.trim();
      const check = await new DuplicationGateway(readValue(databaseProvider)).check(
        values.date,
        note === '' ? null : note,
        ctx.userKey,
        amount,
      );
      if (check.isDuplicate && dialogs.isShown()) {
        const choice = await dialogs.chooseDuplicate(check.matches);
        if (choice === 'cancel') return { kind: 'stopped' };
        if (choice === 'already_submitted') {
          if (ctx.unverifiedTxnId != null) {
            await new UnverifiedTransactionRepository(readValue(databaseProvider)).updateStatus(
              ctx.unverifiedTxnId,
              'alreadySubmitted',
            );
          }
          return { kind: 'closed' };
        }
      }
      await addNew(values, ctx, expense);
      if (isLoanCategory(values.category) && values.loanId != null) invalidate(loanNotifierProvider);
      return { kind: 'saved', message: expenseAdded(riskFlagText(evaluation.flag)) };
    }

    await saveEdit(values, ctx, ctx.edited, expense);
    if (isLoanCategory(values.category) && values.loanId != null) invalidate(loanNotifierProvider);
    return { kind: 'saved', message: EXPENSE_UPDATED };
  } catch (e) {
    return { kind: 'failed', message: `Error: ${errorText(e)}` };
  } finally {
    dialogs.setSaving(false);
  }
}
