/*
 * Lets the user say which income or loan paid for a spend, as a kind, an id and a label held by
 * the parent. A chip reports a kind with no id; that kind mounts the drop-down, and a pick there
 * reports all three values. Nothing is stored locally, so each step shows only after the parent
 * passes the new values back in.
 */
import { cssColor } from '../../styles/app_theme';
import { incomeNotifierProvider } from '../../providers/money/income_notifier';
import { loanNotifierProvider } from '../../providers/money/loan_notifier';
import { useProvider } from '../../providers/use_provider';
import { Icon, type IconName } from '../icons/icon';

export type SourceKind = 'income' | 'loan';

export interface SourceSelectorProps {
  selectedKind: SourceKind | null;
  selectedId?: string | null;
  selectedLabel?: string | null;
  /**
   * Called with one of three patterns: all null to clear, a kind with two nulls after a chip, or a
   * full choice such as ('income', '3', 'Salary').
   */
  onChanged: (kind: SourceKind | null, id: string | null, label: string | null) => void;
}

const KINDS: readonly { kind: SourceKind; label: string; icon: IconName; color: number }[] = [
  { kind: 'income', label: 'Income', icon: 'account_balance_wallet_outlined', color: 0xff3de88a },
  { kind: 'loan', label: 'Loan', icon: 'credit_score_outlined', color: 0xff8b5cf6 },
];

/**
 * The label is what the parent receives and the pill shows; the text is what the option reads,
 * which for a loan adds the provider.
 */
interface Entry {
  readonly id: string;
  readonly label: string;
  readonly text: string;
}

function SourceDropdown({
  kind,
  selectedId,
  onChanged,
}: {
  kind: SourceKind;
  selectedId: string | null;
  onChanged: SourceSelectorProps['onChanged'];
}) {
  // Both hooks run whatever the kind is, as React needs the same hooks in the same order on every
  // render, even when the kind switches.
  const incomes = useProvider(incomeNotifierProvider);
  const loans = useProvider(loanNotifierProvider);
  // A list that is not in the 'data' state is treated as empty, so the select appears only once
  // there is something to choose. Numeric ids become strings, because option values are strings
  // and are compared with ===.
  const entries: Entry[] =
    kind === 'income'
      ? (incomes.status === 'data' ? incomes.value : []).map((s) => ({
          id: String(s.id),
          label: s.name,
          text: s.name,
        }))
      : (loans.status === 'data' ? loans.value : []).map((l) => ({
          id: String(l.id),
          label: l.loanName,
          text: `${l.loanName} — ${l.providerName}`,
        }));
  if (entries.length === 0) {
    return (
      <p className="rv-source-none">
        {kind === 'income' ? 'No income sources added yet.' : 'No loans added yet.'}
      </p>
    );
  }
  const hint = kind === 'income' ? 'Select income source' : 'Select loan';
  return (
    <select
      className="rv-select rv-source-select"
      aria-label={hint}
      value={selectedId ?? ''}
      onChange={(e) => {
        // The event gives only the id, so the entry is looked up again to get its label. If no
        // entry matches, the parent is not called.
        const entry = entries.find((x) => x.id === e.target.value);
        if (entry) onChanged(kind, entry.id, entry.label);
      }}
    >
      <option value="" disabled>
        {hint}
      </option>
      {entries.map((entry) => (
        <option key={entry.id} value={entry.id}>
          {entry.text}
        </option>
      ))}
    </select>
  );
}

/** Which money funded a spend: income or a loan, then which one. */
export function SourceSelector({
  selectedKind,
  selectedId = null,
  selectedLabel = null,
  onChanged,
}: SourceSelectorProps) {
  // The pill takes its text from the parent's label and not from the loaded list, so a saved
  // choice can be named before the list arrives.
  return (
    <div className="rv-source-selector">
      <div className="rv-source-header">
        <span className="rv-source-title">Funded By</span>
        <span className="rv-source-optional">(optional)</span>
        {selectedKind != null && (
          <button type="button" className="rv-source-clear" onClick={() => onChanged(null, null, null)}>
            Clear
          </button>
        )}
      </div>
      <div className="rv-source-chips">
        {KINDS.map((k) => {
          // A second tap on the pressed chip clears all three values, just as "Clear" does.
          // Tapping the other chip keeps neither id nor label, because they belong to the previous
          // kind's list.
          const on = selectedKind === k.kind;
          return (
            <button
              key={k.kind}
              type="button"
              className="rv-source-chip"
              aria-pressed={on}
              style={
                on
                  ? {
                      background: cssColor(k.color, 0.12),
                      border: `1.5px solid ${cssColor(k.color)}`,
                      color: cssColor(k.color),
                    }
                  : undefined
              }
              onClick={() => (on ? onChanged(null, null, null) : onChanged(k.kind, null, null))}
            >
              <Icon name={k.icon} size={14} />
              <span>{k.label}</span>
            </button>
          );
        })}
      </div>
      {selectedKind != null && (
        <SourceDropdown kind={selectedKind} selectedId={selectedId} onChanged={onChanged} />
      )}
      {selectedKind != null && selectedLabel != null && (
        <span className="rv-source-pill">
          <Icon name="link" size={12} />
          <span>{selectedLabel}</span>
        </span>
      )}
    </div>
  );
}
