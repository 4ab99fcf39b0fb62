/*
 * Holds the typed state of the income form and passes it to saveIncomeForm, which does the checks,
 * the questions and the storing. Starting values come from the source being edited, then from a
 * received credit, then from defaults. The two toggles decide which parts show: the frequency
 * picks the hint text, and the type picks either the income type chips or the loan selector. The
 * save step reports back through callbacks that close the sheet or show an error, so what was
 * typed survives a refusal.
 */
import { useState } from 'react';
import { cssColor } from '../../styles/app_theme';
import { fixed } from '../../lib/numbers';
import type { IncomeFrequency, IncomeSource, IncomeSourceType, IncomeType } from '../../models/income_source';
import { now } from '../../platform/clock';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { Icon } from '../../widgets/icons/icon';
import { useMountedRef, useNavigator, useRoute } from '../../widgets/navigator';
import { useSnackBar } from '../../widgets/snack_bar';
import { Field, IncomeTypeChips, LoanSelector, SegToggle } from './income_form_parts';
import { INCOME_BOUNDS, saveIncomeForm } from './income_form_save';
import { GREEN, VIOLET, ymLabel, ymNext, type IncomePrefill } from './income_texts';

export interface IncomeFormProps {
  /** The source to edit; left out to add one. */
  readonly source?: IncomeSource | null;
  /** What a received credit puts into a new source. */
  readonly prefill?: IncomePrefill | null;
}

/**
 * Gives the amount field plain digits to edit, with no symbol or commas: 45000 becomes "45000".
 */
const wholeRupees = (amount: number) => fixed(amount, 0);

/** Adds or edits a declared income source, in a bottom sheet over the Income tab. */
export function IncomeForm({ source = null, prefill = null }: IncomeFormProps) {
  const nav = useNavigator();
  const route = useRoute();
  const mounted = useMountedRef();
  const snack = useSnackBar();
  // A source wins over a prefill when both are given, so the credit defaults apply only to a new
  // entry.
  const fromCredit = source === null && prefill !== null;
  // useState reads its starting value on the first render only, so later changes to the props do
  // not overwrite what the user has typed.
  const [name, setName] = useState(source?.name ?? prefill?.name ?? '');
  const [amountText, setAmountText] = useState(
    source ? wholeRupees(source.amount) : prefill?.amount != null ? wholeRupees(prefill.amount) : '',
  );
  const [notes, setNotes] = useState(source?.notes ?? prefill?.notes ?? '');
  // Three cases: an edited source keeps its own frequency, a received credit starts as one-time,
  // and a blank form starts as monthly.
  const [frequency, setFrequency] = useState<IncomeFrequency>(
    source?.frequency ?? (fromCredit ? 'oneTime' : 'monthly'),
  );
  const [sourceType, setSourceType] = useState<IncomeSourceType>(source?.sourceType ?? 'primary');
  // Kept while the chips are hidden for a secondary source, so switching back to primary brings
  // the earlier choice back.
  const [incomeType, setIncomeType] = useState<IncomeType>(source?.incomeType ?? 'salary');
  const [linkedLoanId, setLinkedLoanId] = useState<number | null>(source?.linkedLoanId ?? null);
  // Has no setter because the form offers no control for it; the month stays as the source or the
  // credit supplied it.
  const [forMonth] = useState<string | null>(source?.forMonth ?? prefill?.forMonth ?? null);
  const [busy, setBusy] = useState(false);
  const editing = source !== null;

  const save = async () => {
    // Drops a submit that arrives while a save is in progress, which can last as long as a
    // question dialog stays open.
    if (busy) return;
    setBusy(true);
    await saveIncomeForm(
      { name, amountText, notes, frequency, sourceType, incomeType, linkedLoanId, forMonth },
      {
        nav,
        editing: source,
        // Read at the moment of the call, so the save step learns whether the sheet was dismissed
        // during one of its look-ups.
        isOpen: () => mounted.current,
        close: () => route.pop(),
        showError: (message) => snack.show(message, { tone: 'error' }),
      },
    );
    // A successful save has closed the sheet by now, so the button is freed only when the form is
    // still there to be corrected.
    if (mounted.current) setBusy(false);
  };

  // Follows the same fallback as countingMonth in the save step; the two must stay in step, or the
  // note would name a different month from the one stored.
  const noteMonth = ymLabel(forMonth ?? ymNext(source?.createdAt ?? now()));
  const title = editing ? 'Edit Income Source' : 'Add Income Source';
  return (
    <BottomSheet label={title}>
      <form
        className="rv-income-form"
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page.
          e.preventDefault();
          void save();
        }}
      >
        <h2 className="rv-headline-medium">{title}</h2>
        <Field
          label="Source Name"
          hint="e.g. Salary, Freelance"
          value={name}
          onChange={setName}
          bound={INCOME_BOUNDS.name}
        />
        <Field label="Amount (₹)" hint="0" numeric value={amountText} onChange={setAmountText} />
        <div className="rv-income-seg-row">
          <SegToggle
            label="Frequency"
            labels={['Monthly', 'One-time']}
            selected={frequency === 'oneTime' ? 1 : 0}
            onChange={(i) => setFrequency(i === 1 ? 'oneTime' : 'monthly')}
          />
          <SegToggle
            label="Type"
            labels={['Primary', 'Secondary']}
            selected={sourceType === 'secondary' ? 1 : 0}
            onChange={(i) => setSourceType(i === 1 ? 'secondary' : 'primary')}
          />
        </div>
        {frequency === 'oneTime' ? (
          <p className="rv-income-once" style={{ color: cssColor(GREEN) }}>
            <Icon name="calendar_today" size={14} />
            {`Counts as income for ${noteMonth} only — not spread across other months.`}
          </p>
        ) : (
          <p className="rv-income-hint">
            Recurring — counts every month. Only ONE active monthly Salary should exist; edit this one instead
            of adding a new one each month.
          </p>
        )}
        {sourceType === 'primary' ? (
          <>
            <span className="rv-field-label">Income Type</span>
            <IncomeTypeChips value={incomeType} onChange={setIncomeType} />
          </>
        ) : (
          <>
            <span className="rv-field-label">Linked Loan / Borrowing</span>
            <div className="rv-income-loan-box" style={{ borderColor: cssColor(VIOLET, 0.4) }}>
              <p>
                Secondary income is money received from loans or borrowings. Link it to a loan so Ravelto can
                track repayment.
              </p>
              <LoanSelector
                linkedLoanId={linkedLoanId}
                onChoose={(loan) => {
                  // Unlinking clears the id alone; a name, amount or frequency filled in by the
                  // earlier choice stays.
                  if (!loan) return setLinkedLoanId(null);
                  setLinkedLoanId(loan.id);
                  // The loan fills only fields that are still empty, so typed text is kept: with
                  // both blank, a loan of 50000 sets its name and "50000". The frequency changes
                  // on each choice of a loan, and the toggle can set it back.
                  if (name.length === 0) setName(loan.loanName);
                  if (amountText.length === 0) setAmountText(wholeRupees(loan.loanAmount));
                  setFrequency('oneTime');
                }}
              />
            </div>
          </>
        )}
        <Field
          label="Notes (optional)"
          hint="Any notes..."
          value={notes}
          onChange={setNotes}
          bound={INCOME_BOUNDS.notes}
        />
        <button type="submit" className="rv-button rv-income-save" disabled={busy}>
          {editing ? 'Save Changes' : 'Add Income'}
        </button>
      </form>
    </BottomSheet>
  );
}
