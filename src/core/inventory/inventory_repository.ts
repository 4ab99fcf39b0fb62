import { mustOwn, ownedRow, updateOwned } from '../db/owned_rows';
import { readableRows } from '../db/row_reads';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { now } from '../../platform/clock';
import { debugLog, errorText } from '../../platform/debug_log';
import { asDouble } from '../../lib/numbers';
import { parseDateTime, toDateKey, toLocalIso } from '../../lib/dates';
import { Expense } from '../../models/expense';
import { InventoryItem } from '../../models/inventory_item';
import { createIndexes, inventoryItemsTable } from '../db/schema';

const INDEXES: readonly string[] = ['idx_inv_user', 'idx_inv_cat', 'idx_inv_date', 'idx_inv_transaction_id'];

/** Aggregate over a user's live items; the four sums are null when there are none. */
export interface InventorySummary {
  total_items: number;
  total_value: number | null;
  durables: number | null;
  consumables: number | null;
  financial: number | null;
}

const hasTransactionId = (id: string | null | undefined): id is string => id != null && id !== '';

/**
 * The household inventory. An item bought with an expense shares its `transaction_id`, and
 * the two stay in step: editing an item rewrites the expense, deleting one deletes it.
 */
export class InventoryRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  async initTable(): Promise<void> {
    const db = this.db;
    // The open creates the table on every file; this only runs its statement again.
    await db.execute(inventoryItemsTable.create);
    // Indexes only speed up the lists; a file that refuses one still works.
    await createIndexes(db, inventoryItemsTable, INDEXES, { guarded: true });
  }

  async getAll(userId: string): Promise<InventoryItem[]> {
    const db = this.db;
    const rows = await db.query('inventory_items', {
      where: 'user_id = ? AND is_deleted = 0',
      whereArgs: [userId],
      orderBy: 'purchase_date DESC',
    });
    return readableRows('inventory_items', rows, (row) => InventoryItem.fromMap(row));
  }

  /** Live items whose name, description or shop contains the query, ignoring case. */
  async search(userId: string, query: string): Promise<InventoryItem[]> {
    const db = this.db;
    const pattern = `%${query.toLowerCase()}%`;
    const rows = await db.query('inventory_items', {
      where:
        'user_id = ? AND is_deleted = 0 AND (LOWER(name) LIKE ? OR LOWER(description) LIKE ? OR LOWER(purchased_from) LIKE ?)',
      whereArgs: [userId, pattern, pattern, pattern],
      orderBy: 'purchase_date DESC',
    });
    return readableRows('inventory_items', rows, (row) => InventoryItem.fromMap(row));
  }

  async getSummary(userId: string): Promise<InventorySummary> {
    const db = this.db;
    const rows = await db.rawQuery(
      `SELECT COUNT(*) AS total_items,
              SUM(total_amount) AS total_value,
              SUM(CASE WHEN usage_type = 'durable' THEN 1 ELSE 0 END) AS durables,
              SUM(CASE WHEN usage_type = 'consumable' THEN 1 ELSE 0 END) AS consumables,
              SUM(CASE WHEN usage_type = 'financial' THEN 1 ELSE 0 END) AS financial
         FROM inventory_items
        WHERE user_id = ? AND is_deleted = 0`,
      [userId],
    );
    const row = rows[0] ?? {};
    return {
      total_items: asDouble(row['total_items']) ?? 0,
      total_value: asDouble(row['total_value']),
      durables: asDouble(row['durables']),
      consumables: asDouble(row['consumables']),
      financial: asDouble(row['financial']),
    };
  }

  /** Live items bought in one transaction, of any user, in table order. */
  async getAllByTransactionId(transactionId: string): Promise<InventoryItem[]> {
    const db = this.db;
    const rows = await db.query('inventory_items', {
      where: 'transaction_id = ? AND is_deleted = 0',
      whereArgs: [transactionId],
    });
    return readableRows('inventory_items', rows, (row) => InventoryItem.fromMap(row));
  }

  async insert(item: InventoryItem): Promise<number> {
    try {
      const db = this.db;
      return await db.insert('inventory_items', item.toMap());
    } catch (error) {
      debugLog(`InventoryRepository.insert error: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Rewrites the item, then its expense. The two writes are not one transaction: when the
   * expense write fails the item stays rewritten, and the failure still reaches the caller.
   */
  async update(item: InventoryItem, userId: string): Promise<number> {
    let db: DatabaseExecutor;
    let changed: number;
    try {
      db = this.db;
      changed = await updateOwned(db, 'inventory_items', item.id, userId, item.toMap());
    } catch (error) {
      debugLog(`InventoryRepository.update error: ${errorText(error)}`);
      throw error;
    }
    // Anyone else's item is left as it is, and so is the expense it was bought with.
    if (changed > 0 && hasTransactionId(item.transactionId))
      await this.syncLinkedExpenseAfterUpdate(db, item, item.transactionId);
    return changed;
  }

  /** The expense takes the sum of every live item of its transaction, and this item's details. */
  private async syncLinkedExpenseAfterUpdate(
    db: DatabaseExecutor,
    item: InventoryItem,
    txnId: string,
  ): Promise<void> {
    try {
      const expenses = await db.rawQuery('SELECT id FROM expenses WHERE transaction_id = ?', [txnId]);
      if (expenses.length === 0) return;
      const rows = await db.rawQuery(
        'SELECT COALESCE(SUM(total_amount), 0) AS total FROM inventory_items WHERE transaction_id = ? AND is_deleted = 0',
        [txnId],
      );
      const total = asDouble(rows[0]?.['total']) ?? 0;
      await db.update(
        'expenses',
        Expense.columns.writePart({
          category: item.category,
          amount: total,
          note: item.description ?? item.name,
          date: item.purchaseDate,
        }),
        { where: 'transaction_id = ?', whereArgs: [txnId] },
      );
    } catch (error) {
      debugLog(`_syncLinkedExpenseAfterUpdate error: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Soft-deletes the item and the whole expense it was bought with, even when other live
   * items share that transaction. A failed expense write leaves the item deleted and fails.
   */
  async softDelete(id: number, userId: string): Promise<number> {
    let db: DatabaseExecutor;
    let txnId: string | null;
    let changed: number;
    try {
      db = this.db;
      txnId = await this.transactionOf(id, userId);
      changed = await updateOwned(db, 'inventory_items', id, userId, {
        is_deleted: 1,
        updated_at: toLocalIso(now()),
      });
    } catch (error) {
      debugLog(`InventoryRepository.softDelete error: ${errorText(error)}`);
      throw error;
    }
    if (changed > 0 && hasTransactionId(txnId)) await this.softDeleteLinkedExpense(db, txnId);
    return changed;
  }

  /** The transaction id of the user's own item `id`; null for none, or for anyone else's item. */
  private async transactionOf(id: number, userId: string): Promise<string | null> {
    const rows = await this.db.query('inventory_items', {
      columns: ['transaction_id'],
      ...ownedRow('inventory_items', id, userId),
    });
    const value = rows[0]?.['transaction_id'];
    return typeof value === 'string' ? value : null;
  }

  private async softDeleteLinkedExpense(db: DatabaseExecutor, txnId: string): Promise<void> {
    try {
      await db.update('expenses', { is_deleted: 1 }, { where: 'transaction_id = ?', whereArgs: [txnId] });
    } catch (error) {
      debugLog(`_softDeleteLinkedExpense error: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Marks the user's own item deleted, touching nothing else; yields its transaction id (or
   * null). Anyone else's item raises `NotYoursError` and stays as it is.
   */
  async softDeleteItemOnly(id: number, userId: string): Promise<string | null> {
    const txnId = await this.transactionOf(id, userId);
    mustOwn(
      await updateOwned(this.db, 'inventory_items', id, userId, {
        is_deleted: 1,
        updated_at: toLocalIso(now()),
      }),
    );
    return hasTransactionId(txnId) ? txnId : null;
  }

  /** How many live items share the transaction, and their total. */
  async liveOfTransaction(txnId: string): Promise<{ count: number; total: number }> {
    const rows = await this.db.rawQuery(
      'SELECT COUNT(*) AS n, COALESCE(SUM(total_amount), 0) AS total FROM inventory_items WHERE transaction_id = ? AND is_deleted = 0',
      [txnId],
    );
    return { count: Number(rows[0]?.['n'] ?? 0), total: asDouble(rows[0]?.['total']) ?? 0 };
  }

  /** The live expenses of a transaction, with their dates. */
  async liveExpensesOfTransaction(txnId: string): Promise<{ id: number; date: Date }[]> {
    const rows = await this.db.query('expenses', {
      columns: ['id', 'date'],
      where: 'transaction_id = ? AND (is_deleted = 0 OR is_deleted IS NULL)',
      whereArgs: [txnId],
    });
    return rows.map((r) => ({
      id: Number(r['id']),
      date: parseDateTime(String(r['date'])),
    }));
  }

  async setExpenseAmountOfTransaction(txnId: string, amount: number): Promise<void> {
    await this.db.update('expenses', Expense.columns.writePart({ amount }), {
      where: 'transaction_id = ? AND (is_deleted = 0 OR is_deleted IS NULL)',
      whereArgs: [txnId],
    });
  }

  /**
   * The user's live items with a tracked date (warranty, insurance, AMC, PUC, service,
   * renewal, document) from `from` to `to`, both included, compared as "yyyy-MM-dd" text.
   */
  async countDueBetween(userId: string, from: Date, to: Date): Promise<number> {
    const columns = [
      'warranty_expiry',
      'insurance_expiry',
      'amc_expiry',
      'puc_expiry',
      'next_service_date',
      'renewal_date',
      'document_expiry',
    ];
    const within = columns
      .map((c) => `(${c} IS NOT NULL AND substr(${c}, 1, 10) BETWEEN ? AND ?)`)
      .join(' OR ');
    const args = columns.flatMap(() => [toDateKey(from), toDateKey(to)]);
    const rows = await this.db.rawQuery(
      `SELECT COUNT(*) AS n FROM inventory_items WHERE user_id = ? AND is_deleted = 0 AND (${within})`,
      [userId, ...args],
    );
    return Number(rows[0]?.['n'] ?? 0);
  }
}
