import { databaseProvider } from '../../providers/repository_providers';
import { readValue } from '../../providers/container';
import { toLocalIso } from '../../core/utils/dates';
import { now } from '../../platform/clock';
import { debugLog, errorText } from '../../platform/debug_log';
import type { Row } from '../../platform/sqlite/sqlite';

export const DEFAULT_TYPE_EMOJI = '📦';
export const ENTER_A_NAME = 'Enter a name';
export const ALREADY_EXISTS = 'Already exists';
export const INVENTORY_TYPE_LOCKED = 'Default types (Consumable/Durable/Financial) cannot be deleted';
export const PRODUCT_TYPE_LOCKED = 'System types cannot be deleted';
/** Where the product types of a deleted inventory type go. */
export const FALLBACK_INVENTORY_TYPE = 'general';
/** The inventory type of a product type whose column is empty. */
export const DEFAULT_PRODUCT_INVENTORY_TYPE = 'durable';
const USER_SORT_ORDER = 99;

/** One row of `inventory_types` as the settings card lists it. */
export interface InventoryTypeRow {
  readonly id: number;
  /** The key that items and product types refer to; it never changes once made. */
  readonly name: string;
  readonly label: string;
  /** Empty when the row has none. */
  readonly emoji: string;
  readonly isSystem: boolean;
  readonly isActive: boolean;
}

/** One row of `product_types` as the settings card lists it. */
export interface ProductTypeRow {
  readonly id: number;
  readonly key: string;
  readonly label: string;
  readonly emoji: string;
  readonly isSystem: boolean;
  /** The `name` of its inventory type; "durable" when the column is empty. */
  readonly inventoryTypeKey: string;
  readonly sortOrder: number;
}

export type TypeWriteOutcome =
  { readonly ok: true; readonly message: string } | { readonly ok: false; readonly message: string };

const text = (row: Row, column: string): string => (row[column] == null ? '' : String(row[column]));

function inventoryTypeOf(row: Row): InventoryTypeRow {
  return {
    id: Number(row['id']),
    name: text(row, 'name'),
    label: text(row, 'label'),
    emoji: text(row, 'emoji'),
    isSystem: row['is_system'] === 1,
    isActive: row['is_active'] === 1,
  };
}

function productTypeOf(row: Row): ProductTypeRow {
  const typeKey = text(row, 'inventory_type_key');
  return {
    id: Number(row['id']),
    key: text(row, 'key'),
    label: text(row, 'label'),
    emoji: text(row, 'emoji'),
    isSystem: row['is_system'] === 1,
    inventoryTypeKey: typeKey === '' ? DEFAULT_PRODUCT_INVENTORY_TYPE : typeKey,
    sortOrder: Number(row['sort_order'] ?? USER_SORT_ORDER),
  };
}

/**
 * The key of a new type: the label in lower case with each single space made "_" and
 * nothing else changed, so "Semi-Durable" is "semi-durable" and two spaces give "__".
 */
export function typeKeyOf(label: string): string {
  return label.toLowerCase().replaceAll(' ', '_');
}

/** The icon a row shows: its own, or the package when it has none. */
export const shownEmoji = (emoji: string): string => (emoji === '' ? DEFAULT_TYPE_EMOJI : emoji);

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

async function database() {
  return Promise.resolve(readValue(databaseProvider));
}

// ---------------------------------------------------------------- inventory types

/** Every inventory type, active or not: built-in ones first, then by label. */
export async function loadInventoryTypes(): Promise<InventoryTypeRow[]> {
  const db = await database();
  const rows = await db.query('inventory_types', { orderBy: 'is_system DESC, label ASC' });
  return rows.map(inventoryTypeOf);
}

/** The active inventory types, the ones a product type can belong to, in the same order. */
export async function loadActiveInventoryTypes(): Promise<InventoryTypeRow[]> {
  const db = await database();
  const rows = await db.query('inventory_types', {
    where: 'is_active = 1',
    orderBy: 'is_system DESC, label ASC',
  });
  return rows.map(inventoryTypeOf);
}

export async function addInventoryType(labelText: string, emojiText: string): Promise<TypeWriteOutcome> {
  const input = cleanInput(labelText, emojiText);
  if (!input) return { ok: false, message: ENTER_A_NAME };
  const db = await database();
  try {
    await db.insert('inventory_types', {
      name: typeKeyOf(input.label),
      label: input.label,
      emoji: input.emoji,
      is_system: 0,
      is_active: 1,
      created_at: toLocalIso(now()),
    });
  } catch (e) {
    debugLog(`[Settings] inventory type not added: ${errorText(e)}`);
    return { ok: false, message: ALREADY_EXISTS };
  }
  return { ok: true, message: `${quoted(input.label)} added` };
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
  const input = cleanInput(labelText, emojiText);
  if (!input) return { ok: false, message: ENTER_A_NAME };
  const db = await database();
  await db.update(
    'inventory_types',
    { label: input.label, emoji: input.emoji },
    { where: 'id = ? AND is_system != 1', whereArgs: [id] },
  );
  return { ok: true, message: `${quoted(input.label)} updated` };
}

/**
 * Deletes a user type; its product types move to "general" in the same transaction, so none
 * is left pointing at a type that is gone. Items filed under it are not changed.
 */
export async function deleteInventoryType(row: InventoryTypeRow): Promise<TypeWriteOutcome> {
  if (row.isSystem) return { ok: false, message: INVENTORY_TYPE_LOCKED };
  const db = await database();
  await db.transaction(async (txn) => {
    await txn.update(
      'product_types',
      { inventory_type_key: FALLBACK_INVENTORY_TYPE },
      { where: 'inventory_type_key = ?', whereArgs: [row.name] },
    );
    await txn.delete('inventory_types', { where: 'id = ? AND is_system != 1', whereArgs: [row.id] });
  });
  return { ok: true, message: `${quoted(row.label)} removed — product types moved to General` };
}

// ---------------------------------------------------------------- product types

/** Every product type: built-in ones first, then by sort order and label. */
export async function loadProductTypes(): Promise<ProductTypeRow[]> {
  const db = await database();
  const rows = await db.query('product_types', { orderBy: 'is_system DESC, sort_order ASC, label ASC' });
  return rows.map(productTypeOf);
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
  const input = cleanInput(labelText, emojiText);
  if (!input) return { ok: false, message: ENTER_A_NAME };
  const db = await database();
  try {
    await db.insert('product_types', {
      key: typeKeyOf(input.label),
      label: input.label,
      emoji: input.emoji,
      is_system: 0,
      is_active: 1,
      inventory_type_key: inventoryTypeKey,
      sort_order: USER_SORT_ORDER,
      created_at: toLocalIso(now()),
    });
  } catch (e) {
    debugLog(`[Settings] product type not added: ${errorText(e)}`);
    return { ok: false, message: ALREADY_EXISTS };
  }
  return { ok: true, message: `${quoted(input.label)} added` };
}

/** Relabels a user product type, gives it another emoji and files it under another type; its key stays. */
export async function updateProductType(
  id: number,
  labelText: string,
  emojiText: string,
  inventoryTypeKey: string,
): Promise<TypeWriteOutcome> {
  const input = cleanInput(labelText, emojiText);
  if (!input) return { ok: false, message: ENTER_A_NAME };
  const db = await database();
  await db.update(
    'product_types',
    { label: input.label, emoji: input.emoji, inventory_type_key: inventoryTypeKey },
    { where: 'id = ? AND is_system != 1', whereArgs: [id] },
  );
  return { ok: true, message: `${quoted(input.label)} updated` };
}

export async function deleteProductType(row: ProductTypeRow): Promise<TypeWriteOutcome> {
  if (row.isSystem) return { ok: false, message: PRODUCT_TYPE_LOCKED };
  const db = await database();
  await db.delete('product_types', { where: 'id = ? AND is_system != 1', whereArgs: [row.id] });
  return { ok: true, message: `${quoted(row.label)} removed` };
}
