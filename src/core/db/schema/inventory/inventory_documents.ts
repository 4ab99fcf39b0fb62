import { defineTable } from '../table_schema';

/** Files attached to an inventory item. */
export const inventoryDocumentsTable = defineTable({
  name: 'inventory_documents',
  columns: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'inventory_id INTEGER NOT NULL',
    'document_type TEXT NOT NULL',
    'file_path TEXT NOT NULL',
    'notes TEXT',
    'uploaded_at TEXT NOT NULL',
  ],
});
