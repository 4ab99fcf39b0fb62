/*
 * Checks how CA assignments are made, renewed, revoked and read back, using the service against a
 * temporary database. Some tests go past the service and write to the table directly, to create
 * rows or failures that `assign` would not produce. The clock is fixed and moves when a test
 * advances it, which makes the newest-first order predictable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import { makeDate } from '../../lib/dates';
import { captureDebugLog } from '../../platform/debug_log';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { CaAccessService } from './ca_access_service';

let db: Database;
let clock: FixedClock;
let close: () => Promise<void>;
let service: CaAccessService;

beforeEach(async () => {
  clock = new FixedClock(makeDate(2025, 2, 10, 9));
  ({ db, close } = await freshDatabase({ clock }));
  service = new CaAccessService(db);
});
afterEach(async () => close());

describe('CaAccessService', () => {
  it('keeps one active row per user and CA, leaving the user’s other CAs alone', async () => {
    await service.assign('A', 9, 'admin');
    // Without a step in time the assignments would share one `assigned_at`, and their order would
    // not be settled.
    clock.advance(60_000);
    await service.assign('A', 7, 'admin');
    clock.advance(60_000);
    await service.assign('A', 7, 'A');
    const active = await service.getAssignmentsForUser('A');
    expect(active.map((a) => [a.caId, a.assignedBy])).toEqual([
      [7, 'A'],
      [9, 'admin'],
    ]);
    // Renewing adds a row and switches the earlier one off, so the pair with CA 7 leaves two rows
    // with one active.
    const all = await db.rawQuery('SELECT ca_id, is_active FROM ca_user_assignments ORDER BY id');
    expect(all).toEqual([
      { ca_id: 9, is_active: 1 },
      { ca_id: 7, is_active: 0 },
      { ca_id: 7, is_active: 1 },
    ]);
    expect((await service.getAssignmentsForCa(7)).map((a) => a.userId)).toEqual(['A']);
    expect(active[0]?.accessType).toBe('read');
  });

  it('revokes by id, ignores an unknown id, and reads nothing for strangers', async () => {
    await service.assign('A', 7, 'admin');
    const [row] = await service.getAllActive();
    // An unknown id matches no row, so the call succeeds and changes nothing.
    await service.revoke(999);
    expect(await service.getAllActive()).toHaveLength(1);
    await service.revoke(row!.id!);
    expect(await service.getAllActive()).toEqual([]);
    expect(await service.getAssignmentsForUser('nobody')).toEqual([]);
    expect(await service.getAssignmentsForCa(42)).toEqual([]);
  });

  it('reads any access text but "readWrite" as read, and skips an unreadable row with a log line', async () => {
    await service.assign('A', 7, 'admin');
    await db.insert('ca_user_assignments', {
      user_id: 'B',
      ca_id: 7,
      assigned_by: 'x',
      assigned_at: '2025-01-01T10:00:00.000',
      access_type: 'readWrite',
    });
    await db.insert('ca_user_assignments', {
      user_id: 'C',
      ca_id: 7,
      assigned_by: 'x',
      assigned_at: '2025-01-01T11:00:00.000',
      access_type: 'admin',
    });
    // The date cannot be parsed, which makes this one row unreadable; the other three must still
    // come back.
    await db.insert('ca_user_assignments', {
      user_id: 'D',
      ca_id: 7,
      assigned_by: 'x',
      assigned_at: 'yesterday',
    });
    const log = captureDebugLog();
    const rows = await service.getAssignmentsForCa(7);
    log.stop();
    // Newest first: A was assigned in February by the fixed clock, then come C at 11:00 and B at
    // 10:00 on 1 January.
    expect(rows.map((r) => [r.userId, r.accessType])).toEqual([
      ['A', 'read'],
      ['C', 'read'],
      ['B', 'readWrite'],
    ]);
    expect(log.lines.filter((l) => l.startsWith('[CaAccess] skipped unreadable assignment'))).toHaveLength(1);
  });

  it('keeps the old assignment when the renewal cannot be written', async () => {
    await service.assign('A', 7, 'admin');
    // The trigger is added after the first assignment because it refuses every later insert. The
    // renewal therefore fails once the old row has already been switched off, and the rollback has
    // to bring that row back.
    await db.execute(
      "CREATE TRIGGER refuse_insert BEFORE INSERT ON ca_user_assignments BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await expect(service.assign('A', 7, 'admin')).rejects.toThrow('disk full');
    expect(await service.getAssignmentsForUser('A')).toHaveLength(1);
  });
});
