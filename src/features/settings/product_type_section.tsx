/*
 * Keeps the product types, the active inventory types and the key of the chosen one, and joins
 * them to the shared form and list card. The chosen key lives here because the shared form knows
 * only label and emoji; `save` adds it to what the form passes. It changes in three ways: a chip
 * is pressed, a row opens for editing, or a load finishes.
 */
import { useState } from 'react';
import { StoredIcon } from '../../widgets/icons/emoji_icons';
import { useTypeForm } from './type_fields';
import { TypeListSection, useTypeLoads } from './type_list_section';
import {
  addProductType,
  DEFAULT_PRODUCT_INVENTORY_TYPE,
  deleteProductType,
  inventoryTypeLabel,
  loadActiveInventoryTypes,
  loadProductTypes,
  updateProductType,
  type InventoryTypeRow,
  type ProductTypeRow,
} from './type_settings_store';

/** The "Product Types" card: what kind of thing an item is, each filed under an inventory type. */
export function ProductTypeSection() {
  const [rows, setRows] = useState<readonly ProductTypeRow[]>([]);
  // Serves twice: as the chips to choose from, and to turn each row's inventory type key into the
  // label under its name.
  const [invTypes, setInvTypes] = useState<readonly InventoryTypeRow[]>([]);
  // Closing the form keeps the chosen inventory type for the next one.
  const [selectedInvKey, setSelectedInvKey] = useState(DEFAULT_PRODUCT_INVENTORY_TYPE);
  const form = useTypeForm<ProductTypeRow>({
    noun: 'product type',
    save: (editing, label, emoji) =>
      editing
        ? updateProductType(editing.id, label, emoji, selectedInvKey)
        : addProductType(label, emoji, selectedInvKey),
    remove: deleteProductType,
    // Selects the row's own inventory type first, so saving only a new label does not move the
    // product to another type.
    onEdit: (row) => setSelectedInvKey(row.inventoryTypeKey),
  });
  // Each rise reads both tables again.
  const loading = useTypeLoads(
    form.loads,
    'product types',
    () => Promise.all([loadProductTypes(), loadActiveInventoryTypes()]),
    ([products, active]) => {
      // Both lists come from one `Promise.all`, so if either read fails neither is replaced and
      // the old pair stays together.
      setRows(products);
      setInvTypes(active);
      // Every load starts a new product type in the first active type.
      if (active.length > 0) setSelectedInvKey(active[0]!.name);
    },
  );

  // Passed as `formExtra`, so the chips appear only while the form is open, above the emoji and
  // label fields.
  const belongsTo = (
    <>
      <p className="rv-settings-belongs">Belongs to:</p>
      <div className="rv-settings-chips">
        {invTypes.map((type) => {
          // Product types refer to an inventory type by its `name`, not its id, so the chips
          // compare and store that; the id is only the React key.
          const chosen = type.name === selectedInvKey;
          return (
            <button
              key={type.id}
              type="button"
              aria-pressed={chosen}
              className={chosen ? 'rv-settings-type-chip rv-settings-type-chip-on' : 'rv-settings-type-chip'}
              onClick={() => setSelectedInvKey(type.name)}
            >
              <StoredIcon value={type.emoji} size={16} />
              <span>{type.label}</span>
            </button>
          );
        })}
      </div>
    </>
  );

  return (
    <TypeListSection
      icon="inventory_2_outlined"
      title="Product Types"
      form={form}
      labelHint="e.g. Power Tools"
      formExtra={belongsTo}
      loading={loading}
      rows={rows}
      rowTestId="product-type-row"
      systemBadge="System"
      rowBody={(row) => (
        <>
          <span className="rv-settings-type-emoji rv-settings-product-emoji">
            <StoredIcon value={row.emoji} />
          </span>
          <span className="rv-settings-row-stack">
            <span className="rv-settings-row-label rv-ellipsis">{row.label}</span>
            <span className="rv-settings-row-sub">{inventoryTypeLabel(row.inventoryTypeKey, invTypes)}</span>
          </span>
        </>
      )}
    />
  );
}
