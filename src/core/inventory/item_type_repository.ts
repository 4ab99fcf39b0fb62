import type { DatabaseExecutor, Row } from '../../platform/sqlite/sqlite';

/** The inventory type of a product type whose column is empty. */
export const DEFAULT_PRODUCT_INVENTORY_TYPE = 'durable';
/** Where the product types of a deleted inventory type go. */
export const FALLBACK_INVENTORY_TYPE = 'general';
/** The sort place of a product type that a person made. */
export const USER_SORT_ORDER = 99;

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

/** The label and emoji of a new or edited user type. */
export interface TypeFields {
  readonly label: string;
  readonly emoji: string;
}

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
 * The two type lists of the inventory: `inventory_types` (consumable, durable, financial and
 * the user's own) and `product_types`, each product type filed under one inventory type.
 * Built-in rows (`is_system` 1) are never changed or removed here.
 */
export class ItemTypeRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  // ---------------------------------------------------------------- inventory types

  /** Every inventory type, active or not: built-in ones first, then by label. */
  async inventoryTypes(): Promise<InventoryTypeRow[]> {
    const rows = await this.db.query('inventory_types', { orderBy: 'is_system DESC, label ASC' });
    return rows.map(inventoryTypeOf);
  }

  /** The active inventory types, in the same order. */
  async activeInventoryTypes(): Promise<InventoryTypeRow[]> {
    const rows = await this.db.query('inventory_types', {
      where: 'is_active = 1',
      orderBy: 'is_system DESC, label ASC',
    });
    return rows.map(inventoryTypeOf);
  }

  /** The active inventory types' name, label and emoji columns, built-in ones first, then in the order made. */
  async activeInventoryTypesInOrderMade(): Promise<Row[]> {
    return this.db.query('inventory_types', {
      columns: ['name', 'label', 'emoji'],
      where: 'is_active = 1',
      orderBy: 'is_system DESC, id ASC',
    });
  }

  /** A user's inventory type under `name`; a name already taken fails on the table's constraint. */
  async insertInventoryType(name: string, fields: TypeFields, createdAt: string): Promise<number> {
    return this.db.insert('inventory_types', {
      name,
      label: fields.label,
      emoji: fields.emoji,
      is_system: 0,
      is_active: 1,
      created_at: createdAt,
    });
  }

  async updateInventoryType(id: number, fields: TypeFields): Promise<void> {
    await this.db.update(
      'inventory_types',
      { label: fields.label, emoji: fields.emoji },
      { where: 'id = ? AND is_system != 1', whereArgs: [id] },
    );
  }

  /** Removes a user type; its product types move to "general" in the same transaction. */
  async deleteInventoryType(id: number, name: string): Promise<void> {
    await this.db.transaction(async (txn) => {
      await txn.update(
        'product_types',
        { inventory_type_key: FALLBACK_INVENTORY_TYPE },
        { where: 'inventory_type_key = ?', whereArgs: [name] },
      );
      await txn.delete('inventory_types', { where: 'id = ? AND is_system != 1', whereArgs: [id] });
    });
  }

  // ---------------------------------------------------------------- product types

  /** Every product type: built-in ones first, then by sort order and label. */
  async productTypes(): Promise<ProductTypeRow[]> {
    const rows = await this.db.query('product_types', {
      orderBy: 'is_system DESC, sort_order ASC, label ASC',
    });
    return rows.map(productTypeOf);
  }

  /** The labels of the active product types by sort order; an empty label reads as "". */
  async activeProductTypeLabels(): Promise<string[]> {
    const rows = await this.db.query('product_types', {
      columns: ['label'],
      where: 'is_active = 1',
      orderBy: 'sort_order ASC',
    });
    return rows.map((row) => (row['label'] == null ? '' : String(row['label'])));
  }

  /** A user's product type under `key`; a key already taken fails on the table's constraint. */
  async insertProductType(
    key: string,
    fields: TypeFields,
    inventoryTypeKey: string,
    createdAt: string,
  ): Promise<number> {
    return this.db.insert('product_types', {
      key,
      label: fields.label,
      emoji: fields.emoji,
      is_system: 0,
      is_active: 1,
      inventory_type_key: inventoryTypeKey,
      sort_order: USER_SORT_ORDER,
      created_at: createdAt,
    });
  }

  async updateProductType(id: number, fields: TypeFields, inventoryTypeKey: string): Promise<void> {
    await this.db.update(
      'product_types',
      { label: fields.label, emoji: fields.emoji, inventory_type_key: inventoryTypeKey },
      { where: 'id = ? AND is_system != 1', whereArgs: [id] },
    );
  }

  async deleteProductType(id: number): Promise<void> {
    await this.db.delete('product_types', { where: 'id = ? AND is_system != 1', whereArgs: [id] });
  }
}
