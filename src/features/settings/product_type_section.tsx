import { useEffect, useState } from 'react';
import { debugLog, errorText } from '../../platform/debug_log';
import { Icon } from '../../widgets/icon';
import { RavCard } from '../../widgets/rav_card';
import { FormToggle } from './category_budget_section';
import { TypeFields, TypeRowActions, useTypeForm } from './type_fields';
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
import { StoredIcon } from '../../widgets/emoji_icons';

/** The "Product Types" card: what kind of thing an item is, each filed under an inventory type. */
export function ProductTypeSection() {
  const [loading, setLoading] = useState(true);
  const [rows, setRows] = useState<readonly ProductTypeRow[]>([]);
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
    onEdit: (row) => setSelectedInvKey(row.inventoryTypeKey),
  });
  // Each rise reads both tables again.
  const { loads } = form;

  useEffect(() => {
    let live = true;
    Promise.all([loadProductTypes(), loadActiveInventoryTypes()])
      .then(
        ([products, active]) => {
          if (!live) return;
          setRows(products);
          setInvTypes(active);
          // Every load starts a new product type in the first active type.
          if (active.length > 0) setSelectedInvKey(active[0]!.name);
        },
        (e: unknown) => debugLog(`[Settings] product types not loaded: ${errorText(e)}`),
      )
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [loads]);

  return (
    <RavCard className="rv-settings-card" padding={16}>
      <div className="rv-settings-card-head">
        <Icon name="inventory_2_outlined" size={20} color="var(--rv-primary)" />
        <h2 className="rv-settings-card-title">Product Types</h2>
        <FormToggle open={form.showForm} onToggle={form.toggleForm} />
      </div>
      {form.showForm && (
        <div className="rv-settings-form">
          <p className="rv-settings-form-title">{form.editing ? 'Edit Type' : 'Add New Type'}</p>
          <p className="rv-settings-belongs">Belongs to:</p>
          <div className="rv-settings-chips">
            {invTypes.map((type) => {
              const chosen = type.name === selectedInvKey;
              return (
                <button
                  key={type.id}
                  type="button"
                  aria-pressed={chosen}
                  className={
                    chosen ? 'rv-settings-type-chip rv-settings-type-chip-on' : 'rv-settings-type-chip'
                  }
                  onClick={() => setSelectedInvKey(type.name)}
                >
                  <StoredIcon value={type.emoji} size={16} />
                  <span>{type.label}</span>
                </button>
              );
            })}
          </div>
          <TypeFields
            emoji={form.emoji}
            label={form.label}
            labelHint="e.g. Power Tools"
            onEmoji={form.setEmoji}
            onLabel={form.setLabel}
            onAdd={() => void form.submit()}
          />
        </div>
      )}
      {loading ? (
        <span className="rv-spinner rv-settings-spinner" role="progressbar" aria-label="Loading" />
      ) : (
        <div className="rv-settings-rows rv-settings-type-rows">
          {rows.map((row) => (
            <div key={row.id} className="rv-settings-row" data-testid="product-type-row">
              <span className="rv-settings-type-emoji rv-settings-product-emoji">
                <StoredIcon value={row.emoji} />
              </span>
              <span className="rv-settings-row-stack">
                <span className="rv-settings-row-label rv-ellipsis">{row.label}</span>
                <span className="rv-settings-row-sub">
                  {inventoryTypeLabel(row.inventoryTypeKey, invTypes)}
                </span>
              </span>
              {row.isSystem ? (
                <span className="rv-settings-badge">System</span>
              ) : (
                <TypeRowActions
                  label={row.label}
                  onEdit={() => form.edit(row)}
                  onDelete={() => void form.remove(row)}
                />
              )}
            </div>
          ))}
        </div>
      )}
    </RavCard>
  );
}
