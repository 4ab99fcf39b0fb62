/*
 * Lets a form record which income or loan an amount came from, held as one Funding value that the
 * parent owns. Nothing is kept in local state: each tap or pick builds a whole new Funding and
 * hands it to onChange, and the screen changes once the parent passes it back. A chip sets the
 * kind first, which mounts the drop-down; a pick there then fills in the id and name.
 */
import { AppColors, cssColor } from '../../styles/app_theme';
import { incomeNotifierProvider } from '../../providers/money/income_notifier';
import { loanNotifierProvider } from '../../providers/money/loan_notifier';
import { useProvider } from '../../providers/use_provider';
import { Icon, type IconName } from '../icons/icon';
import './funding_source_picker.css';

/** Where money set aside came from: one of the user's incomes or one of their loans. */
export type FundingKind = 'income' | 'loan';

/**
 * Moves through three shapes: all null, a kind with null id and name, and all three set once an
 * entry is picked.
 */
export interface Funding {
  readonly kind: FundingKind | null;
  readonly id: string | null;
  readonly name: string | null;
}

export const NO_FUNDING: Funding = { kind: null, id: null, name: null };

const CHIPS: readonly { key: FundingKind; label: string; icon: IconName; color: number }[] = [
  { key: 'income', label: 'Income', icon: 'account_balance_wallet_outlined', color: AppColors.primary },
  { key: 'loan', label: 'Loan', icon: 'credit_score_outlined', color: 0xff8b5cf6 },
];

function SourceList({
  funding,
  incomeHint,
  showNone,
  onChange,
}: {
  funding: Funding;
  incomeHint: string;
  showNone: boolean;
  onChange: (f: Funding) => void;
}) {
  // Both lists are read on each render, before the kind is looked at, because React hooks must run
  // in the same order every time.
  const incomes = useProvider(incomeNotifierProvider);
  const loans = useProvider(loanNotifierProvider);
  const isIncome = funding.kind === 'income';
  // A list whose status is not 'data' counts as empty. Ids become strings to match option values
  // and Funding.id. A loan with id 7, "Car loan" from "SBI", gives id "7", name "Car loan" and
  // text "Car loan — SBI"; only the name goes into the Funding.
  const entries = isIncome
    ? (incomes.status === 'data' ? incomes.value : []).map((s) => ({
        id: String(s.id),
        name: s.name,
        text: s.name,
      }))
    : (loans.status === 'data' ? loans.value : []).map((l) => ({
        id: String(l.id),
        name: l.loanName,
        text: `${l.loanName} — ${l.providerName}`,
      }));
  if (entries.length === 0) {
    return showNone ? (
      <p className="rv-body-small">{isIncome ? 'No income sources added.' : 'No loans added.'}</p>
    ) : null;
  }
  const hint = isIncome ? incomeHint : 'Select loan';
  // An id that is not among the entries falls back to '', so the select shows its hint rather than
  // a wrong entry.
  return (
    <select
      className="rv-select"
      aria-label={hint}
      value={entries.some((e) => e.id === funding.id) ? (funding.id ?? '') : ''}
      onChange={(e) => {
        const entry = entries.find((x) => x.id === e.target.value);
        if (entry) onChange({ kind: funding.kind, id: entry.id, name: entry.name });
      }}
    >
      <option value="" disabled>
        {hint}
      </option>
      {entries.map((e) => (
        <option key={e.id} value={e.id}>
          {e.text}
        </option>
      ))}
    </select>
  );
}

/** "Funded From": the income or loan chips, then which one, then the "from …" line. */
export function FundingSourcePicker({
  funding,
  incomeHint,
  showNone = true,
  onChange,
}: {
  funding: Funding;
  incomeHint: string;
  /** Whether an empty list says so. */
  showNone?: boolean;
  onChange: (f: Funding) => void;
}) {
  return (
    <div className="rv-fund-picker">
      <div className="rv-fund-picker-head">
        <span className="rv-title-medium">Funded From</span>
        <span className="rv-body-small">(optional)</span>
        {funding.kind != null && (
          <button
            type="button"
            className="rv-text-button rv-fund-picker-clear"
            onClick={() => onChange(NO_FUNDING)}
          >
            Clear
          </button>
        )}
      </div>
      <div className="rv-fund-picker-chips">
        {CHIPS.map((c) => {
          // Tapping the pressed chip sends a null kind, the same value as NO_FUNDING. Tapping the
          // other one drops id and name too, since an id only means something within its own list.
          const on = funding.kind === c.key;
          return (
            <button
              key={c.key}
              type="button"
              className="rv-fund-picker-chip"
              aria-pressed={on}
              style={{
                color: cssColor(on ? c.color : AppColors.muted),
                borderColor: cssColor(on ? c.color : AppColors.border),
                background: on ? cssColor(c.color, 0.12) : undefined,
              }}
              onClick={() => onChange({ kind: on ? null : c.key, id: null, name: null })}
            >
              <Icon name={c.icon} size={16} />
              <span>{c.label}</span>
            </button>
          );
        })}
      </div>
      {funding.kind != null && (
        <SourceList funding={funding} incomeHint={incomeHint} showNone={showNone} onChange={onChange} />
      )}
      {funding.name != null && (
        <div className="rv-fund-picker-from">
          <Icon name="link" size={14} color={cssColor(AppColors.primary)} />
          <span>from {funding.name}</span>
        </div>
      )}
    </div>
  );
}
