/*
 * Keeps the buffer's buckets in step with the repository. A build follows the user key and reads
 * that user's rows, while a write takes the user id once, at the moment of the call. After a
 * successful write both this list and the separate bufferListProvider are marked stale, so screens
 * on either one read again.
 */
import { mustOwn } from '../../core/db/owned_rows';
import type { EmergencyBucket } from '../../models/emergency_bucket';
import { AsyncNotifier, invalidate, notifierProvider, readValue, type BuildRef } from '../container';
import { bufferListProvider } from './money_providers';
import { bufferRepoProvider } from '../repository_providers';
import { getUserId, watchUserKey } from '../user_scope';

/** The emergency buffer's buckets of the signed-in user (and the shared ones). */
export class BufferNotifier extends AsyncNotifier<EmergencyBucket[]> {
  async build(ref: BuildRef): Promise<EmergencyBucket[]> {
    const repo = ref.watch(bufferRepoProvider);
    const userId = await watchUserKey(ref);
    await repo.initTable();
    return repo.getAll(userId);
  }

  async add(bucket: EmergencyBucket): Promise<void> {
    const userId = await getUserId();
    const repo = readValue(bufferRepoProvider);
    await repo.initTable();
    await repo.insert(bucket.copyWith({ userId }));
    this.refreshLists();
  }

  async edit(bucket: EmergencyBucket): Promise<void> {
    const userId = await getUserId();
    const repo = readValue(bufferRepoProvider);
    await repo.initTable();
    // The result passes through mustOwn before any refresh, so a throw there leaves both lists as
    // they were.
    mustOwn(await repo.update(bucket.copyWith({ userId }), userId));
    this.refreshLists();
  }

  async remove(id: number): Promise<void> {
    mustOwn(await readValue(bufferRepoProvider).delete(id, await getUserId()));
    this.refreshLists();
  }

  /**
   * Call this only after the write has been awaited, or a reload could still read the old rows.
   */
  private refreshLists(): void {
    this.invalidateSelf();
    invalidate(bufferListProvider);
  }
}

export const bufferNotifierProvider = notifierProvider('bufferNotifierProvider', () => new BufferNotifier());
