import {
  InventoryDocumentRepository,
  type InventoryDocument,
} from '../../core/inventory/inventory_document_repository';
import { InventoryRepository } from '../../core/inventory/inventory_repository';
import { InventorySaveService } from '../../core/inventory/inventory_save_service';
import { now } from '../../platform/clock';
import { readValue } from '../container';
import { invalidateExpenseViews } from '../money/expense_notifier';
import { invalidate } from '../container';
import { inventoryProvider } from './inventory_notifier';
import { databaseProvider } from '../repository_providers';
import { signedInOwner } from '../user_scope';

/**
 * Removes one inventory item (`InventorySaveService.remove`: the bill's expense follows the
 * items left on it), then refreshes the inventory and the views of any removed expense.
 */
export async function removeInventoryItem(id: number): Promise<void> {
  const userId = await signedInOwner();
  const removed = await new InventorySaveService(readValue(databaseProvider)).remove(id, userId);
  invalidate(inventoryProvider);
  for (const date of removed) invalidateExpenseViews(date);
}

function documents(): InventoryDocumentRepository {
  return new InventoryDocumentRepository(readValue(databaseProvider));
}

export async function itemDocuments(itemId: number): Promise<InventoryDocument[]> {
  const repo = documents();
  await repo.initTable();
  return repo.getForItem(itemId);
}

export async function attachItemDocument(itemId: number, type: string, path: string): Promise<void> {
  const repo = documents();
  await repo.initTable();
  await repo.insert(itemId, type, path, now());
}

export async function removeItemDocument(id: number): Promise<void> {
  await documents().delete(id);
}

/** The signed-in user's items with a tracked date within the next 30 days; 0 on any failure. */
export async function itemsDueSoon(userId: string): Promise<number> {
  try {
    const today = now();
    const limit = new Date(today.getTime() + 30 * 86_400_000);
    return await new InventoryRepository(readValue(databaseProvider)).countDueBetween(userId, today, limit);
  } catch {
    return 0;
  }
}
