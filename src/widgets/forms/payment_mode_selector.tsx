/*
 * Shows the ways an expense can be paid as chips and, for the card mode, a drop-down of the user's
 * cards. Mode and card are separate values owned by the parent, each with its own callback. The
 * card list is mounted only while the mode is 'creditCard', so its provider is not read here in
 * the other modes.
 */
import type { PaymentMode } from '../../models/payment_mode';
import { creditCardNotifierProvider } from '../../providers/money/credit_card_notifier';
import { useProvider } from '../../providers/use_provider';
import { Icon, type IconName } from '../icons/icon';

export interface PaymentModeSelectorProps {
  selected: PaymentMode;
  selectedCardId?: number | null;
  onModeChanged: (mode: PaymentMode) => void;
  /**
   * Not called when the mode changes: after a switch from Card to Cash, the parent still holds the
   * last card id unless it clears it itself.
   */
  onCardChanged: (cardId: number | null) => void;
}

const CHIPS: readonly { mode: PaymentMode; label: string; icon: IconName }[] = [
  { mode: 'cash', label: 'Cash', icon: 'money_outlined' },
  { mode: 'upi', label: 'UPI', icon: 'qr_code_outlined' },
  { mode: 'bank', label: 'Bank', icon: 'account_balance_outlined' },
  { mode: 'creditCard', label: 'Card', icon: 'credit_card_outlined' },
];

export const NO_CARDS_NOTE = 'No credit cards added. Go to More → Credit Cards.';

/** The user's cards under the chips while "Card" is chosen. */
function CardPicker({
  selectedCardId,
  onCardChanged,
}: Pick<PaymentModeSelectorProps, 'selectedCardId' | 'onCardChanged'>) {
  const cards = useProvider(creditCardNotifierProvider);
  // Nothing is drawn until the list has arrived, so the "no cards" note appears only for a list
  // known to be empty.
  if (cards.status !== 'data') return null;
  if (cards.value.length === 0) return <div className="rv-card-note">{NO_CARDS_NOTE}</div>;
  // The id travels as text and back: card 5 is the option "5", and picking it calls
  // onCardChanged(5). A null or absent id selects the hint, whose '' value maps to null; the hint
  // is disabled, so it cannot be picked again.
  return (
    <select
      className="rv-select rv-card-select"
      aria-label="Select credit card"
      value={selectedCardId != null ? String(selectedCardId) : ''}
      onChange={(e) => onCardChanged(e.target.value === '' ? null : Number(e.target.value))}
    >
      <option value="" disabled>
        Select credit card
      </option>
      {cards.value.map((card) => (
        <option key={card.id ?? card.cardName} value={String(card.id)}>
          {`${card.bank} — ${card.cardName}`}
        </option>
      ))}
    </select>
  );
}

/** Four chips for how an expense was paid; with "Card", the user's cards below them. */
export function PaymentModeSelector({
  selected,
  selectedCardId,
  onModeChanged,
  onCardChanged,
}: PaymentModeSelectorProps) {
  return (
    <div className="rv-payment-mode">
      <div className="rv-mode-row" role="group" aria-label="Payment mode">
        {CHIPS.map((chip) => (
          <button
            key={chip.mode}
            type="button"
            className="rv-mode-chip"
            aria-pressed={chip.mode === selected}
            onClick={() => onModeChanged(chip.mode)}
          >
            <Icon name={chip.icon} size={16} />
            <span>{chip.label}</span>
          </button>
        ))}
      </div>
      {selected === 'creditCard' && (
        <div className="rv-card-picker">
          <CardPicker selectedCardId={selectedCardId} onCardChanged={onCardChanged} />
        </div>
      )}
    </div>
  );
}
