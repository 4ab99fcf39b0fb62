/*
 * Stores the records of files attached to inventory items, holding only each file's path and never
 * opening the file itself. Rows go in with an upload time written as local ISO text, and reads
 * turn each raw row back into a typed object. The table has to exist before any other call, which
 * is what running the create statement here is for.
 */
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { toLocalIso } from '../../lib/dates';
import { inventoryDocumentsTable } from '../db/schema';

/** One file attached to an inventory item. */
export interface InventoryDocument {
  readonly id: number;
  readonly inventoryId: number;
  readonly documentType: string;
  readonly filePath: string;
  readonly uploadedAt: string;
}

/** Files attached to inventory items (`inventory_documents`); a removed row is deleted outright. */
export class InventoryDocumentRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  async initTable(): Promise<void> {
    await this.db.execute(inventoryDocumentsTable.create);
  }

  /** The item's documents, newest first. */
  async getForItem(inventoryId: number): Promise<InventoryDocument[]> {
    // The order is a text comparison, which matches time order because every insert writes the
    // same ISO layout with the largest unit first.
    const rows = await this.db.query('inventory_documents', {
      where: 'inventory_id = ?',
      whereArgs: [inventoryId],
      orderBy: 'uploaded_at DESC',
    });
    return rows.map((r) => ({
      id: Number(r['id']),
      inventoryId: Number(r['inventory_id']),
      documentType: String(r['document_type']),
      filePath: String(r['file_path']),
      uploadedAt: String(r['uploaded_at']),
    }));
  }

  async insert(inventoryId: number, documentType: string, filePath: string, at: Date): Promise<number> {
    // The notes column is written as null and is not part of what reads return.
    return this.db.insert('inventory_documents', {
      inventory_id: inventoryId,
      document_type: documentType,
      file_path: filePath,
      notes: null,
      uploaded_at: toLocalIso(at),
    });
  }

  async delete(id: number): Promise<number> {
    return this.db.delete('inventory_documents', { where: 'id = ?', whereArgs: [id] });
  }
}
