import { inventoryRepositoryProvider } from '../repository_providers';
import { mustOwn } from '../../core/db/owned_rows';
import { InventoryRepository, type InventorySummary } from '../../core/inventory/inventory_repository';
import type { InventoryItem } from '../../models/inventory_item';
import {
  AsyncNotifier,
  futureFamily,
  futureProvider,
  notifierProvider,
  type BuildRef,
  readValue,
} from '../container';
import { currentSignedInUser, signedInOwner } from '../user_scope';

/** The inventory module's one repository, made on first use. */
function repo(): InventoryRepository {
  return readValue(inventoryRepositoryProvider);
}

/**
 * The signed-in user's inventory items. Like the family list it does not wait for the
 * sign-in state: empty while that loads, filled once the user is known. Edits and deletes
 * keep the linked expense in step; callers refresh the expense providers when one changed.
 */
export class InventoryNotifier extends AsyncNotifier<InventoryItem[]> {
  async build(ref: BuildRef): Promise<InventoryItem[]> {
    const user = currentSignedInUser(ref);
    if (!user) return [];
    await repo().initTable();
    return repo().getAll(user.id);
  }

  /** Yields the new item's id. */
  async add(item: InventoryItem): Promise<number> {
    const id = await repo().insert(item);
    this.invalidateSelf();
    return id;
  }

  /** Writes reach only the signed-in user's own items; anyone else's raises and stays. */
  async edit(item: InventoryItem): Promise<void> {
    mustOwn(await repo().update(item, await signedInOwner()));
    this.invalidateSelf();
  }

  async delete(id: number): Promise<void> {
    mustOwn(await repo().softDelete(id, await signedInOwner()));
    this.invalidateSelf();
  }
}

export const inventoryProvider = notifierProvider('inventoryProvider', () => new InventoryNotifier());

/** The summary figures of the user's items; recomputed after every inventory write. Empty without a user. */
export const inventorySummaryProvider = futureProvider(
  'inventorySummaryProvider',
  async (ref): Promise<Partial<InventorySummary>> => {
    const user = currentSignedInUser(ref);
    // Only for the dependency: the summary follows every reload of the list.
    void ref.watch(inventoryProvider);
    if (!user) return {};
    await repo().initTable();
    return repo().getSummary(user.id);
  },
);

/** Items matching a search text; an empty text finds nothing without touching the database. */
export const inventorySearchProvider = futureFamily(
  'inventorySearchProvider',
  async (ref, text: string): Promise<InventoryItem[]> => {
    const user = currentSignedInUser(ref);
    if (!user || text === '') return [];
    await repo().initTable();
    return repo().search(user.id, text);
  },
);
