/*
 * Connects the inventory form to storage: it loads the option lists the form offers and carries
 * out its three kinds of save. Each save awaits the service first and only then schedules the
 * refresh, so a failed write rejects to the caller and nothing is invalidated.
 */
import { InventorySaveService, type PurchaseExpense } from '../../core/inventory/inventory_save_service';
import type { InventoryItem } from '../../models/inventory_item';
import { invalidate, readValue } from '../../providers/container';
import { dashboardStateProvider } from '../../providers/money/dashboard_state_provider';
import { expenseNotifierProvider } from '../../providers/money/expense_notifier';
import { inventoryProvider } from '../../providers/household/inventory_notifier';
import { budgetRepositoryProvider, databaseProvider } from '../../providers/repository_providers';
import { signedInOwner } from '../../providers/user_scope';
import {
  loadActiveInventoryTypes,
  loadProductTypes,
  type InventoryTypeRow,
  type ProductTypeRow,
} from '../settings/type_settings_store';

export interface FormLists {
  readonly inventoryTypes: readonly InventoryTypeRow[];
  readonly productTypes: readonly ProductTypeRow[];
  readonly categories: readonly string[];
}

export const NO_LISTS: FormLists = { inventoryTypes: [], productTypes: [], categories: [] };

/** The form's three lists; any failure leaves all three empty. */
export async function loadFormLists(): Promise<FormLists> {
  try {
    // The three loads start together. The repository lookup sits inside the try as well, so a
    // throw while resolving it also ends in the empty lists.
    const [inventoryTypes, productTypes, categories] = await Promise.all([
      loadActiveInventoryTypes(),
      loadProductTypes(),
      readValue(budgetRepositoryProvider).getCategories(),
    ]);
    return { inventoryTypes, productTypes, categories };
  } catch {
    return NO_LISTS;
  }
}

/**
 * Built anew for each save, so the database is read from the container at that moment and not when
 * the module loads.
 */
const service = () => new InventorySaveService(readValue(databaseProvider));

/** After a save the item list, the month's expenses and the dashboard are read again, a moment later. */
function refreshSoon(): void {
  setTimeout(() => {
    // This runs from a timer, outside the save's promise, so the caller could not catch a throw
    // from here.
    try {
      invalidate(inventoryProvider);
      invalidate(expenseNotifierProvider);
      invalidate(dashboardStateProvider);
    } catch {
      // The lists refresh at their next read.
    }
  }, 100);
}

export async function saveEdit(item: InventoryItem): Promise<void> {
  // The owner is awaited before the edit starts, so if that lookup rejects, nothing is written.
  await service().edit(item, await signedInOwner());
  refreshSoon();
}

export async function savePurchase(input: {
  item: InventoryItem;
  count: number;
  perCopy: number;
  paid: PurchaseExpense;
}): Promise<void> {
  await service().addPurchase(input);
  refreshSoon();
}

export async function saveBill(items: readonly InventoryItem[], paid: PurchaseExpense): Promise<void> {
  await service().addBill({ items, paid });
  refreshSoon();
}
