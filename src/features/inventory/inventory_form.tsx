/*
 * Renders the sheet for adding or editing inventory. Field values, setters, pickers and the save
 * action all come from one hook, whose state object is handed whole to most sections, so this
 * component keeps no state of its own. The bulk flag switches the layout: invoice rows replace the
 * item name and the amount fields, while category, seller, date, payment and details stay in both
 * modes. While a save is running the button is disabled and shows a spinner.
 */
import { PaymentMode } from '../../models/payment_mode';
import type { InventoryItem } from '../../models/inventory_item';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { Icon } from '../../widgets/icons/icon';
import { PaymentModeSelector } from '../../widgets/forms/payment_mode_selector';
import { SourceSelector } from '../../widgets/forms/source_selector';
import { TextBoundMessage } from '../../widgets/forms/text_bound_message';
import { longDate } from '../loans/loan_texts';
import { BulkRows } from './inventory_form_parts';
import {
  CategoryField,
  InvoiceTypePills,
  ItemAmountFields,
  ItemAttachments,
  ItemDetailFields,
  ItemField,
  ItemTypeSelects,
} from './inventory_form_sections';
import { ITEM_BOUNDS } from './inventory_texts';
import { useInventoryForm } from './use_inventory_form';
import './inventory.css';

/** Adds an inventory item (one, several one-unit copies, or a whole bill) or edits one. */
export function InventoryForm({ item = null }: { item?: InventoryItem | null }) {
  // Null means adding. The same value goes to the hook and picks the titles and button text below,
  // so the wording and the form state start from the same item.
  const f = useInventoryForm(item);
  // The close button pops this route with undefined and does not call save, so typed values are
  // not submitted.
  const { route, bulk } = f;
  // The single and bulk parts are separate conditions placed around the category field, not two
  // whole branches. The shared fields therefore keep their position in the tree, and React keeps
  // them mounted when the mode flips.
  return (
    <BottomSheet label={item ? 'Edit Item' : 'Add Inventory Item'}>
      <div className="rv-cc-form rv-inv-form">
        <div className="rv-family-form-head">
          <h2 className="rv-title-large">{item ? 'Edit Item' : 'Add Inventory Item'}</h2>
          <button
            type="button"
            className="rv-icon-button"
            aria-label="Close"
            onClick={() => route.pop(undefined)}
          >
            <Icon name="close" />
          </button>
        </div>
        <ItemTypeSelects f={f} />
        <InvoiceTypePills f={f} />
        {bulk && <BulkRows rows={f.rows} onChange={f.setRows} />}
        {!bulk && (
          <ItemField
            label="Item Name *"
            value={f.name}
            onChange={f.setName}
            hint="e.g. Samsung TV, Amul Milk, LIC Policy"
            bound={ITEM_BOUNDS.name}
          />
        )}
        <CategoryField f={f} />
        {!bulk && <ItemAmountFields f={f} />}
        <ItemField
          label="Purchased From"
          value={f.purchasedFrom}
          onChange={f.setPurchasedFrom}
          hint="e.g. Amazon, D-Mart, Local Shop"
          bound={ITEM_BOUNDS.purchasedFrom}
        />
        <span className="rv-field-label">Purchase Date</span>
        <button
          type="button"
          className="rv-closure-date"
          aria-label="Purchase Date"
          onClick={() => void f.pickPurchaseDate()}
        >
          <Icon name="calendar_today" size={16} />
          <span>{longDate(f.purchaseDate)}</span>
        </button>
        <span className="rv-field-label">Payment Mode</span>
        <PaymentModeSelector
          selected={f.mode}
          selectedCardId={f.cardId}
          onModeChanged={(m) => {
            f.setMode(m);
            // A card id only makes sense with the credit card mode. Moving to another mode clears
            // it, so a card picked earlier does not stay in the form beside a different kind of
            // payment; choosing credit card leaves the current id alone.
            if (m !== PaymentMode.creditCard) f.setCardId(null);
          }}
          onCardChanged={f.setCardId}
        />
        <SourceSelector
          selectedKind={f.source.kind}
          selectedId={f.source.id}
          selectedLabel={f.source.name}
          onChanged={(kind, id, label) => f.setSource({ kind, id, name: label })}
        />
        <ItemDetailFields f={f} />
        <label className="rv-cc-field">
          <span className="rv-field-label">Description (optional)</span>
          <textarea
            className="rv-closure-notes"
            rows={2}
            aria-label="Description (optional)"
            placeholder="Notes about this item…"
            value={f.description}
            onChange={(e) => f.setDescription(e.target.value)}
          />
          <TextBoundMessage bound={ITEM_BOUNDS.description} value={f.description} />
        </label>
        <ItemAttachments f={f} />
        <button type="button" className="rv-button" disabled={f.saving} onClick={() => void f.save()}>
          {f.saving ? <span className="rv-spinner" /> : item ? 'Save Changes' : 'Add to Inventory'}
        </button>
      </div>
    </BottomSheet>
  );
}
