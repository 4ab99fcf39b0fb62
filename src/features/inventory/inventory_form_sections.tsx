/*
 * Groups the form's fields into sections that read and write the one state object `f` from the
 * form hook. The sections keep no state of their own; their handlers call setters on `f`, and the
 * next render shows the result. Choices in one section steer others: changing the inventory type
 * resets the product type, the product type decides which detail fields appear, and the Single and
 * Bulk pills decide whether invoice rows exist. Quantity and unit price both trigger a
 * recalculation, whereas the total can also be typed directly.
 */
import { productTypeFromName } from '../../models/inventory_item';
import { Icon } from '../../widgets/icons/icon';
import { DocumentPickRow, RemovableRow } from '../../widgets/forms/removable_row';
import { LabelledField } from '../../widgets/forms/labelled_field';
import type { FieldBound } from '../../widgets/forms/text_bound_message';
import { fileNameOf } from '../family/family_texts';
import { amountChars } from '../loans/loan_texts';
import { DatePick, UnitDropdown } from './inventory_form_parts';
import { newBulkRow } from './invoice_rows';
import { detailFields, ITEM_BOUNDS, type DetailDate, type DetailText } from './inventory_texts';
import type { InventoryFormState } from './use_inventory_form';

/** One typed field of the form; a numeric one keeps only amount characters. */
export function ItemField(props: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  hint: string;
  numeric?: boolean;
  bound?: FieldBound;
}) {
  // The props pass straight through, and `keep` is added last: the amount filter for a numeric
  // field, undefined for plain text such as the seller's name.
  return <LabelledField {...props} keep={props.numeric ? amountChars : undefined} />;
}

/** The inventory type and, when that type has some, the product type. */
export function ItemTypeSelects({ f }: { f: InventoryFormState }) {
  // A key missing from its list falls back to the first entry for display; while no types are
  // loaded, the type key itself is used. The fallback affects only what the select shows, as state
  // is set in the change handlers. `products[0]!` holds because that select is drawn only when the
  // list has entries.
  const { types, products, typeKey, productType } = f;
  return (
    <>
      <label className="rv-cc-field">
        <span className="rv-field-label">Inventory Type</span>
        <select
          className="rv-select"
          aria-label="Inventory Type"
          value={types.some((t) => t.name === typeKey) ? typeKey : (types[0]?.name ?? typeKey)}
          onChange={(e) => {
            f.setTypeKey(e.target.value);
            // A product type chosen under the old inventory type may not exist under the new one,
            // so it goes back to "general". The detail fields depend on it and change along with
            // it.
            f.setProductType('general');
          }}
        >
          {types.map((t) => (
            <option key={t.name} value={t.name}>
              {t.label}
            </option>
          ))}
        </select>
      </label>
      {products.length > 0 && (
        <label className="rv-cc-field">
          <span className="rv-field-label">Product Type</span>
          <select
            className="rv-select"
            aria-label="Product Type"
            value={products.some((p) => p.key === productType) ? productType : products[0]!.key}
            onChange={(e) => f.setProductType(productTypeFromName(e.target.value))}
          >
            {products.map((p) => (
              <option key={p.key} value={p.key}>
                {p.label}
              </option>
            ))}
          </select>
        </label>
      )}
    </>
  );
}

/** "Single" or "Bulk": one item, or the rows of a whole bill. */
export function InvoiceTypePills({ f }: { f: InventoryFormState }) {
  return (
    <>
      <span className="rv-field-label">Invoice Type</span>
      <div className="rv-loan-pills" role="group" aria-label="Invoice Type">
        <button
          type="button"
          className="rv-closure-pill"
          aria-pressed={!f.bulk}
          onClick={() => {
            f.setBulk(false);
            // Leaving bulk mode discards the rows, so names and prices typed there are lost and a
            // later switch back starts from blank rows.
            f.setRows([]);
          }}
        >
          Single
        </button>
        <button
          type="button"
          className="rv-closure-pill"
          aria-pressed={f.bulk}
          onClick={() => {
            f.setBulk(true);
            // The updater form looks at the latest rows and adds two blank ones only when there
            // are none. Pressing Bulk while already in bulk mode therefore keeps what has been
            // typed.
            f.setRows((r) => (r.length === 0 ? [newBulkRow(), newBulkRow()] : r));
          }}
        >
          Bulk
        </button>
      </div>
    </>
  );
}

/** The category: typed while none is stored, else picked from the stored ones. */
export function CategoryField({ f }: { f: InventoryFormState }) {
  // A select matches its options by exact text, so the category is trimmed for the comparison: "
  // Groceries " still selects a stored "Groceries". The placeholder option is disabled, so it
  // shows while the category is blank but cannot be chosen again afterwards.
  const { category, categoryOptions } = f;
  return (
    <label className="rv-cc-field">
      <span className="rv-field-label">Category *</span>
      {categoryOptions.length === 0 ? (
        <span className="rv-input">
          <input
            aria-label="Category *"
            placeholder="e.g. Electronics, Groceries, Insurance"
            value={category}
            onChange={(e) => f.setCategory(e.target.value)}
          />
        </span>
      ) : (
        <select
          className="rv-select"
          aria-label="Category *"
          value={category.trim()}
          onChange={(e) => f.setCategory(e.target.value)}
        >
          <option value="" disabled>
            Select category
          </option>
          {categoryOptions.map((c) => (
            <option key={c} value={c}>
              {c}
            </option>
          ))}
        </select>
      )}
    </label>
  );
}

/** Quantity and unit, unit price and total; quantity × price fills the total. */
export function ItemAmountFields({ f }: { f: InventoryFormState }) {
  return (
    <>
      <div className="rv-closure-pair">
        <ItemField
          label="Quantity"
          value={f.quantity}
          onChange={(v) => {
            f.setQuantity(v);
            // The new text is passed as an argument because `f.quantity` still holds the old value
            // until the next render. Changing 2 to 3 at a price of 50 must multiply 3 by 50,
            // giving 150 and not 100.
            f.recalc(v, f.unitPrice);
          }}
          hint="1"
          numeric
        />
        <div className="rv-cc-field">
          <span className="rv-field-label">Unit</span>
          <UnitDropdown value={f.unit} onChanged={f.setUnit} />
        </div>
      </div>
      <div className="rv-closure-pair">
        <ItemField
          label="Unit Price (₹)"
          value={f.unitPrice}
          onChange={(v) => {
            f.setUnitPrice(v);
            // Here the price comes from the event and the quantity from the state. Typing in the
            // total field calls no recalculation, so a total entered by hand is not overwritten by
            // its own edit.
            f.recalc(f.quantity, v);
          }}
          hint="0"
          numeric
        />
        <ItemField label="Total Amount (₹) *" value={f.total} onChange={f.setTotal} hint="0" numeric />
      </div>
    </>
  );
}

/** The fields the product type asks for: brand, serial, warranty dates, valuation… */
export function ItemDetailFields({ f }: { f: InventoryFormState }) {
  // Text fields are keyed by key and label together, so the same key under another label mounts a
  // fresh input while its text stays in the state. Both setters copy the record and replace one
  // entry, which leaves values of fields not shown for the current type untouched. Valuation is
  // passed without a length bound.
  return (
    <>
      {detailFields(f.productType).map((d) =>
        d.kind === 'text' ? (
          <div key={`${d.key}-${d.label}`}>
            <ItemField
              label={d.label}
              value={f.texts[d.key]}
              onChange={(v) => f.setTexts((t) => ({ ...t, [d.key as DetailText]: v }))}
              hint={d.hint}
              numeric={d.numeric}
              bound={d.key === 'valuation' ? undefined : ITEM_BOUNDS[d.key]}
            />
          </div>
        ) : (
          <div key={d.key} className="rv-cc-field">
            <span className="rv-field-label">{d.label}</span>
            <DatePick
              label={d.label}
              value={f.dates[d.key]}
              hint={d.hint}
              onChanged={(v) => f.setDates((x) => ({ ...x, [d.key as DetailDate]: v }))}
            />
          </div>
        ),
      )}
    </>
  );
}

/** The item's photos and its receipt or bill. */
export function ItemAttachments({ f }: { f: InventoryFormState }) {
  // Photos are removed all at once, and an empty list passes no remove handler. The receipt is a
  // single value, shown by its file name and cleared to null.
  const { photos, receipt } = f;
  return (
    <>
      <span className="rv-field-label">Photos (optional)</span>
      <RemovableRow
        removeLabel="Remove all photos"
        onRemove={photos.length > 0 ? () => f.setPhotos([]) : null}
        iconColor="var(--rv-error)"
      >
        <button type="button" className="rv-button-outlined" onClick={() => void f.pickPhotos()}>
          <Icon name="add_photo_alternate" size={16} />{' '}
          {photos.length === 0 ? 'Add Photos' : `${photos.length} photo(s)`}
        </button>
      </RemovableRow>
      <span className="rv-field-label">Receipt / Bill (optional)</span>
      <DocumentPickRow
        fileName={receipt ? fileNameOf(receipt) : null}
        emptyText="Upload bill or receipt"
        removeLabel="Remove receipt"
        removeIconSize={14}
        onPick={() => void f.pickReceipt()}
        onRemove={() => f.setReceipt(null)}
      />
    </>
  );
}
