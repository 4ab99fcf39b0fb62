import {
  InventoryDocumentRepository,
  type InventoryDocument,
} from '../../core/inventory/inventory_document_repository';
import { InventoryRepository } from '../../core/inventory/inventory_repository';
import { Repositories } from '../../core/repositories';
import { now } from '../../platform/clock';
import { readValue } from '../container';
import { deleteExpenseWithin, invalidateExpenseViews } from '../money/expense_notifier';
import { invalidate } from '../container';
import { inventoryProvider } from './inventory_notifier';
import { databaseProvider, transaction } from '../repository_providers';
import { signedInOwner } from '../user_scope';

/**
 * Removes one inventory item. The bill it was bought on keeps counting what is still on it:
 * while other live items share its transaction the bill's expense takes their total; the
 * expense goes (through the expense holder's removal) only with the last item.
 */
export async function removeInventoryItem(id: number): Promise<void> {
  const removed: Date[] = [];
  const userId = await signedInOwner();
  await transaction(async (repos: Repositories) => {
    const inventory = new InventoryRepository(repos.db);
    const txnId = await inventory.softDeleteItemOnly(id, userId);
    if (txnId === null) return;
    const left = await inventory.liveOfTransaction(txnId);
    if (left.count > 0) {
      await inventory.setExpenseAmountOfTransaction(txnId, left.total);
      return;
    }
    for (const expense of await inventory.liveExpensesOfTransaction(txnId)) {
      await deleteExpenseWithin(repos, expense.id, expense.date);
      removed.push(expense.date);
    }
  });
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
