/*
 * Draws the sheet that adds a card or edits one, holding every input as text in a single fields
 * object until the user saves. The FIELDS and ROW tables describe the inputs and the input helper
 * turns each description into a bound text box. Saving runs the text through cardFromForm, hands a
 * successfully built card to saveCard, and closes the sheet with true once that has finished.
 */
import { useState } from 'react';
import type { CreditCard } from '../../models/credit_card';
import { now } from '../../platform/clock';
import { errorText } from '../../platform/debug_log';
import { getUserId } from '../../providers/user_scope';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { useMountedRef, useRoute } from '../../widgets/navigator';
import { useSnackBar } from '../../widgets/snack_bar';
import { TextBoundMessage, type FieldBound } from '../../widgets/forms/text_bound_message';
import { saveCard } from './card_actions';
import {
  CARD_BOUNDS,
  cardFromForm,
  formFieldsOf,
  numberChars,
  type CardFormFields,
} from './credit_card_texts';

type Key = keyof CardFormFields;

const FIELDS: readonly { key: Key; label: string; hint?: string; number?: boolean }[] = [
  { key: 'name', label: 'Card Name *', hint: 'e.g. HDFC Regalia' },
  { key: 'bank', label: 'Bank *', hint: 'e.g. HDFC, ICICI' },
  { key: 'limit', label: 'Credit Limit (₹) *', number: true },
  { key: 'outstanding', label: 'Outstanding Amount (₹)', number: true },
  { key: 'minimumDue', label: 'Minimum Due (₹)', number: true },
];
/**
 * These share one row element and have no number flag, because the call that draws them passes
 * true for all three.
 */
const ROW: readonly { key: Key; label: string; hint?: string }[] = [
  { key: 'rate', label: 'Interest Rate (%)' },
  { key: 'billingDay', label: 'Billing Date', hint: '1-31' },
  { key: 'dueDay', label: 'Due Date', hint: '1-31' },
];

/** Adds a card, or edits one; the card is stamped with the signed-in user's id. */
export function CardFormSheet({ card }: { card: CreditCard | null }) {
  const route = useRoute();
  const snack = useSnackBar();
  const mounted = useMountedRef();
  // The initializer runs at mount only, so a later change of the card prop does not overwrite what
  // the user has typed.
  const [fields, setFields] = useState<CardFormFields>(() => formFieldsOf(card));
  const [busy, setBusy] = useState(false);

  const save = async () => {
    if (busy) return;
    const built = cardFromForm(fields, { card, userId: await getUserId(), now: now() });
    // The result holds either an error or a card. An empty error shows no message, but the sheet
    // still stays open and nothing is saved.
    if ('error' in built) {
      if (built.error) snack.show(built.error, { tone: 'error' });
      return;
    }
    // Set after the form has passed, so a rejected form leaves the button enabled for another try.
    setBusy(true);
    try {
      await saveCard(built.card, card == null);
      // The sheet may be gone by the time the write ends, hence the check before touching its
      // route. A failed write skips this line and leaves the sheet open with its text intact.
      if (mounted.current) route.pop(true);
    } catch (e) {
      if (mounted.current) snack.show(`Error: ${errorText(e)}`, { tone: 'error' });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // A plain function and not a nested component: a component defined here would be a new type on
  // each render, and React would remount the inputs and lose focus while typing.
  const input = (key: Key, label: string, hint: string | undefined, number: boolean) => (
    <label key={key} className="rv-cc-field">
      <span className="rv-field-label">{label}</span>
      <span className="rv-input">
        <input
          aria-label={label}
          placeholder={hint}
          inputMode={number ? 'decimal' : 'text'}
          value={fields[key]}
          onChange={(e) => {
            const value = number ? numberChars(e.target.value) : e.target.value;
            // Merges one key into the latest state, so the other inputs keep their text.
            setFields((f) => ({ ...f, [key]: value }));
          }}
        />
      </span>
      <TextBoundMessage bound={(CARD_BOUNDS as Partial<Record<Key, FieldBound>>)[key]} value={fields[key]} />
    </label>
  );

  return (
    <BottomSheet label={card ? 'Edit Card' : 'Add Credit Card'}>
      <div className="rv-cc-form">
        <h2 className="rv-title-large">{card ? 'Edit Card' : 'Add Credit Card'}</h2>
        {FIELDS.map((f) => input(f.key, f.label, f.hint, f.number ?? false))}
        <div className="rv-cc-form-row">{ROW.map((f) => input(f.key, f.label, f.hint, true))}</div>
        <button type="button" className="rv-button" disabled={busy} onClick={() => void save()}>
          {card ? 'Save' : 'Add Card'}
        </button>
      </div>
    </BottomSheet>
  );
}
