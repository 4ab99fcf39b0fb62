/*
 * Exercises the emergency bucket repository against a fresh database whose clock stands still at
 * NOW. The cases go through read, which runs initTable before getAll, so a list read can itself
 * seed rows. They change rows through repo and use db for raw counts that getAll would hide, such
 * as soft-deleted rows. Both are rebuilt before each case, so no bucket carries over.
 */
import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { freshDatabase } from '../../../test/support/temp_platform';
import { EmergencyBucket } from '../../models/emergency_bucket';
import { makeDate } from '../../lib/dates';
import { EmergencyBufferRepository } from './emergency_bucket_repository';

const NOW = makeDate(2025, 4, 10, 12, 0);
let db: Database;
let close: () => Promise<void>;
let repo: EmergencyBufferRepository;

beforeEach(async () => {
  // The fixed clock lets a seeded createdAt be compared with NOW exactly.
  ({ db, close } = await freshDatabase({ clock: new FixedClock(NOW) }));
  repo = new EmergencyBufferRepository(openedDatabase());
});
afterEach(() => close());

/** What a buffer screen does before every list read. */
async function read(userId: string): Promise<EmergencyBucket[]> {
  // Seeding happens here, so a read after the last live bucket is gone returns the three defaults
  // again.
  await repo.initTable();
  return repo.getAll(userId);
}
const names = (list: EmergencyBucket[]) => list.map((b) => b.name);

describe('EmergencyBufferRepository', () => {
  it('seeds the three shared defaults on a new database', async () => {
    const list = await read('u1');
    // Rows come back by name, not in seeding order. "EMI Backup" precedes "Emergency Fund" because
    // the comparison is case-sensitive and "M" sorts before "m".
    expect(list.map((b) => [b.name, b.targetAmount, b.currentAmount, b.userId, b.notes])).toEqual([
      ['EMI Backup', 51000, 0, null, '1 month EMI backup'],
      ['Emergency Fund', 100000, 0, null, '3-6 months expenses'],
      ['Medical Reserve', 50000, 0, null, 'Family medical emergencies'],
    ]);
    expect(list[0]!.createdAt).toEqual(NOW);
    expect(names(await read('u2'))).toEqual(names(list));
    // Still 3 after two users have read: the second initTable found live rows and inserted
    // nothing.
    expect(await db.rawQuery('SELECT COUNT(*) AS c FROM emergency_buckets')).toEqual([{ c: 3 }]);
  });

  it("shows a user's own bucket beside the defaults, and not to another user", async () => {
    await repo.initTable();
    await repo.insert(
      new EmergencyBucket({
        userId: 'u1',
        name: 'Car repairs',
        targetAmount: 20000,
        currentAmount: 500,
        createdAt: NOW,
      }),
    );
    expect(names(await read('u1'))).toEqual([
      'Car repairs',
      'EMI Backup',
      'Emergency Fund',
      'Medical Reserve',
    ]);
    expect(names(await read('u2'))).toEqual(['EMI Backup', 'Emergency Fund', 'Medical Reserve']);
  });

  it('reseeds only when no live bucket of any user is left', async () => {
    const defaults = await read('u1');
    const own = await repo.insert(
      new EmergencyBucket({ userId: 'u2', name: 'Mine', targetAmount: 1, currentAmount: 0, createdAt: NOW }),
    );
    // The defaults have no owner, so u1 may delete them, and they go for everyone.
    for (const b of defaults) await repo.delete(b.id!, 'u1');
    // u2's "Mine" is still live, so the device-wide count is 1 and nothing is reseeded, though u1
    // sees an empty list.
    expect(names(await read('u1'))).toEqual([]);

    expect(await repo.delete(own, 'u2')).toBe(1);
    expect(names(await read('u1'))).toEqual(['EMI Backup', 'Emergency Fund', 'Medical Reserve']);
    // Four soft-deleted rows remain, the three old defaults and "Mine"; reseeding adds new rows
    // beside them.
    expect(await db.rawQuery('SELECT COUNT(*) AS c FROM emergency_buckets WHERE is_deleted = 1')).toEqual([
      { c: 4 },
    ]);
  });

  it('hides a default from others once a user has saved it as their own', async () => {
    const [emiBackup] = await read('u1');
    // The update moves the row itself from no owner to u1, so u2's filter stops matching it. The
    // two defaults left are live, so no replacement is seeded.
    await repo.update(emiBackup!.copyWith({ userId: 'u1' }), 'u1');
    expect(names(await read('u2'))).toEqual(['Emergency Fund', 'Medical Reserve']);
    expect(names(await read('u1'))).toContain('EMI Backup');
  });

  it('reads back what it wrote, with progress and what is left', async () => {
    await repo.initTable();
    const bucket = new EmergencyBucket({
      userId: 'default',
      name: 'Fees',
      targetAmount: 40000,
      currentAmount: 50000,
      notes: 'School',
      createdAt: NOW,
      incomeSourceId: '12',
      incomeSourceName: 'Salary',
    });
    const id = await repo.insert(bucket);
    // A bucket owned by "default" is shared, so even the unrelated u9 finds it.
    const stored = (await read('u9')).find((b) => b.id === id);
    expect(stored).toEqual(new EmergencyBucket({ ...bucket, id }));
    // 50000 of 40000 would be 1.25 with -10000 left; progress stops at 1 and remaining at 0.
    expect([stored!.progress, stored!.remaining]).toEqual([1, 0]);
    expect(new EmergencyBucket({ ...bucket, targetAmount: 0 }).progress).toBe(0);
  });
});
