/*
 * Draws the editable item rows of the expense form and keeps no state of its own. The rows come in
 * through the entries prop, and each edit, added row or removed row goes out as a whole new array,
 * which the parent must pass back in before the screen changes. The total is worked out again on
 * each render from those same rows, and a button hands it to the amount field as text.
 */
import { fixed } from '../../lib/numbers';
import { Icon } from '../../widgets/icons/icon';
import { itemsTotalText } from './expense_form_texts';
import { itemsTotal, newItemEntry, type ItemEntry } from './item_entry';

export interface ExpenseLineItemsProps {
  entries: readonly ItemEntry[];
  onChange: (entries: ItemEntry[]) => void;
  /** "Use as amount": the lines' total in whole rupees goes into the amount field. */
  onUseAsAmount: (amountText: string) => void;
}

/**
 * Keeps digits and dots only, so "₹1,250" becomes "1250" and "-5" becomes "5". The result is still
 * text and may be empty.
 */
const onlyDecimal = (text: string) => text.replace(/[^0-9.]/g, '');

/** What was bought: lines of name, price and quantity, whose total can become the amount. */
export function ExpenseLineItems({ entries, onChange, onUseAsAmount }: ExpenseLineItemsProps) {
  const total = itemsTotal(entries);
  // Rows that add up to 0 hide both the heading total and the "Use as amount" button.
  const showTotal = entries.length > 0 && total > 0;
  // Copies the changed row and leaves the parent's readonly array untouched. The spread carries
  // the row's key over, so React keeps the same input, and its focus, while someone types.
  const edit = (index: number, change: Partial<ItemEntry>) =>
    onChange(entries.map((entry, i) => (i === index ? { ...entry, ...change } : entry)));
  // Rows are keyed by entry.key and not by index, so removing a middle row does not shift the
  // later inputs.
  return (
    <div className="rv-line-items">
      <div className="rv-line-items-head">
        <span className="rv-field-label">Items purchased (optional)</span>
        {showTotal && <span className="rv-line-items-total">{itemsTotalText(fixed(total, 0))}</span>}
      </div>
      {entries.map((entry, index) => (
        <div className="rv-line-item" key={entry.key}>
          <input
            className="rv-input rv-line-name"
            placeholder="Item name"
            aria-label="Item name"
            value={entry.name}
            onChange={(e) => edit(index, { name: e.target.value })}
          />
          <label className="rv-input rv-line-price">
            <span aria-hidden="true">₹</span>
            <input
              inputMode="decimal"
              placeholder="Price"
              aria-label="Price"
              value={entry.price}
              onChange={(e) => edit(index, { price: onlyDecimal(e.target.value) })}
            />
          </label>
          <input
            className="rv-input rv-line-qty"
            inputMode="decimal"
            placeholder="Qty"
            aria-label="Qty"
            value={entry.qty}
            onChange={(e) => edit(index, { qty: onlyDecimal(e.target.value) })}
          />
          <button
            type="button"
            className="rv-icon-button rv-danger-text"
            aria-label="Remove item"
            onClick={() => onChange(entries.filter((_, i) => i !== index))}
          >
            <Icon name="close" size={18} />
          </button>
        </div>
      ))}
      <div className="rv-line-items-actions">
        <button
          type="button"
          className="rv-text-button"
          onClick={() => onChange([...entries, newItemEntry()])}
        >
          <Icon name="add" size={18} />
          <span>Add item</span>
        </button>
        {showTotal && (
          <button type="button" className="rv-text-button" onClick={() => onUseAsAmount(fixed(total, 0))}>
            Use as amount
          </button>
        )}
      </div>
    </div>
  );
}
