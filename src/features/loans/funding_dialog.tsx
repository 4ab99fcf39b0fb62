/*
 * Collects one payment's amount and, optionally, where the money came from, and hands both to the
 * caller's handler. The typed text, the chosen chip and the chosen source name live in local
 * state; the income and loan lists come from providers. Confirming by button or Enter takes the
 * same path: the text and a funding object go to `onConfirm`, and the route is popped only when
 * that yields true. The amount is not validated here beyond the characters the field accepts, so
 * the handler must judge it.
 */
import { useState, type ReactNode } from 'react';
import type { Funding, FundingKey } from '../../core/loans/emi_payment_service';
import { cssColor } from '../../styles/app_theme';
import { incomeNotifierProvider } from '../../providers/money/income_notifier';
import { loanNotifierProvider } from '../../providers/money/loan_notifier';
import { useProvider } from '../../providers/use_provider';
import { Icon } from '../../widgets/icons/icon';
import { useRoute } from '../../widgets/navigator';
import { amountChars } from './loan_texts';
import { FormDialogActions } from '../../widgets/dialogs';
import './funding_dialog.css';

const GREEN = 0xff3de88a;
const AMBER = 0xfff5b23d;
const VIOLET = 0xffa78bfa;
const GREY = 0xff5c6e63;

export interface FundingChip {
  readonly label: string;
  readonly key: FundingKey;
}

/** The chips of a payment's "Funded From" row, in order; only the labels differ between flows. */
export function fundingChips(incomeLabel: string, loanLabel = 'Other Loan'): FundingChip[] {
  // `fundingChips('Salary')` yields Salary, Savings, Other Loan and Cash. The first chip still
  // carries the key `income`, so renaming a label never changes what is recorded.
  return [
    { label: incomeLabel, key: 'income' },
    { label: 'Savings', key: 'savings' },
    { label: loanLabel, key: 'loan' },
    { label: 'Cash', key: 'cash' },
  ];
}

/**
 * Typed as a full record, so a new funding key does not compile until it has a colour here.
 */
const CHIP_COLOURS: Record<FundingKey, number> = { income: GREEN, savings: AMBER, loan: VIOLET, cash: GREY };

export interface FundingDialogProps {
  title: string;
  /** Drawn above the amount field. */
  info?: ReactNode;
  amountLabel: string;
  amountHint?: string;
  initialAmount: string;
  fundedFromLabel: string;
  chips: readonly FundingChip[];
  /** The loan whose payment this is, left out of the loan dropdown. */
  excludeLoanId?: number | null;
  /**
   * Serves as both the loan dropdown's unselectable first option and its accessible name.
   */
  loanHint: string;
  /** How a loan reads in its dropdown. */
  loanLabel?: (name: string, provider: string) => string;
  cancelLabel?: string;
  confirmLabel: string;
  /**
   * Runs on the confirming action (and the keyboard's done); the dialog closes when it
   * yields true, popping with the typed text and the funding.
   */
  onConfirm: (amountText: string, funding: Funding) => Promise<boolean>;
}

export interface FundingResult {
  readonly amountText: string;
  readonly funding: Funding;
}

/** A payment dialog: the amount, where the money came from and, under a key, which source. */
export function FundingDialog(props: FundingDialogProps) {
  const route = useRoute();
  // Read from the props on the first render only; a later change of `initialAmount` does not
  // overwrite what was typed.
  const [amount, setAmount] = useState(props.initialAmount);
  // Null until a chip is pressed, and null again when it is released. Confirming without a chip is
  // allowed and passes a null key.
  const [key, setKey] = useState<FundingKey | null>(null);
  const [sourceName, setSourceName] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const incomes = useProvider(incomeNotifierProvider);
  const loans = useProvider(loanNotifierProvider);

  // Until the provider has data the list is empty, which hides the dropdown while the Income chip
  // itself stays usable.
  const incomeEntries = incomes.status === 'data' ? incomes.value.map((s) => s.name) : [];
  const loanEntries =
    loans.status === 'data'
      ? loans.value
          .filter((l) => l.id !== props.excludeLoanId)
          .map((l) => (props.loanLabel ? props.loanLabel(l.loanName, l.providerName) : l.loanName))
      : [];
  // Must keep the same filter and order as `loanEntries`, because the dropdown pairs the two by
  // index. With the label "Car · Lender A" at index 1, picking it stores the plain name "Car"
  // found at index 1 here.
  const loanNames =
    loans.status === 'data'
      ? loans.value.filter((l) => l.id !== props.excludeLoanId).map((l) => l.loanName)
      : [];

  const confirm = async () => {
    // The button is disabled while busy but the Enter key is not, so this check stops a second
    // submission during a pending one.
    if (busy) return;
    setBusy(true);
    // Built once before the wait, so the popped result holds the same funding the handler
    // received.
    const funding: Funding = { key, sourceName };
    try {
      if (await props.onConfirm(amount, funding))
        route.pop({ amountText: amount, funding } satisfies FundingResult);
    } finally {
      // Runs after a refusal or an error too, leaving the open dialog ready for another try with
      // its text intact.
      setBusy(false);
    }
  };

  // Option values are positions in `names`, while the visible text comes from `labels`. Picking
  // value "2" stores `names[2]`; a null source shows the disabled hint.
  const dropdown = (hint: string, labels: string[], names: string[]) => (
    <select
      className="rv-select"
      aria-label={hint}
      value={sourceName == null ? '' : String(names.indexOf(sourceName))}
      onChange={(e) => setSourceName(names[Number(e.target.value)] ?? null)}
    >
      <option value="" disabled>
        {hint}
      </option>
      {labels.map((label, i) => (
        <option key={`${label}-${i}`} value={String(i)}>
          {label}
        </option>
      ))}
    </select>
  );

  return (
    <div className="rv-dialog rv-funding-dialog" role="dialog" aria-modal="true" aria-label={props.title}>
      <h2 className="rv-dialog-title">{props.title}</h2>
      <div className="rv-dialog-content rv-funding-content">
        {props.info}
        <label className="rv-field-label" htmlFor="rv-funding-amount">
          {props.amountLabel}
        </label>
        <div className="rv-input">
          <span>₹ </span>
          <input
            id="rv-funding-amount"
            inputMode="decimal"
            autoFocus
            placeholder={props.amountHint}
            value={amount}
            onChange={(e) => setAmount(amountChars(e.target.value))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void confirm();
            }}
          />
        </div>
        <p className="rv-funding-caption">{props.fundedFromLabel}</p>
        <div className="rv-funding-chips" role="group" aria-label={props.fundedFromLabel}>
          {props.chips.map((chip) => {
            const selected = key === chip.key;
            // Cash is grey even when selected, so its selected state shows through the
            // full-strength border and the tinted background, not through hue.
            const colour = selected ? CHIP_COLOURS[chip.key] : GREY;
            return (
              <button
                key={chip.key}
                type="button"
                className="rv-funding-chip"
                aria-pressed={selected}
                style={{
                  color: cssColor(colour),
                  borderColor: cssColor(colour, selected ? 1 : 0.4),
                  background: selected ? cssColor(colour, 0.12) : 'transparent',
                }}
                onClick={() => {
                  // Pressing the selected chip again clears the choice. The source name is reset
                  // with every press, since a name picked under Income would otherwise be sent
                  // along with the Loan key.
                  setKey(selected ? null : chip.key);
                  setSourceName(null);
                }}
              >
                {chip.label}
              </button>
            );
          })}
        </div>
        {key === 'income' &&
          incomeEntries.length > 0 &&
          dropdown('Select income source', incomeEntries, incomeEntries)}
        {key === 'loan' && loanEntries.length > 0 && dropdown(props.loanHint, loanEntries, loanNames)}
        {sourceName != null && (
          <p className="rv-funding-from">
            <Icon name="link" size={14} color={cssColor(GREEN)} />
            <span>from {sourceName}</span>
          </p>
        )}
      </div>
      <FormDialogActions
        label={props.confirmLabel}
        cancelLabel={props.cancelLabel}
        disabled={busy}
        onAct={() => void confirm()}
      />
    </div>
  );
}
