/*
 * Edits the details of one savings bucket in a bottom sheet and writes them through the buffer
 * notifier. Name, amounts and notes stay as raw text while the user types, and they are parsed
 * only when the button runs _save. That function checks the text lengths, then the amounts, and
 * then builds a whole record for add or edit. A failed length or amount check, or a failed write,
 * ends in the one error line above the button, while a finished write pops the route with true.
 */
import { useState } from 'react';
import { fixed } from '../../lib/numbers';
import { EmergencyBucket } from '../../models/emergency_bucket';
import { now } from '../../platform/clock';
import { errorText } from '../../platform/debug_log';
import { notifier } from '../../providers/container';
import { bufferNotifierProvider } from '../../providers/money/buffer_notifier';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { FundingSourcePicker, type Funding } from '../../widgets/forms/funding_source_picker';
import { FieldPair, LabelledField } from '../../widgets/forms/labelled_field';
import { useRoute } from '../../widgets/navigator';
import type { FieldBound } from '../../widgets/forms/text_bound_message';
import { firstTextMessage } from '../../models/record_columns';
import { ENTER_AMOUNT, typedAmount, type FundingKind } from './emergency_texts';

/** The typed texts, each bounded by the bucket's column. */
const BOUNDS = {
  name: [EmergencyBucket.columns.table.name, 'Bucket name'],
  notes: [EmergencyBucket.columns.table.notes, 'Notes'],
} as const satisfies Record<string, FieldBound>;

/**
 * A bucket stores the id and name of its funding source but not which kind it is, so the caller
 * works the kind out and passes it in.
 */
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
  // An edited bucket opens with plain digits and no decimals: a stored 51000 shows as "51000".
  const [target, setTarget] = useState(bucket ? fixed(bucket.targetAmount, 0) : '');
  const [current, setCurrent] = useState(bucket ? fixed(bucket.currentAmount, 0) : '');
  const [notes, setNotes] = useState(bucket?.notes ?? '');
  // The kind follows the link: without a stored id it is null whatever initialKind says, and with
  // an id but no given kind it falls back to income.
  const [source, setSource] = useState<Funding>({
    kind: bucket?.incomeSourceId != null ? (initialKind ?? 'income') : null,
    id: bucket?.incomeSourceId ?? null,
    name: bucket?.incomeSourceName ?? null,
  });
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const _save = async () => {
    const trimmed = name.trim();
    if (trimmed === '') return;
    // The trimmed texts are measured because those are what the record stores.
    const textProblem = firstTextMessage([
      [...BOUNDS.name, trimmed],
      [...BOUNDS.notes, notes.trim()],
    ]);
    if (textProblem) {
      setError(textProblem);
      return;
    }
    const targetAmount = typedAmount(target);
    // A blank current amount means nothing saved yet and counts as 0, while other text must parse:
    // "2,500" gives 2500 and "1.2.3" gives null.
    const currentAmount = current.trim() === '' ? 0 : typedAmount(current);
    // The test is for null and not for falsiness, so a typed 0 passes for both amounts.
    if (targetAmount == null || currentAmount == null) {
      setError(ENTER_AMOUNT);
      return;
    }
    // An edit carries over id, userId and createdAt; a new bucket starts with null ids and the
    // current time. Blank notes become null, which the bucket card relies on to leave out its
    // notes line.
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
    // Disables the button so that a second click cannot start a second write. Only the catch
    // branch resets it, since success closes the sheet.
    setSaving(true);
    setError(null);
    try {
      const holder = notifier(bufferNotifierProvider);
      await (bucket ? holder.edit(record) : holder.add(record));
      route.pop(true);
    } catch (e) {
      // The typed fields are left as they are, so the user can press save again without retyping.
      setError(`Error: ${errorText(e)}`);
      setSaving(false);
    }
  };

  return (
    <BottomSheet label={bucket ? 'Edit Bucket' : 'Add Buffer Bucket'}>
      <div className="rv-sheet-form">
        <h2 className="rv-title-large">{bucket ? 'Edit Bucket' : 'Add Buffer Bucket'}</h2>
        <LabelledField
          label="Bucket Name *"
          hint="e.g. Medical, Baby Planning"
          value={name}
          onChange={setName}
          bound={BOUNDS.name}
        />
        <FieldPair>
          <LabelledField label="Target Amount (₹) *" numeric value={target} onChange={setTarget} />
          <LabelledField label="Current Amount (₹)" numeric value={current} onChange={setCurrent} />
        </FieldPair>
        <FundingSourcePicker funding={source} incomeHint="Select income source" onChange={setSource} />
        <LabelledField label="Notes (optional)" value={notes} onChange={setNotes} bound={BOUNDS.notes} />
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
