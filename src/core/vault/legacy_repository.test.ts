/*
 * Runs LegacyRepository against a fresh database for each test, with the clock held at one
 * instant. Rows that the models would not produce, such as an unknown kind, a NULL flag or an
 * unreadable date, are inserted straight into the tables, then read back through the repository.
 * The save tests pass the id from a first save into a second one to reach the rewrite path.
 */
import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { makeDate } from '../../lib/dates';
import { freshDatabase } from '../../../test/support/temp_platform';
import { GuidanceNote, TANGIBLE_TYPES, TangibleAsset } from '../../models/vault/legacy_records';
import { LegacyRepository } from './legacy_repository';

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
const clock = new FixedClock(makeDate(2024, 8, 15, 11));
/**
 * A function, so the open database is looked up at each call; beforeEach replaces it between
 * tests.
 */
const repo = () => new LegacyRepository(openedDatabase());

beforeEach(async () => {
  clock.set(makeDate(2024, 8, 15, 11));
  env = await freshDatabase({ clock });
  db = env.db;
});
afterEach(async () => env.close());

/**
 * Carries no id, so saveAsset inserts it as a new row.
 */
const asset = (name: string, assetType: TangibleAsset['assetType']) =>
  new TangibleAsset({ userId: 'u1', assetType, name, createdAt: makeDate(2024, 1, 1) });

describe('assets', () => {
  it('lists by stored kind name, then by name, with NULL deleted flags and unknown kinds included', async () => {
    for (const type of [...TANGIBLE_TYPES].reverse()) await repo().saveAsset(asset(`${type} b`, type), 'u1');
    // Saved after "gold b" but expected before it, which shows the sort by name within one kind.
    await repo().saveAsset(asset('gold a', 'gold'), 'u1');
    // Covers three odd values at once: a kind outside TANGIBLE_TYPES, a NULL deleted flag that
    // still counts as live, and a creation time that is no date.
    await db.insert('vault_tangible_assets', {
      user_id: 'u1',
      asset_type: 'boat',
      name: 'zz boat',
      is_deleted: null,
      created_at: 'yesterday',
    });
    await db.insert('vault_tangible_assets', {
      user_id: 'u1',
      asset_type: 'land',
      name: 'sold',
      is_deleted: 1,
      created_at: '2024-01-01',
    });
    await db.insert('vault_tangible_assets', {
      user_id: 'u2',
      asset_type: 'land',
      name: 'not mine',
      created_at: '2024-01-01',
    });
    const list = await repo().assets('u1');
    expect(list.map((a) => a.name)).toEqual([
      'zz boat', // stored kind "boat" sorts first, and reads as other
      'document b',
      'gold a',
      'gold b',
      'house b',
      'jewellery b',
      'land b',
      'locker b',
      'other b',
      'vehicle b',
    ]);
    // Sorting happens in SQL on the stored "boat", before the model maps the kind to "other"; that
    // is why this row comes first and not beside "other b".
    expect(list[0]?.assetType).toBe('other');
    expect(list[0]?.createdAt.getTime()).toBe(clock.now().getTime());
  });

  it('saves an edit over its row, revives it, and still yields the id of a row that is gone', async () => {
    const id = await repo().saveAsset(asset('House', 'house'), 'u1');
    // The repository has no delete, so the flag is set by hand.
    await db.execute('UPDATE vault_tangible_assets SET is_deleted = 1');
    const edited = asset('House', 'house').copyWith({
      id,
      geoLink: 'https://maps.example/?q=1',
      docs: '[]',
      estimatedValue: 5e6,
    });
    expect(await repo().saveAsset(edited, 'u1')).toBe(id);
    // assets() lists live rows only, so finding the asset here proves that the save cleared the
    // deleted flag.
    expect((await repo().assets('u1'))[0]).toMatchObject({
      geoLink: 'https://maps.example/?q=1',
      estimatedValue: 5e6,
    });
    // No row has id 999: the update changes nothing, the follow-up lookup finds no row of another
    // user, and the id comes back without a NotYoursError. The length check below shows that
    // nothing was inserted instead.
    expect(await repo().saveAsset(edited.copyWith({ id: 999 }), 'u1')).toBe(999);
    expect(await repo().assets('u1')).toHaveLength(1);
  });
});

describe('notes', () => {
  it('moves an edited note to the top and rewrites its created_at to the update time', async () => {
    const first = await repo().saveNote(
      new GuidanceNote({ userId: 'u1', title: 'First', body: 'a', updatedAt: makeDate(2024, 1, 1) }),
      'u1',
    );
    await repo().saveNote(
      new GuidanceNote({ userId: 'u1', title: 'Second', body: 'b', updatedAt: makeDate(2024, 2, 1) }),
      'u1',
    );
    expect((await repo().notes('u1')).map((n) => n.title)).toEqual(['Second', 'First']);
    const editedAt = makeDate(2024, 3, 1, 9, 15);
    await repo().saveNote(
      new GuidanceNote({ id: first, userId: 'u1', title: 'First', body: 'edited', updatedAt: editedAt }),
      'u1',
    );
    // The order follows updated_at, so the edit of 1 March passes the note of 1 February.
    expect((await repo().notes('u1')).map((n) => n.title)).toEqual(['First', 'Second']);
    // The first save was dated 1 January; after the edit that date is gone from both columns.
    expect(
      await db.rawQuery('SELECT created_at, updated_at FROM vault_guidance_notes WHERE id = ?', [first]),
    ).toEqual([{ created_at: '2024-03-01T09:15:00.000', updated_at: '2024-03-01T09:15:00.000' }]);
  });

  it('reads an unreadable update time as now', async () => {
    await db.insert('vault_guidance_notes', {
      user_id: 'u1',
      title: 'T',
      body: 'B',
      created_at: 'x',
      updated_at: 'not a date',
    });
    // An unreadable time falls back to the fixed clock, which makes the exact comparison possible.
    expect((await repo().notes('u1'))[0]?.updatedAt.getTime()).toBe(clock.now().getTime());
  });
});
