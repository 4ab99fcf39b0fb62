import { useEffect, useState } from 'react';
import { debugLog, errorText } from '../../platform/debug_log';
import { invalidate } from '../../providers/container';
import { inventoryTypesProvider } from '../../providers/settings_providers';
import { Icon } from '../../widgets/icon';
import { RavCard } from '../../widgets/rav_card';
import { FormToggle } from './category_budget_section';
import { TypeFields, TypeRowActions, useTypeForm } from './type_fields';
import {
  addInventoryType,
  deleteInventoryType,
  loadInventoryTypes,
  updateInventoryType,
  type InventoryTypeRow,
} from './type_settings_store';
import { StoredIcon } from '../../widgets/emoji_icons';

/** The "Inventory Types" card: built-in types and the user's own, which can be relabelled and deleted. */
export function InventoryTypeSection() {
  const [loading, setLoading] = useState(true);
  const [rows, setRows] = useState<readonly InventoryTypeRow[]>([]);
  const form = useTypeForm<InventoryTypeRow>({
    noun: 'inventory type',
    save: (editing, label, emoji) =>
      editing ? updateInventoryType(editing.id, label, emoji) : addInventoryType(label, emoji),
    remove: deleteInventoryType,
  });
  const { loads } = form;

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

  return (
    <RavCard className="rv-settings-card" padding={16}>
      <div className="rv-settings-card-head">
        <Icon name="layers_outlined" size={20} color="var(--rv-primary)" />
        <h2 className="rv-settings-card-title">Inventory Types</h2>
        <FormToggle open={form.showForm} onToggle={form.toggleForm} />
      </div>
      {form.showForm && (
        <div className="rv-settings-form">
          <p className="rv-settings-form-title">{form.editing ? 'Edit Type' : 'Add New Type'}</p>
          <TypeFields
            emoji={form.emoji}
            label={form.label}
            labelHint="e.g. Semi-Durable"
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
            <div key={row.id} className="rv-settings-row" data-testid="inventory-type-row">
              <span className="rv-settings-type-emoji"><StoredIcon value={row.emoji} /></span>
              <span className="rv-settings-row-label rv-ellipsis">{row.label}</span>
              {row.isSystem ? (
                <span className="rv-settings-badge">Default</span>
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
