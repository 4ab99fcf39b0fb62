import { itemTypeRepositoryProvider } from '../../providers/repository_providers';
import { readValue } from '../../providers/container';
import { toLocalIso } from '../../lib/dates';
import type { InventoryTypeRow, ProductTypeRow } from '../../core/inventory/item_type_repository';
import { now } from '../../platform/clock';
import { debugLog, errorText } from '../../platform/debug_log';

export {
  DEFAULT_PRODUCT_INVENTORY_TYPE,
  FALLBACK_INVENTORY_TYPE,
  type InventoryTypeRow,
  type ProductTypeRow,
} from '../../core/inventory/item_type_repository';

/** The icon name a type made without a mark of its own is stored with. */
export const DEFAULT_TYPE_EMOJI = 'box';
export const ENTER_A_NAME = 'Enter a name';
export const ALREADY_EXISTS = 'Already exists';
export const INVENTORY_TYPE_LOCKED = 'Default types (Consumable/Durable/Financial) cannot be deleted';
export const PRODUCT_TYPE_LOCKED = 'System types cannot be deleted';

export type TypeWriteOutcome =
  { readonly ok: true; readonly message: string } | { readonly ok: false; readonly message: string };

/**
 * The key of a new type: the label in lower case with each single space made "_" and
 * nothing else changed, so "Semi-Durable" is "semi-durable" and two spaces give "__".
 */
export function typeKeyOf(label: string): string {
  return label.toLowerCase().replaceAll(' ', '_');
}

const quoted = (label: string): string => `"${label}"`;

interface TypeInput {
  readonly label: string;
  readonly emoji: string;
}

/** The trimmed label and emoji, or null for an empty label. */
function cleanInput(labelText: string, emojiText: string): TypeInput | null {
  const label = labelText.trim();
  if (label === '') return null;
  const emoji = emojiText.trim();
  return { label, emoji: emoji === '' ? DEFAULT_TYPE_EMOJI : emoji };
}

const types = () => readValue(itemTypeRepositoryProvider);

/** Adds a type of `kind` under the key of its label; a key already taken is "Already exists". */
async function addType(
  kind: string,
  labelText: string,
  emojiText: string,
  insert: (key: string, input: TypeInput, createdAt: string) => Promise<unknown>,
): Promise<TypeWriteOutcome> {
  const input = cleanInput(labelText, emojiText);
  if (!input) return { ok: false, message: ENTER_A_NAME };
  try {
    await insert(typeKeyOf(input.label), input, toLocalIso(now()));
  } catch (e) {
    debugLog(`[Settings] ${kind} not added: ${errorText(e)}`);
    return { ok: false, message: ALREADY_EXISTS };
  }
  return { ok: true, message: `${quoted(input.label)} added` };
}

/** Rewrites a type's label and emoji through `update`; its key stays. */
async function updateType(
  labelText: string,
  emojiText: string,
  update: (input: TypeInput) => Promise<unknown>,
): Promise<TypeWriteOutcome> {
  const input = cleanInput(labelText, emojiText);
  if (!input) return { ok: false, message: ENTER_A_NAME };
  await update(input);
  return { ok: true, message: `${quoted(input.label)} updated` };
}

// ---------------------------------------------------------------- inventory types

/** Every inventory type, active or not: built-in ones first, then by label. */
export async function loadInventoryTypes(): Promise<InventoryTypeRow[]> {
  return types().inventoryTypes();
}

/** The active inventory types, the ones a product type can belong to, in the same order. */
export async function loadActiveInventoryTypes(): Promise<InventoryTypeRow[]> {
  return types().activeInventoryTypes();
}

export async function addInventoryType(labelText: string, emojiText: string): Promise<TypeWriteOutcome> {
  return addType('inventory type', labelText, emojiText, (key, input, at) =>
    types().insertInventoryType(key, input, at),
  );
}

/**
 * Relabels a user type and gives it another emoji; its key stays, so the product types and
 * items that refer to it keep working. Built-in rows are not changed.
 */
export async function updateInventoryType(
  id: number,
  labelText: string,
  emojiText: string,
): Promise<TypeWriteOutcome> {
  return updateType(labelText, emojiText, (input) => types().updateInventoryType(id, input));
}

/**
 * Deletes a user type; its product types move to "general" in the same transaction, so none
 * is left pointing at a type that is gone. Items filed under it are not changed.
 */
export async function deleteInventoryType(row: InventoryTypeRow): Promise<TypeWriteOutcome> {
  if (row.isSystem) return { ok: false, message: INVENTORY_TYPE_LOCKED };
  await types().deleteInventoryType(row.id, row.name);
  return { ok: true, message: `${quoted(row.label)} removed — product types moved to General` };
}

// ---------------------------------------------------------------- product types

/** Every product type: built-in ones first, then by sort order and label. */
export async function loadProductTypes(): Promise<ProductTypeRow[]> {
  return types().productTypes();
}

/** The label of the active inventory type with this key, else the key itself. */
export function inventoryTypeLabel(key: string, activeTypes: readonly InventoryTypeRow[]): string {
  return activeTypes.find((type) => type.name === key)?.label ?? key;
}

export async function addProductType(
  labelText: string,
  emojiText: string,
  inventoryTypeKey: string,
): Promise<TypeWriteOutcome> {
  return addType('product type', labelText, emojiText, (key, input, at) =>
    types().insertProductType(key, input, inventoryTypeKey, at),
  );
}

/** Relabels a user product type, gives it another emoji and files it under another type; its key stays. */
export async function updateProductType(
  id: number,
  labelText: string,
  emojiText: string,
  inventoryTypeKey: string,
): Promise<TypeWriteOutcome> {
  return updateType(labelText, emojiText, (input) => types().updateProductType(id, input, inventoryTypeKey));
}

export async function deleteProductType(row: ProductTypeRow): Promise<TypeWriteOutcome> {
  if (row.isSystem) return { ok: false, message: PRODUCT_TYPE_LOCKED };
  await types().deleteProductType(row.id);
  return { ok: true, message: `${quoted(row.label)} removed` };
}
