/*
 * Supplies the controlled inputs of the income form. Each one shows the value it is given and
 * reports a change through its callback, so the form's state stays in the parent. LoanSelector is
 * the exception in where its data comes from: it reads the loans from their provider, while the
 * chosen id still belongs to the parent.
 */
import { cssColor } from '../../styles/app_theme';
import { Fmt } from '../../lib/fmt';
import { INCOME_TYPES, type IncomeType } from '../../models/income_source';
import type { Loan } from '../../models/loan';
import { loanNotifierProvider } from '../../providers/money/loan_notifier';
import { useProvider } from '../../providers/use_provider';
import { Icon } from '../../widgets/icons/icon';
import { TextBoundMessage, type FieldBound } from '../../widgets/forms/text_bound_message';
import { VIOLET } from './income_texts';
import { INCOME_TYPE_ICONS } from '../../widgets/icons/domain_icons';

/** A small label above a text field. */
export function Field({
  label,
  value,
  hint,
  numeric = false,
  onChange,
  bound,
}: {
  label: string;
  value: string;
  hint: string;
  /**
   * Changes the on-screen keyboard only. The input stays a text field, so "₹" and commas can be
   * typed and are dealt with when the form is saved.
   */
  numeric?: boolean;
  /** The column that bounds the text, when it is stored as typed. */
  bound?: FieldBound;
  onChange: (value: string) => void;
}) {
  // The label element wraps the input, which ties the two together without an id; the bound
  // message sits inside it as well.
  return (
    <label className="rv-income-field">
      <span className="rv-field-label">{label}</span>
      <span className="rv-input">
        <input
          type="text"
          inputMode={numeric ? 'decimal' : 'text'}
          placeholder={hint}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
      </span>
      <TextBoundMessage bound={bound} value={value} />
    </label>
  );
}

/** A segmented control of equal parts; the chosen part is green. */
export function SegToggle({
  label,
  labels,
  selected,
  onChange,
}: {
  label: string;
  labels: readonly string[];
  selected: number;
  onChange: (index: number) => void;
}) {
  // The parts are matched by index, so the order of labels is what the caller's onChange relies
  // on. The texts double as React keys and must differ from one another.
  return (
    <div className="rv-income-seg-wrap">
      <span className="rv-field-label">{label}</span>
      <div className="rv-income-seg" role="group" aria-label={label}>
        {labels.map((text, i) => (
          <button
            key={text}
            type="button"
            aria-pressed={i === selected}
            className={i === selected ? 'rv-income-seg-on' : ''}
            onClick={() => onChange(i)}
          >
            {text}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Typed as a full Record, so adding an income type without a label fails to compile.
 */
const TYPE_LABELS: Record<IncomeType, string> = {
  salary: 'Salary',
  business: 'Business',
  freelance: 'Freelance',
  rental: 'Rental',
  other: 'Other',
};

/**
 * One chip is on at a time, and pressing it again reports the same type instead of clearing it.
 * Business can be chosen despite its tag; saveIncomeForm then answers with a notice and stores
 * nothing.
 */
export function IncomeTypeChips({
  value,
  onChange,
}: {
  value: IncomeType;
  onChange: (t: IncomeType) => void;
}) {
  return (
    <div className="rv-income-types" role="group" aria-label="Income Type">
      {INCOME_TYPES.map((t) => (
        <button
          key={t}
          type="button"
          aria-pressed={t === value}
          className={t === value ? 'rv-income-type rv-income-type-on' : 'rv-income-type'}
          onClick={() => onChange(t)}
        >
          <Icon name={INCOME_TYPE_ICONS[t]} size={16} /> {TYPE_LABELS[t]}
          {t === 'business' && <span className="rv-income-soon">Soon</span>}
        </button>
      ))}
    </div>
  );
}

/** The signed-in user's loans to link a secondary source to. */
export function LoanSelector({
  linkedLoanId,
  onChoose,
}: {
  linkedLoanId: number | null;
  onChoose: (loan: Loan | null) => void;
}) {
  const snapshot = useProvider(loanNotifierProvider);
  // Loading and error count as an empty list here, so the select appears only once there is at
  // least one loan to offer.
  const loans = snapshot.status === 'data' ? snapshot.value : [];
  if (loans.length === 0) {
    return <p className="rv-income-hint">No loans found. Add loans in the Loans tab first.</p>;
  }
  // Stays null when nothing is linked or the linked id is not in the list, and the confirmation
  // line under the select is then left out.
  const linked = loans.find((l) => l.id === linkedLoanId) ?? null;
  // Option values are strings, so ids are compared as text: loan 7 is found by "7". The empty
  // value matches no loan and reports null. Two options carry it: the hidden one is the prompt,
  // and the other lets the user unlink.
  return (
    <>
      <span className="rv-input">
        <select
          aria-label="Linked loan"
          className="rv-income-select"
          value={linkedLoanId == null ? '' : String(linkedLoanId)}
          onChange={(e) => onChoose(loans.find((l) => String(l.id) === e.target.value) ?? null)}
        >
          <option value="" disabled hidden>
            Select loan (optional)
          </option>
          <option value="">Not linked to a loan</option>
          {loans.map((l) => (
            <option key={l.id} value={String(l.id)}>
              {`${l.loanName}  ${Fmt.currency(l.loanAmount)}`}
            </option>
          ))}
        </select>
      </span>
      {linked && (
        <p className="rv-income-linked" style={{ color: cssColor(VIOLET) }}>
          <Icon name="link" size={14} /> {`Linked to ${linked.loanName}`}
        </p>
      )}
    </>
  );
}
