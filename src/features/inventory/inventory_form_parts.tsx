/*
 * Supplies building blocks for the inventory form: a clearable date button, a unit picker, the
 * editable invoice rows and a preview of copies. The inputs are controlled: the current value
 * comes in as a prop and edits go out through a callback. The one piece of local state is the free
 * text of a unit outside the list. Invoice rows are not changed in place; an edit, an added row or
 * a removal hands the parent a new array, and the total follows from it on the next render.
 */
import { useState } from 'react';
import { makeDate } from '../../lib/dates';
import { amountChars, longDate } from '../loans/loan_texts';
import { showDatePicker } from '../../widgets/forms/date_picker';
import { Icon } from '../../widgets/icons/icon';
import { RemovableRow } from '../../widgets/forms/removable_row';
import { useNavigator } from '../../widgets/navigator';
import { compactCurrency, UNITS } from './inventory_texts';
import { grandTotal, newBulkRow, type BulkRow } from './invoice_rows';

/** A tap-to-pick date with a clear button; the picker runs from 2000 to 2040. */
export function DatePick({
  value,
  hint,
  label,
  onChanged,
}: {
  /**
   * Null means no date is set: the button then shows the hint in the dim style, and no clear
   * handler is passed.
   */
  value: Date | null;
  hint: string;
  label: string;
  onChanged: (d: Date | null) => void;
}) {
  const nav = useNavigator();
  const first = makeDate(2000, 1, 1);
  const last = makeDate(2040, 1, 1);
  const pick = async () => {
    // With no date set, the picker opens on today, held inside the allowed range.
    const start = value ?? new Date(Math.min(Math.max(Date.now(), first.getTime()), last.getTime()));
    // A stored date may lie outside the picker's range, so it is clamped too: one from 1998 opens
    // at the first allowed day. Only the starting position moves; the stored value stays until a
    // day is picked.
    const initial = start < first ? first : start > last ? last : start;
    const picked = await showDatePicker(nav, { initialDate: initial, firstDate: first, lastDate: last });
    // Without a picked date the callback is not called, so the current value stays. Clearing goes
    // through the remove button instead.
    if (picked) onChanged(picked);
  };
  return (
    <RemovableRow
      removeLabel={`Clear ${label}`}
      onRemove={value ? () => onChanged(null) : null}
      iconSize={14}
    >
      <button
        type="button"
        className="rv-closure-date rv-inv-grow"
        aria-label={label}
        onClick={() => void pick()}
      >
        <Icon name="calendar_today" size={16} color={value ? 'var(--rv-primary)' : 'var(--rv-dim)'} />
        <span className={value ? '' : 'rv-body-small'}>{value ? longDate(value) : hint}</span>
      </button>
    </RemovableRow>
  );
}

/** The unit picker: ten named units, or "Other" with the unit typed below. */
export function UnitDropdown({
  value,
  onChanged,
  label = 'Unit',
}: {
  value: string;
  onChanged: (unit: string) => void;
  label?: string;
}) {
  // There is no separate flag for custom units: the mode follows from the value alone. A value not
  // found in the list sets the select to "Other" and brings up the text input.
  const named = (UNITS as readonly string[]).includes(value);
  // The starting text is read once, at mount: a custom unit fills the input, while a named unit or
  // the literal "Other" leaves it blank.
  const [custom, setCustom] = useState(named || value === 'Other' ? '' : value);
  return (
    <div className="rv-cc-field">
      <select
        className="rv-select"
        aria-label={label}
        value={named ? value : 'Other'}
        onChange={(e) => {
          const v = e.target.value;
          if (v === 'Other') {
            // Picking "Other" drops the previous unit both here and in the parent, which holds a
            // blank unit until something is typed.
            setCustom('');
            onChanged('');
          } else onChanged(v);
        }}
      >
        {[...UNITS, 'Other'].map((u) => (
          <option key={u} value={u}>
            {u}
          </option>
        ))}
      </select>
      {!named && (
        <span className="rv-input">
          <input
            aria-label={`${label} (other)`}
            placeholder="Enter unit"
            value={custom}
            onChange={(e) => {
              // The input displays the local text while the parent stores the unit, so both are
              // set on each keystroke to stay equal.
              setCustom(e.target.value);
              onChanged(e.target.value);
            }}
          />
        </span>
      )}
    </div>
  );
}

/** The invoice rows with "Add Row" and the grand total of every row. */
export function BulkRows({
  rows,
  onChange,
}: {
  /**
   * The remove button is drawn only from two rows up, so the last remaining row cannot be removed
   * here.
   */
  rows: readonly BulkRow[];
  onChange: (rows: BulkRow[]) => void;
}) {
  // Replaces row `i` with a patched copy and reuses the other row objects. With three rows, a
  // price patch at index 1 gives a new array whose first and third entries are the same objects as
  // before.
  const set = (i: number, patch: Partial<BulkRow>) =>
    onChange(rows.map((r, j) => (j === i ? { ...r, ...patch } : r)));
  const total = grandTotal(rows);
  // Rows are keyed by id and not by position because each unit picker keeps local text: removing
  // the first of three rows must leave the other two with their own typed units.
  return (
    <div className="rv-inv-bulk">
      <div className="rv-inv-bulk-row rv-body-small">
        <span>Item Name</span>
        <span>Qty</span>
        <span>Unit</span>
        <span>Price (₹)</span>
      </div>
      {rows.map((r, i) => (
        <div key={r.id} className="rv-inv-bulk-row">
          <span className="rv-input">
            <input
              aria-label={`Item ${i + 1} name`}
              placeholder={`Item ${i + 1}`}
              value={r.name}
              onChange={(e) => set(i, { name: e.target.value })}
            />
          </span>
          <span className="rv-input">
            <input
              aria-label={`Item ${i + 1} quantity`}
              placeholder="1"
              inputMode="decimal"
              value={r.quantity}
              onChange={(e) => set(i, { quantity: amountChars(e.target.value) })}
            />
          </span>
          <UnitDropdown label={`Item ${i + 1} unit`} value={r.unit} onChanged={(unit) => set(i, { unit })} />
          <span className="rv-input">
            <span>₹ </span>
            <input
              aria-label={`Item ${i + 1} price`}
              placeholder="0"
              inputMode="decimal"
              value={r.price}
              onChange={(e) => set(i, { price: amountChars(e.target.value) })}
            />
          </span>
          {rows.length >= 2 && (
            <button
              type="button"
              className="rv-icon-button"
              aria-label={`Remove item ${i + 1}`}
              onClick={() => onChange(rows.filter((_, j) => j !== i))}
            >
              <Icon name="close" size={14} color="var(--rv-error)" />
            </button>
          )}
        </div>
      ))}
      <div className="rv-family-photo-row">
        <button
          type="button"
          className="rv-text-button rv-loan-add-more"
          onClick={() => onChange([...rows, newBulkRow()])}
        >
          <Icon name="add" size={16} />
          <span>Add Row</span>
        </button>
        <span className="rv-inv-grow" />
        <span className="rv-body-small">Grand Total</span>
        <strong className="rv-loan-green">{compactCurrency(total)}</strong>
      </div>
    </div>
  );
}

/** The copies a quantity above one will make, each at `perCopy`, and their total. */
export function BulkAddPreview({ name, count, perCopy }: { name: string; count: number; perCopy: number }) {
  // Copies are numbered from 1: "Chair" with a count of 3 at 250 lists Chair 1 to Chair 3 and a
  // total of 750. Pass a whole number, since 2.5 would draw two lines but multiply the price by
  // 2.5.
  return (
    <div className="rv-loan-list">
      <span>{`This will create ${count} individual items:`}</span>
      {Array.from({ length: count }, (_, k) => (
        <span key={k} className="rv-family-photo-row">
          <span className="rv-inv-grow">{`${name} ${k + 1}`}</span>
          <span>{compactCurrency(perCopy)}</span>
        </span>
      ))}
      <hr className="rv-divider" />
      <span className="rv-family-photo-row">
        <span className="rv-inv-grow">Total</span>
        <strong className="rv-loan-green">{compactCurrency(perCopy * count)}</strong>
      </span>
    </div>
  );
}
