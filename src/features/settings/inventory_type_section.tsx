import { useEffect, useState } from 'react';
import { debugLog, errorText } from '../../platform/debug_log';
import { invalidate } from '../../providers/container';
import { inventoryTypesProvider } from '../../providers/settings_providers';
import { Icon } from '../../widgets/icon';
import { RavCard } from '../../widgets/rav_card';
import { useSnackBar } from '../../widgets/snack_bar';
import { FormToggle } from './category_budget_section';
import { settingsSnack } from './settings_snack';
import { TypeFields } from './type_fields';
import {
  addInventoryType,
  deleteInventoryType,
  ENTER_A_NAME,
  loadInventoryTypes,
  shownEmoji,
  updateInventoryType,
  type InventoryTypeRow,
} from './type_settings_store';

/** The "Inventory Types" card: built-in types and the user's own, which can be relabelled and deleted. */
export function InventoryTypeSection() {
  const messenger = useSnackBar();
  const [loading, setLoading] = useState(true);
  const [showForm, setShowForm] = useState(false);
  const [rows, setRows] = useState<readonly InventoryTypeRow[]>([]);
  const [label, setLabel] = useState('');
  const [emoji, setEmoji] = useState('');
  const [editing, setEditing] = useState<InventoryTypeRow | null>(null);

  const snack = (message: string, error = false) => settingsSnack(messenger, message, error);

  // Bumped after every write; each bump reads the table again.
  const [loads, setLoads] = useState(0);
  const load = () => setLoads((n) => n + 1);

  useEffect(() => {
    let live = true;
    // The inventory screens pick the change up from the provider.
    invalidate(inventoryTypesProvider);
    loadInventoryTypes()
      .then(
        (loaded) => {
          if (live) setRows(loaded);
        },
        (e: unknown) => debugLog(`[Settings] inventory types not loaded: ${errorText(e)}`),
      )
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [loads]);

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
      const outcome = editing ? await updateInventoryType(editing.id, label, emoji) : await addInventoryType(label, emoji);
      if (!outcome.ok) {
        snack(outcome.message, true);
        return;
      }
      closeForm();
      snack(outcome.message);
    } catch (e) {
      debugLog(`[Settings] inventory type not saved: ${errorText(e)}`);
    } finally {
      load();
    }
  };

  const remove = async (row: InventoryTypeRow) => {
    try {
      const outcome = await deleteInventoryType(row);
      snack(outcome.message, !outcome.ok);
      if (outcome.ok) load();
    } catch (e) {
      debugLog(`[Settings] inventory type not deleted: ${errorText(e)}`);
    }
  };

  const edit = (row: InventoryTypeRow) => {
    setLabel(row.label);
    setEmoji(row.emoji);
    setEditing(row);
    setShowForm(true);
  };

  return (
    <RavCard className="rv-settings-card" padding={16}>
      <div className="rv-settings-card-head">
        <Icon name="layers_outlined" size={20} color="var(--rv-primary)" />
        <h2 className="rv-settings-card-title">Inventory Types</h2>
        <FormToggle open={showForm} onToggle={() => (showForm ? closeForm() : setShowForm(true))} />
      </div>
      {showForm && (
        <div className="rv-settings-form">
          <p className="rv-settings-form-title">{editing ? 'Edit Type' : 'Add New Type'}</p>
          <TypeFields
            emoji={emoji}
            label={label}
            labelHint="e.g. Semi-Durable"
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
            <div key={row.id} className="rv-settings-row" data-testid="inventory-type-row">
              <span className="rv-settings-type-emoji">{shownEmoji(row.emoji)}</span>
              <span className="rv-settings-row-label rv-ellipsis">{row.label}</span>
              {row.isSystem ? (
                <span className="rv-settings-badge">Default</span>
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
