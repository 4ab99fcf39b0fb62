/*
 * Keeps the inventory type rows and joins the shared form flow to the shared list card. A save
 * attempt or a completed delete raises `form.loads`, on which `useTypeLoads` runs the loader again
 * and hands the result to `setRows`. Rows are never patched in place, so the list shows what the
 * last successful read returned.
 */
import { useState } from 'react';
import { invalidate } from '../../providers/container';
import { inventoryTypesProvider } from '../../providers/settings_providers';
import { StoredIcon } from '../../widgets/icons/emoji_icons';
import { useTypeForm } from './type_fields';
import { TypeListSection, useTypeLoads } from './type_list_section';
import {
  addInventoryType,
  deleteInventoryType,
  loadInventoryTypes,
  updateInventoryType,
  type InventoryTypeRow,
} from './type_settings_store';

/** The "Inventory Types" card: built-in types and the user's own, which can be relabelled and deleted. */
export function InventoryTypeSection() {
  const [rows, setRows] = useState<readonly InventoryTypeRow[]>([]);
  const form = useTypeForm<InventoryTypeRow>({
    noun: 'inventory type',
    // `editing` is the row open in the form, or null when adding, so only an update has an id to
    // pass.
    save: (editing, label, emoji) =>
      editing ? updateInventoryType(editing.id, label, emoji) : addInventoryType(label, emoji),
    remove: deleteInventoryType,
  });
  // True only until the first read ends; later reads leave the current rows on screen instead of
  // the spinner.
  const loading = useTypeLoads(
    form.loads,
    'inventory types',
    () => {
      // The inventory screens pick the change up from the provider.
      invalidate(inventoryTypesProvider);
      return loadInventoryTypes();
    },
    setRows,
  );

  return (
    <TypeListSection
      icon="layers_outlined"
      title="Inventory Types"
      form={form}
      labelHint="e.g. Semi-Durable"
      loading={loading}
      rows={rows}
      rowTestId="inventory-type-row"
      systemBadge="Default"
      rowBody={(row) => (
        <>
          <span className="rv-settings-type-emoji">
            <StoredIcon value={row.emoji} />
          </span>
          <span className="rv-settings-row-label rv-ellipsis">{row.label}</span>
        </>
      )}
    />
  );
}
