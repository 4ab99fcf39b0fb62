/*
 * Holds the building blocks of the expense form: amount, date, card, inventory type, the summary
 * of a detected transaction and the folded details. The blocks are controlled: values come in as
 * props, and edits go out through callbacks for the parent to store and pass back. The card and
 * inventory selectors also read their options from providers, and the date selector opens its
 * picker through the navigator. MoreDetails gathers several blocks and turns their edits into
 * partial changes of the form values.
 */
import type { ReactNode } from 'react';
import type { TxnAuditRow } from '../../core/analysis/transaction_audit_service';
import type { ExpenseType } from '../../models/expense';
import { formatDate } from '../../lib/date_format';
import { Fmt } from '../../lib/fmt';
import { makeDate, startOfDay } from '../../lib/dates';
import { now } from '../../platform/clock';
import { creditCardNotifierProvider } from '../../providers/money/credit_card_notifier';
import { inventoryTypesProvider, type InventoryTypeEntry } from '../../providers/settings_providers';
import { useProvider } from '../../providers/use_provider';
import { showDatePicker } from '../../widgets/forms/date_picker';
import { Icon } from '../../widgets/icons/icon';
import { useNavigator } from '../../widgets/navigator';
import { TextBoundMessage } from '../../widgets/forms/text_bound_message';
import { NO_CARDS_YET } from './expense_form_texts';
import { ExpenseLineItems } from './expense_line_items';
import { NOTE_BOUND, type ExpenseFormValues } from './expense_submission';
import type { ItemEntry } from './item_entry';

/** The amount field: only digits and a point get in; `error` is the validator's message. */
export function AmountField({
  value,
  error,
  onChange,
}: {
  value: string;
  error: string | null;
  onChange: (text: string) => void;
}) {
  // Filtering happens on the way out, so a pasted "1,200" reaches the parent as "1200" and "-5" as
  // "5". Several points still get through, as in "1.2.3", so the text needs validating before it
  // is used as a number.
  return (
    <div className="rv-amount-field rv-fade-in">
      <label className="rv-field-label" htmlFor="rv-expense-amount">
        AMOUNT
      </label>
      <div className="rv-amount-input">
        <span aria-hidden="true">₹ </span>
        <input
          id="rv-expense-amount"
          inputMode="decimal"
          placeholder="0"
          aria-label="Amount"
          aria-invalid={error != null}
          value={value}
          onChange={(e) => onChange(e.target.value.replace(/[^\d.]/g, ''))}
        />
      </div>
      {error != null && (
        <div className="rv-field-error" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}

/** The first day the form offers. */
export const FIRST_EXPENSE_DAY = makeDate(2024, 1, 1);

export function DateSelector({ date, onChange }: { date: Date; onChange: (date: Date) => void }) {
  const nav = useNavigator();
  const pick = async () => {
    // Today is read at the tap, not at render, so a form left open past midnight offers the new
    // day. Days after today are not offered.
    const today = startOfDay(now());
    const picked = await showDatePicker(nav, {
      initialDate: date,
      firstDate: FIRST_EXPENSE_DAY,
      lastDate: today,
    });
    // A picker closed without a date leaves the current one in place.
    if (picked) onChange(picked);
  };
  return (
    <button type="button" className="rv-date-selector" aria-label="Date" onClick={() => void pick()}>
      <Icon name="calendar_today" size={18} />
      <span>{`${WEEKDAYS[date.getDay()]}, ${formatDate(date, 'dd MMM yyyy')}`}</span>
    </button>
  );
}

/**
 * The order follows Date.getDay(), where 0 is Sunday. The constant may stand below DateSelector
 * because it is read only at render, after the module has loaded.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * Labels are the React keys and must differ. A tap on the segment already pressed calls onChange
 * again with the same index.
 */
export function SegmentedToggle({
  labels,
  index,
  onChange,
}: {
  labels: readonly string[];
  index: number;
  onChange: (index: number) => void;
}) {
  return (
    <div className="rv-segmented" role="group">
      {labels.map((label, i) => (
        <button key={label} type="button" aria-pressed={i === index} onClick={() => onChange(i)}>
          {label}
        </button>
      ))}
    </div>
  );
}

/** The card a bill payment pays. */
export function CardOnlySelector({
  cardId,
  onChange,
}: {
  cardId: number | null;
  onChange: (cardId: number | null) => void;
}) {
  const cards = useProvider(creditCardNotifierProvider);
  // Nothing is drawn while the cards load or when loading fails, so the "no cards" note appears
  // only for a list that is known to be empty.
  if (cards.status !== 'data') return null;
  if (cards.value.length === 0) return <div className="rv-form-note">{NO_CARDS_YET}</div>;
  // Select values are strings, so card 3 goes out as "3" and comes back through Number as 3, while
  // the empty string stands for null. The placeholder is disabled, so a person can switch cards
  // but not return to no card here.
  return (
    <select
      className="rv-select"
      aria-label="Paying which card"
      value={cardId != null ? String(cardId) : ''}
      onChange={(e) => onChange(e.target.value === '' ? null : Number(e.target.value))}
    >
      <option value="" disabled>
        Select credit card
      </option>
      {cards.value.map((card) => (
        <option key={card.id} value={String(card.id)}>{`${card.bank} — ${card.cardName}`}</option>
      ))}
    </select>
  );
}

/**
 * Stands in until the provider has data, and also when it fails, so the dropdown has choices in
 * either case.
 */
const BUILT_IN_TYPES: readonly InventoryTypeEntry[] = [
  { key: 'consumable', label: 'Consumable', emoji: 'cart' },
  { key: 'durable', label: 'Durable', emoji: 'box' },
  { key: 'financial', label: 'Financial', emoji: 'coins' },
];

export function InventoryTypeDropdown({
  value,
  onChange,
}: {
  value: string | null;
  onChange: (key: string | null) => void;
}) {
  const types = useProvider(inventoryTypesProvider);
  const entries = types.status === 'data' ? types.value : BUILT_IN_TYPES;
  // A stored key missing from the current entries is displayed as "Auto", yet the parent's value
  // is left untouched until the person picks something. A type that arrives later with the
  // provider's data is therefore shown correctly.
  const shown = value != null && entries.some((t) => t.key === value) ? value : '';
  return (
    <select
      className="rv-select"
      aria-label="Inventory Type (optional)"
      value={shown}
      onChange={(e) => onChange(e.target.value === '' ? null : e.target.value)}
    >
      <option value="">Auto (category based)</option>
      {entries.map((t) => (
        <option key={t.key} value={t.key}>
          {t.label}
        </option>
      ))}
    </select>
  );
}

/** The SMS or statement line an edited expense came from, with the link that opens its amount section. */
export function DetectedSummary({
  row,
  smsExpanded,
  onToggleSms,
  amountOpen,
  onToggleAmount,
}: {
  row: TxnAuditRow;
  smsExpanded: boolean;
  onToggleSms: () => void;
  amountOpen: boolean;
  onToggleAmount: () => void;
}) {
  // Both folds are owned by the parent. The full message text is rendered in either state; only
  // the data-expanded attribute and the hint change, so the shortening is left to styling.
  return (
    <div className="rv-detected rv-fade-in" data-testid="detected-summary">
      <div className="rv-detected-top">
        <strong className="rv-detected-amount">{Fmt.currency(row.amount)}</strong>
        <span>{formatDate(row.date, 'dd MMM yyyy')}</span>
      </div>
      {row.paymentMode != null && row.paymentMode !== '' && (
        <div className="rv-detected-mode">{row.paymentMode.toUpperCase()}</div>
      )}
      <button type="button" className="rv-detected-sms" data-expanded={smsExpanded} onClick={onToggleSms}>
        <span className="rv-detected-sms-text">{row.rawSms}</span>
        <small>{smsExpanded ? 'Show less' : 'Original SMS · tap to expand'}</small>
      </button>
      <button type="button" className="rv-text-button" onClick={onToggleAmount}>
        <Icon name="edit_outlined" size={16} />
        <span>{amountOpen ? 'Hide amount, date & payment mode' : 'Edit amount, date & payment mode'}</span>
      </button>
    </div>
  );
}

/**
 * The folded "More details" of the expense form: the kind and the mandatory switch, the
 * inventory type, the note and the bill's lines. `scanRow` opens it when the amount is folded away.
 */
export function MoreDetails({
  values,
  set,
  scanRow,
  onUseAsAmount,
}: {
  values: ExpenseFormValues;
  set: (change: Partial<ExpenseFormValues>) => void;
  scanRow: ReactNode;
  onUseAsAmount: (text: string) => void;
}) {
  // Each control sends only its own field, so `set` has to merge the change into the current
  // values; replacing them would lose the other fields. Any expense type other than 'fixed' shows
  // as VARIABLE, and the toggle's index 0 maps back to 'fixed'.
  return (
    <div className="rv-more-details">
      {scanRow}
      <div className="rv-more-pair">
        <div>
          <div className="rv-field-label">Expense Type</div>
          <SegmentedToggle
            labels={['FIXED', 'VARIABLE']}
            index={values.expenseType === 'fixed' ? 0 : 1}
            onChange={(i) => set({ expenseType: (i === 0 ? 'fixed' : 'variable') as ExpenseType })}
          />
        </div>
        <label className="rv-switch-row">
          <span>Mandatory</span>
          <input
            type="checkbox"
            role="switch"
            checked={values.mandatory}
            onChange={(e) => set({ mandatory: e.target.checked })}
          />
        </label>
      </div>
      <div className="rv-field-label">Inventory Type (optional)</div>
      <InventoryTypeDropdown
        value={values.inventoryType}
        onChange={(inventoryType) => set({ inventoryType })}
      />
      <div className="rv-field-label">Note (optional)</div>
      <textarea
        className="rv-input"
        rows={2}
        placeholder="Add a note..."
        aria-label="Note (optional)"
        value={values.noteText}
        onChange={(e) => set({ noteText: e.target.value })}
      />
      <TextBoundMessage bound={NOTE_BOUND} value={values.noteText} />
      <ExpenseLineItems
        entries={values.items}
        onChange={(items: ItemEntry[]) => set({ items })}
        onUseAsAmount={onUseAsAmount}
      />
    </div>
  );
}
