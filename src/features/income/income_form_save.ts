/*
 * Takes the typed values of the income form through checks, duplicate questions and storage. The
 * order is fixed: text and amount are checked first, a new source may then raise the loan or the
 * salary question, the business type ends in a notice, and the rest is added or edited through the
 * income notifier. The look-ups for the questions go straight to the repository. The form is
 * reached only through the context, which tells whether it is still open, closes it and shows
 * errors.
 */
import { createElement } from 'react';
import { Fmt } from '../../lib/fmt';
import { tryParseDouble } from '../../lib/numbers';
import {
  IncomeSource,
  type IncomeFrequency,
  type IncomeSourceType,
  type IncomeType,
} from '../../models/income_source';
import { now } from '../../platform/clock';
import { debugLog, errorText } from '../../platform/debug_log';
import { notifier, readValue } from '../../providers/container';
import { incomeNotifierProvider } from '../../providers/money/income_notifier';
import { incomeRepoProvider } from '../../providers/repository_providers';
import { getUserId } from '../../providers/user_scope';
import { AlertDialog } from '../../widgets/dialogs';
import type { FieldBound } from '../../widgets/forms/text_bound_message';
import { firstTextMessage } from '../../models/record_columns';
import type { Navigator } from '../../widgets/navigator';
import { ymNext } from './income_texts';

export interface IncomeFormValues {
  readonly name: string;
  /**
   * Still raw text at this point; saveIncomeForm parses it, so the form can hold half-typed input.
   */
  readonly amountText: string;
  readonly notes: string;
  readonly frequency: IncomeFrequency;
  readonly sourceType: IncomeSourceType;
  readonly incomeType: IncomeType;
  readonly linkedLoanId: number | null;
  readonly forMonth: string | null;
}

export interface IncomeSaveContext {
  readonly nav: Navigator;
  /** The source being edited; null for a new one. */
  readonly editing: IncomeSource | null;
  /** Whether the form is still shown. */
  isOpen(): boolean;
  close(): void;
  showError(message: string): void;
}

export const IncomeFormText = {
  noName: 'Please enter a source name',
  badAmount: 'Please enter a valid amount',
  saveFailed: 'Could not save income: ',
  updateFailed: 'Could not update income: ',
  loanTitle: 'Income Already Exists',
  loanMessage:
    'Secondary income for this loan already exists. Adding another will create a duplicate.\n\nContinue anyway?',
  salaryTitle: 'Monthly Salary Already Set',
  businessTitle: 'Business Module',
  businessMessage:
    'Ravelto Business Edition is 65% complete and will be available soon.\n\nIt will integrate seamlessly with your personal finance data here.',
} as const;

/** An amount as people type it: "₹", commas and blanks are dropped; null when the rest is no number. */
export function parseIncomeAmount(text: string): number | null {
  // "₹1,00,000" becomes "100000" and so 100000. Zero and negative numbers pass through here and
  // are refused by the caller.
  const bare = text.replace(/[₹,\s]/g, '');
  // Covers text made up of dropped characters only, such as "₹ ,", as well as an empty field.
  if (bare.length === 0) return null;
  const value = tryParseDouble(bare);
  return value !== null && Number.isFinite(value) ? value : null;
}

/**
 * Names both amounts so the user can compare them: a stored 40000 against a typed 45000 asks
 * whether to update to ₹45,000.00.
 */
export function salaryGuardMessage(found: IncomeSource, amount: number): string {
  return (
    `You already have a recurring monthly salary "${found.name}" of ${Fmt.currency(found.amount)}. ` +
    `Adding another will double-count your income.\n\nUpdate it to ${Fmt.currency(amount)} instead?`
  );
}

/**
 * The duplicate questions are a help and not a condition for saving, so a failed look-up is logged
 * and its fallback means "nothing found". The save then goes on without asking.
 */
async function quietly<T>(lookup: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await lookup();
  } catch (error) {
    debugLog(`[Income] Guard look-up failed: ${errorText(error)}`);
    return fallback;
  }
}

/** The month a one-time source counts in: the chosen one, else the month the form's note names. */
export function countingMonth(values: IncomeFormValues, editing: IncomeSource | null): string | null {
  // A monthly source counts in every month, so it carries no month of its own, even if the form
  // was opened with one.
  if (values.frequency !== 'oneTime') return null;
  return values.forMonth ?? ymNext(editing?.createdAt ?? now());
}

/** The typed texts of the income form, each bounded by the source's column. */
export const INCOME_BOUNDS = {
  name: [IncomeSource.columns.table.name, 'Source name'],
  notes: [IncomeSource.columns.table.notes, 'Notes'],
} as const satisfies Record<string, FieldBound>;

/**
 * Checks the form and stores the source, asking first when it would duplicate a loan's
 * income or the recurring salary. Every stop leaves the form open with what was typed,
 * unless a step closes it.
 */
export async function saveIncomeForm(values: IncomeFormValues, ctx: IncomeSaveContext): Promise<void> {
  const name = values.name.trim();
  const amount = parseIncomeAmount(values.amountText);
  if (name.length === 0) return ctx.showError(IncomeFormText.noName);
  // Checks the trimmed texts, the same ones that get stored, so blanks at the ends do not count
  // towards a limit.
  const nameProblem = firstTextMessage([
    [...INCOME_BOUNDS.name, name],
    [...INCOME_BOUNDS.notes, values.notes.trim()],
  ]);
  if (nameProblem) return ctx.showError(nameProblem);
  // Written as a negated comparison, so anything that is not greater than 0 is refused, zero
  // included.
  if (amount === null || !(amount > 0)) return ctx.showError(IncomeFormText.badAmount);
  const repo = readValue(incomeRepoProvider);
  const isNew = ctx.editing === null;

  // Only new sources are asked about; an edited one would find itself as the duplicate.
  if (isNew && values.sourceType === 'secondary' && values.linkedLoanId !== null) {
    const loanId = values.linkedLoanId;
    const exists = await quietly(async () => {
      await repo.initTable();
      return repo.hasLiveForLoan(loanId);
    }, false);
    if (exists) {
      // The look-up takes time, and the sheet may have been dismissed meanwhile. Stopping here
      // keeps a question from appearing for a form that is gone, and nothing is stored.
      if (!ctx.isOpen()) return;
      const go = await ctx.nav.showDialog<boolean>(
        createElement(
          AlertDialog<boolean>,
          {
            title: IncomeFormText.loanTitle,
            actions: [
              { label: 'Cancel', value: false },
              { label: 'Add Anyway', value: true, primary: true },
            ],
          },
          createElement('p', { className: 'rv-income-message' }, IncomeFormText.loanMessage),
        ),
      );
      // Closing the dialog without pressing a button does not give true either, so it counts as
      // Cancel.
      if (go !== true) return;
    }
  }

  // All four conditions must hold. A one-time salary or a monthly rental does not repeat the
  // recurring salary and passes without a question.
  if (
    isNew &&
    values.frequency === 'monthly' &&
    values.sourceType === 'primary' &&
    values.incomeType === 'salary'
  ) {
    const found = await quietly(async () => {
      await repo.initTable();
      return repo.newestRecurringSalary(await getUserId());
    }, null);
    if (found) {
      if (!ctx.isOpen()) return;
      const answer = await ctx.nav.showDialog<'cancel' | 'duplicate' | 'update'>(
        createElement(
          AlertDialog<'cancel' | 'duplicate' | 'update'>,
          {
            title: IncomeFormText.salaryTitle,
            actions: [
              { label: 'Cancel', value: 'cancel' },
              { label: 'Add Anyway', value: 'duplicate' },
              { label: 'Update Existing', value: 'update', primary: true },
            ],
          },
          createElement('p', { className: 'rv-income-message' }, salaryGuardMessage(found, amount)),
        ),
      );
      // A dismissed dialog gives undefined and is treated as Cancel. "Add Anyway" matches neither
      // branch and falls through to the normal save below.
      if (answer === undefined || answer === 'cancel') return;
      if (answer === 'update') {
        try {
          // Writes the typed name and amount onto the source that was found; its other fields stay
          // as they were, and no new source is added.
          await notifier(incomeNotifierProvider).edit(found.copyWith({ name, amount }));
        } catch (error) {
          return ctx.showError(IncomeFormText.updateFailed + errorText(error));
        }
        // Reached only after the edit has succeeded. The return is needed, or the code below would
        // add the duplicate as well.
        ctx.close();
        return;
      }
    }
  }

  if (values.incomeType === 'business') {
    // The sheet goes first so that the notice does not open on top of it. This path ends without
    // storing, for new and edited sources alike.
    ctx.close();
    await ctx.nav.showDialog(
      createElement(
        AlertDialog<null>,
        { title: IncomeFormText.businessTitle, actions: [{ label: 'Got it', value: null, primary: true }] },
        createElement('p', { className: 'rv-income-message' }, IncomeFormText.businessMessage),
      ),
    );
    return;
  }

  const notes = values.notes.trim();
  // An edited source keeps its id, its user and its creation date; the date matters because
  // countingMonth falls back on it. Notes that are blank after trimming are stored as null, not as
  // empty text.
  const source = new IncomeSource({
    id: ctx.editing?.id ?? null,
    userId: ctx.editing?.userId ?? null,
    name,
    amount,
    frequency: values.frequency,
    sourceType: values.sourceType,
    incomeType: values.incomeType,
    notes: notes.length > 0 ? notes : null,
    isActive: true,
    isDeleted: false,
    createdAt: ctx.editing?.createdAt ?? now(),
    linkedLoanId: values.linkedLoanId,
    forMonth: countingMonth(values, ctx.editing),
  });
  try {
    if (isNew) await notifier(incomeNotifierProvider).add(source);
    else await notifier(incomeNotifierProvider).edit(source);
  } catch (error) {
    // Returning before the close leaves the sheet open with the typed values, so the user can try
    // again.
    return ctx.showError(IncomeFormText.saveFailed + errorText(error));
  }
  ctx.close();
}
