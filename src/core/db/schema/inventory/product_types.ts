import { defineTable } from '../table_schema';

/** Product groups of inventory, each under an inventory type. */
export const productTypesTable = defineTable({
  name: 'product_types',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'key TEXT NOT NULL UNIQUE',
    'label TEXT NOT NULL',
    "emoji TEXT NOT NULL DEFAULT '📦'",
    'is_system INTEGER NOT NULL DEFAULT 0',
    'is_active INTEGER NOT NULL DEFAULT 1',
    "inventory_type_key TEXT NOT NULL DEFAULT 'general'",
    'sort_order INTEGER NOT NULL DEFAULT 99',
    'created_at TEXT NOT NULL',
  ],
});
