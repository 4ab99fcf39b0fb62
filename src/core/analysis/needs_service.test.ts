/*
 * Runs the needs service against a real, freshly created database, from inserted expense rows to
 * finished patterns. The first group covers which rows one user's report takes in and what names a
 * pattern; the second covers the board that splits spending between the household and family
 * members. Setup order matters: the database is opened first, then the family table is prepared,
 * then the service is built on the same handle.
 */
import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertExpense } from '../../../test/support/money_fixtures';
import { freshDatabase } from '../../../test/support/temp_platform';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { FamilyRepository } from '../family/family_repository';
import { SpendAnalysisRepository } from '../expenses/spend_analysis_repository';
import { makeDate } from '../../lib/dates';
import { HOUSEHOLD, NeedsService } from './needs_service';

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
let service: NeedsService;

beforeEach(async () => {
  // The fixed day, 10 June 2025, anchors the look-back window, so the dates written in the tests
  // keep their meaning whenever the suite runs.
  env = await freshDatabase({ clock: new FixedClock(makeDate(2025, 6, 10, 10, 30)) });
  db = env.db;
  await new FamilyRepository(openedDatabase()).initTable();
  service = new NeedsService(new SpendAnalysisRepository(db));
});
afterEach(() => env.close());

/**
 * Resolves to the new row's id, which the tests use to tag expenses through `family_member_id`.
 */
const member = (name: string, userId = 'u1', deleted = 0) =>
  db.insert('family_members', {
    user_id: userId,
    relationship: 'wife',
    full_name: name,
    is_deleted: deleted,
    created_at: '2025-01-01T00:00:00.000',
    updated_at: '2025-01-01T00:00:00.000',
  });

describe('NeedsService.build', () => {
  it('keys on merchant, then note, then category, within the per-user scope', async () => {
    await insertExpense(db, '2025-06-01', 100, 'Food', { merchant: 'Swiggy', note: 'lunch', user_id: 'u1' });
    await insertExpense(db, '2025-06-02', 100, 'Food', { merchant: ' swiggy ', user_id: null });
    await insertExpense(db, '2025-06-03', 50, 'Food', { note: 'chai', user_id: 'default' });
    // A merchant made only of blanks does not count as a key, so this row ends up under its
    // category.
    await insertExpense(db, '2025-06-04', 70, 'Travel', { merchant: '  ', note: '' });
    await insertExpense(db, '2025-06-05', 999, 'Food', { merchant: 'Other user', user_id: 'u2' });
    await insertExpense(db, '2025-06-05', 999, 'Food', { merchant: 'Deleted', is_deleted: 1 });

    const report = await service.build('u1');
    // The default sort compares the pairs as text, with capitals before small letters, which is
    // why "chai" comes last.
    expect(report.patterns.map((p) => [p.key, p.count]).sort()).toEqual([
      ['Swiggy', 2],
      ['Travel', 1],
      ['chai', 1],
    ]);
    // Two Swiggy spends a day apart make one daily, recurring pattern.
    expect(report.monthlyCommitment).toBeCloseTo((100 * 365) / 12, 6);
    expect(report.regular.map((p) => p.key)).toEqual(['Swiggy']);
    // The two single spends are irregular and far below 50,000, so they are short-term needs.
    expect(report.longTerm).toEqual([]);
  });

  // Counting back from 10 June 2025, 365 days reach 10 June 2024 and seven more reach 3 June, the
  // last day still included. A date that carries a time of day is accepted too.
  it('counts 372 days back and not 373, and skips rows with no usable date or amount', async () => {
    await insertExpense(db, '2024-06-03', 100, 'In');
    await insertExpense(db, '2024-06-02', 100, 'Out');
    await insertExpense(db, '2025-06-01T09:15:00', 100, 'Timed');
    await insertExpense(db, 'not a date', 100, 'Junk');
    const report = await service.build('default');
    expect(report.patterns.map((p) => p.key).sort()).toEqual(['In', 'Timed']);
  });
});

describe('NeedsService.buildFamilyBoard', () => {
  it('keeps the household first, members by their own tags, and a later namesake replaces the earlier', async () => {
    const asha = await member('Asha');
    // Both members share the board key "Asha", so only the entry of the second, with Toys,
    // survives and Books does not appear.
    const second = await member('Asha');
    const ravi = await member('Ravi');
    await member('Ghost', 'u1', 1);
    await member('Elsewhere', 'u2');
    await insertExpense(db, '2025-06-01', 100, 'Rent', { user_id: 'u1' });
    await insertExpense(db, '2025-06-02', 200, 'Books', { family_member_id: asha, note: 'novel' });
    await insertExpense(db, '2025-06-03', 300, 'Toys', { family_member_id: second });

    const board = await service.buildFamilyBoard('u1');
    expect([...board.keys()]).toEqual([HOUSEHOLD, 'Asha']);
    // The household sees only untagged rows; the note plays no part off "My Needs".
    expect(board.get(HOUSEHOLD)!.patterns.map((p) => p.key)).toEqual(['Rent']);
    expect(board.get('Asha')!.patterns.map((p) => p.key)).toEqual(['Toys']);
    // Ravi was stored with a valid id, so his absence from the board comes from having no spends,
    // not from a failed insert.
    expect(ravi).toBeGreaterThan(0);
  });

  it('holds the household entry with no patterns, and stops quietly when members cannot be read', async () => {
    // Removing the table makes the member read fail, yet the call still resolves with the
    // household entry in place.
    await db.execute('DROP TABLE family_members');
    const board = await service.buildFamilyBoard('u1');
    expect([...board.keys()]).toEqual([HOUSEHOLD]);
    expect(board.get(HOUSEHOLD)!.patterns).toEqual([]);
  });
});
