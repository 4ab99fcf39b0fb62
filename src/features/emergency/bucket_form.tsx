import { useState } from 'react';
import { AppColors, cssColor } from '../../styles/app_theme';
import { fixed } from '../../lib/numbers';
import { EmergencyBucket } from '../../models/emergency_bucket';
import { now } from '../../platform/clock';
import { errorText } from '../../platform/debug_log';
import { notifier } from '../../providers/container';
import { bufferNotifierProvider } from '../../providers/money/buffer_notifier';
import { incomeNotifierProvider } from '../../providers/money/income_notifier';
import { loanNotifierProvider } from '../../providers/money/loan_notifier';
import { useProvider } from '../../providers/use_provider';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { Icon, type IconName } from '../../widgets/icon';
import { useRoute } from '../../widgets/navigator';
import { TextBoundMessage, type FieldBound } from '../../widgets/text_bound_message';
import { firstTextMessage } from '../../models/record_columns';
import { ENTER_AMOUNT, typedAmount, type FundingKind } from './emergency_texts';

interface Source {
  kind: FundingKind | null;
  id: string | null;
  name: string | null;
}

const CHIPS: readonly { key: FundingKind; label: string; icon: IconName; color: number }[] = [
  { key: 'income', label: 'Income', icon: 'account_balance_wallet_outlined', color: AppColors.primary },
  { key: 'loan', label: 'Loan', icon: 'credit_score_outlined', color: 0xff8b5cf6 },
];

function SourceDropdown({ source, onPick }: { source: Source; onPick: (id: string, name: string) => void }) {
  const incomes = useProvider(incomeNotifierProvider);
  const loans = useProvider(loanNotifierProvider);
  const entries =
    source.kind === 'income'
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
    return (
      <p className="rv-body-small">
        {source.kind === 'income' ? 'No income sources added.' : 'No loans added.'}
      </p>
    );
  }
  const hint = source.kind === 'income' ? 'Select income source' : 'Select loan';
  return (
    <select
      className="rv-select"
      aria-label={hint}
      value={entries.some((e) => e.id === source.id) ? (source.id ?? '') : ''}
      onChange={(e) => {
        const entry = entries.find((x) => x.id === e.target.value);
        if (entry) onPick(entry.id, entry.name);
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

/** The typed texts, each bounded by the bucket's column. */
const BOUNDS = {
  name: [EmergencyBucket.columns.table.name, 'Bucket name'],
  notes: [EmergencyBucket.columns.table.notes, 'Notes'],
} as const satisfies Record<string, FieldBound>;

function Field(props: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  hint?: string;
  numeric?: boolean;
  bound?: FieldBound;
}) {
  return (
    <label className="rv-buffer-field">
      <span className="rv-field-label">{props.label}</span>
      <span className="rv-input">
        <input
          aria-label={props.label}
          placeholder={props.hint}
          inputMode={props.numeric ? 'decimal' : undefined}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
        />
      </span>
      <TextBoundMessage bound={props.bound} value={props.value} />
    </label>
  );
}

export interface BucketFormProps {
  /** The bucket to edit; absent for a new one. */
  bucket?: EmergencyBucket;
  /** How the edited bucket's stored link is read: income or loan. */
  initialKind?: FundingKind | null;
}

/** The sheet that adds or edits one bucket; it closes once the write has succeeded. */
export function BucketForm({ bucket, initialKind = null }: BucketFormProps) {
  const route = useRoute();
  const [name, setName] = useState(bucket?.name ?? '');
  const [target, setTarget] = useState(bucket ? fixed(bucket.targetAmount, 0) : '');
  const [current, setCurrent] = useState(bucket ? fixed(bucket.currentAmount, 0) : '');
  const [notes, setNotes] = useState(bucket?.notes ?? '');
  const [source, setSource] = useState<Source>({
    kind: bucket?.incomeSourceId != null ? (initialKind ?? 'income') : null,
    id: bucket?.incomeSourceId ?? null,
    name: bucket?.incomeSourceName ?? null,
  });
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const _save = async () => {
    const trimmed = name.trim();
    if (trimmed === '') return;
    const textProblem = firstTextMessage([
      [...BOUNDS.name, trimmed],
      [...BOUNDS.notes, notes.trim()],
    ]);
    if (textProblem) {
      setError(textProblem);
      return;
    }
    const targetAmount = typedAmount(target);
    const currentAmount = current.trim() === '' ? 0 : typedAmount(current);
    if (targetAmount == null || currentAmount == null) {
      setError(ENTER_AMOUNT);
      return;
    }
    const record = new EmergencyBucket({
      id: bucket?.id ?? null,
      userId: bucket?.userId ?? null,
      name: trimmed,
      targetAmount,
      currentAmount,
      notes: notes.trim() === '' ? null : notes.trim(),
      isDeleted: false,
      createdAt: bucket?.createdAt ?? now(),
      incomeSourceId: source.id,
      incomeSourceName: source.name,
    });
    setSaving(true);
    setError(null);
    try {
      const holder = notifier(bufferNotifierProvider);
      await (bucket ? holder.edit(record) : holder.add(record));
      route.pop(true);
    } catch (e) {
      setError(`Error: ${errorText(e)}`);
      setSaving(false);
    }
  };

  const chip = (c: (typeof CHIPS)[number]) => {
    const on = source.kind === c.key;
    return (
      <button
        key={c.key}
        type="button"
        className="rv-buffer-chip"
        aria-pressed={on}
        style={{
          color: cssColor(on ? c.color : AppColors.muted),
          borderColor: cssColor(on ? c.color : AppColors.border),
          background: on ? cssColor(c.color, 0.12) : undefined,
        }}
        onClick={() => setSource({ kind: on ? null : c.key, id: null, name: null })}
      >
        <Icon name={c.icon} size={16} />
        <span>{c.label}</span>
      </button>
    );
  };

  return (
    <BottomSheet label={bucket ? 'Edit Bucket' : 'Add Buffer Bucket'}>
      <div className="rv-buffer-form">
        <h2 className="rv-title-large">{bucket ? 'Edit Bucket' : 'Add Buffer Bucket'}</h2>
        <Field
          label="Bucket Name *"
          hint="e.g. Medical, Baby Planning"
          value={name}
          onChange={setName}
          bound={BOUNDS.name}
        />
        <div className="rv-buffer-pair">
          <Field label="Target Amount (₹) *" numeric value={target} onChange={setTarget} />
          <Field label="Current Amount (₹)" numeric value={current} onChange={setCurrent} />
        </div>
        <div className="rv-buffer-source-head">
          <span className="rv-title-medium">Funded From</span>
          <span className="rv-body-small">(optional)</span>
          {source.kind != null && (
            <button
              type="button"
              className="rv-text-button rv-buffer-clear"
              onClick={() => setSource({ kind: null, id: null, name: null })}
            >
              Clear
            </button>
          )}
        </div>
        <div className="rv-buffer-chips">{CHIPS.map(chip)}</div>
        {source.kind != null && (
          <SourceDropdown
            source={source}
            onPick={(id, picked) => setSource({ ...source, id, name: picked })}
          />
        )}
        {source.name != null && (
          <div className="rv-buffer-from">
            <Icon name="link" size={14} color={cssColor(AppColors.primary)} />
            <span>from {source.name}</span>
          </div>
        )}
        <Field label="Notes (optional)" value={notes} onChange={setNotes} bound={BOUNDS.notes} />
        {error != null && (
          <p className="rv-body-small rv-buffer-error" role="alert">
            {error}
          </p>
        )}
        <button
          type="button"
          className="rv-button rv-buffer-save"
          disabled={saving}
          onClick={() => void _save()}
        >
          {bucket ? 'Save Changes' : 'Add Bucket'}
        </button>
      </div>
    </BottomSheet>
  );
}
