import { useEffect, useState } from 'react';
import { debugLog, errorText } from '../../platform/debug_log';
import { Icon } from '../../widgets/icon';
import { RavCard } from '../../widgets/rav_card';
import { useSnackBar } from '../../widgets/snack_bar';
import { FormToggle } from './category_budget_section';
import { settingsSnack } from './settings_snack';
import { TypeFields } from './type_fields';
import {
  addProductType,
  DEFAULT_PRODUCT_INVENTORY_TYPE,
  deleteProductType,
  ENTER_A_NAME,
  inventoryTypeLabel,
  loadActiveInventoryTypes,
  loadProductTypes,
  shownEmoji,
  updateProductType,
  type InventoryTypeRow,
  type ProductTypeRow,
} from './type_settings_store';

/** The "Product Types" card: what kind of thing an item is, each filed under an inventory type. */
export function ProductTypeSection() {
  const messenger = useSnackBar();
  const [loading, setLoading] = useState(true);
  const [showForm, setShowForm] = useState(false);
  const [rows, setRows] = useState<readonly ProductTypeRow[]>([]);
  const [invTypes, setInvTypes] = useState<readonly InventoryTypeRow[]>([]);
  const [selectedInvKey, setSelectedInvKey] = useState(DEFAULT_PRODUCT_INVENTORY_TYPE);
  const [editing, setEditing] = useState<ProductTypeRow | null>(null);
  const [label, setLabel] = useState('');
  const [emoji, setEmoji] = useState('');

  const snack = (message: string, error = false) => settingsSnack(messenger, message, error);

  // Bumped after every write; each bump reads both tables again.
  const [loads, setLoads] = useState(0);
  const load = () => setLoads((n) => n + 1);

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

  /** Keeps the chosen inventory type for the next one. */
  const closeForm = () => {
    setLabel('');
    setEmoji('');
    setEditing(null);
    setShowForm(false);
  };

  const add = async () => {
    if (label.trim() === '') {
      snack(ENTER_A_NAME, true);
      return;
    }
    try {
      const outcome = editing
        ? await updateProductType(editing.id, label, emoji, selectedInvKey)
        : await addProductType(label, emoji, selectedInvKey);
      if (!outcome.ok) {
        snack(outcome.message, true);
        return;
      }
      closeForm();
      snack(outcome.message);
    } catch (e) {
      debugLog(`[Settings] product type not saved: ${errorText(e)}`);
    } finally {
      load();
    }
  };

  const remove = async (row: ProductTypeRow) => {
    try {
      const outcome = await deleteProductType(row);
      snack(outcome.message, !outcome.ok);
      if (outcome.ok) load();
    } catch (e) {
      debugLog(`[Settings] product type not deleted: ${errorText(e)}`);
    }
  };

  const edit = (row: ProductTypeRow) => {
    setLabel(row.label);
    setEmoji(row.emoji);
    setSelectedInvKey(row.inventoryTypeKey);
    setEditing(row);
    setShowForm(true);
  };

  return (
    <RavCard className="rv-settings-card" padding={16}>
      <div className="rv-settings-card-head">
        <Icon name="inventory_2_outlined" size={20} color="var(--rv-primary)" />
        <h2 className="rv-settings-card-title">Product Types</h2>
        <FormToggle open={showForm} onToggle={() => (showForm ? closeForm() : setShowForm(true))} />
      </div>
      {showForm && (
        <div className="rv-settings-form">
          <p className="rv-settings-form-title">{editing ? 'Edit Type' : 'Add New Type'}</p>
          <p className="rv-settings-belongs">Belongs to:</p>
          <div className="rv-settings-chips">
            {invTypes.map((type) => {
              const chosen = type.name === selectedInvKey;
              return (
                <button
                  key={type.id}
                  type="button"
                  aria-pressed={chosen}
                  className={chosen ? 'rv-settings-type-chip rv-settings-type-chip-on' : 'rv-settings-type-chip'}
                  onClick={() => setSelectedInvKey(type.name)}
                >
                  <span>{shownEmoji(type.emoji)}</span>
                  <span>{type.label}</span>
                </button>
              );
            })}
          </div>
          <TypeFields
            emoji={emoji}
            label={label}
            labelHint="e.g. Power Tools"
            onEmoji={setEmoji}
            onLabel={setLabel}
            onAdd={() => void add()}
          />
        </div>
      )}
      {loading ? (
        <span className="rv-spinner rv-settings-spinner" role="progressbar" aria-label="Loading" />
      ) : (
        <div className="rv-settings-rows rv-settings-type-rows">
          {rows.map((row) => (
            <div key={row.id} className="rv-settings-row" data-testid="product-type-row">
              <span className="rv-settings-type-emoji rv-settings-product-emoji">{shownEmoji(row.emoji)}</span>
              <span className="rv-settings-row-stack">
                <span className="rv-settings-row-label rv-ellipsis">{row.label}</span>
                <span className="rv-settings-row-sub">{inventoryTypeLabel(row.inventoryTypeKey, invTypes)}</span>
              </span>
              {row.isSystem ? (
                <span className="rv-settings-badge">System</span>
              ) : (
                <>
                  <button type="button" className="rv-icon-button rv-settings-edit" aria-label={`Edit ${row.label}`} onClick={() => edit(row)}>
                    <Icon name="edit_outlined" size={18} />
                  </button>
                  <button
                    type="button"
                    className="rv-icon-button rv-settings-delete"
                    aria-label={`Delete ${row.label}`}
                    onClick={() => void remove(row)}
                  >
                    <Icon name="delete_outline" size={18} />
                  </button>
                </>
              )}
            </div>
          ))}
        </div>
      )}
    </RavCard>
  );
}
