import { defineTable } from '../table_schema';

/** Kinds of inventory (consumable, durable, financial). */
export const inventoryTypesTable = defineTable({
  name: 'inventory_types',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'name TEXT NOT NULL UNIQUE',
    'label TEXT NOT NULL',
    "emoji TEXT NOT NULL DEFAULT '📦'",
    'is_system INTEGER NOT NULL DEFAULT 0',
    'is_active INTEGER NOT NULL DEFAULT 1',
    'created_at TEXT NOT NULL',
  ],
});
