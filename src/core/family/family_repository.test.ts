/*
 * Exercises `FamilyRepository` on a fresh database per test, with a fixed clock so that written
 * timestamps can be compared exactly. The first group covers the order, ownership and round trip
 * of members, and how `FamilyMember.fromMap` reads missing or unknown cells. The second group
 * links vault rows to members as nominees, deletes a member and checks which links are cleared.
 * Deletion also has to work when some or none of the vault tables exist.
 */
import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { makeDate } from '../../lib/dates';
import { freshDatabase } from '../../../test/support/temp_platform';
import { FamilyMember } from '../../models/family_member';
import { FamilyRepository } from './family_repository';
import { VaultRepository } from '../vault/vault_repository';

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
/**
 * Shared by all tests and moved by some of them, so `beforeEach` sets it back.
 */
const clock = new FixedClock(makeDate(2024, 5, 1, 10));
/**
 * Looks up the open database on each call, because every test opens its own.
 */
const repo = () => new FamilyRepository(openedDatabase());

beforeEach(async () => {
  clock.set(makeDate(2024, 5, 1, 10));
  env = await freshDatabase({ clock });
  db = env.db;
  await repo().initTable();
});
afterEach(async () => env.close());

/**
 * `created` fills both timestamps; the expected list order rests on it and on `isNominee`.
 */
const member = (fullName: string, created: Date, isNominee = false, userId = 'u1') =>
  new FamilyMember({
    userId,
    relationship: 'child',
    fullName,
    isNominee,
    createdAt: created,
    updatedAt: created,
  });

describe('members', () => {
  it('lists nominees first, then the oldest first, only the user’s live members', async () => {
    await repo().insert(member('Old', makeDate(2020, 1, 1)));
    await repo().insert(member('Newer', makeDate(2023, 1, 1)));
    await repo().insert(member('New nominee', makeDate(2024, 1, 1), true));
    // Without the user filter this older nominee would head the list.
    await repo().insert(member('Someone else', makeDate(2019, 1, 1), true, 'u2'));
    const gone = await repo().insert(member('Gone', makeDate(2018, 1, 1)));
    // Left live, the member of 2018 would come right after the nominee.
    await repo().softDelete(gone, 'u1');
    expect((await repo().getAll('u1')).map((m) => m.fullName)).toEqual(['New nominee', 'Old', 'Newer']);
  });

  it('adds photo_path to the table the open made and round-trips a member', async () => {
    expect((await db.tableInfo('family_members')).map((c) => c['name'])).toContain('photo_path');
    const id = await repo().insert(
      new FamilyMember({
        userId: 'u1',
        relationship: 'wife',
        fullName: 'Asha',
        idProofType: 'drivinglicense',
        photoPath: '/p/asha.jpg',
        createdAt: makeDate(2024, 1, 1, 9),
        updatedAt: makeDate(2024, 1, 1, 9),
      }),
    );
    const [read] = await repo().getAll('u1');
    expect(read).toMatchObject({
      id,
      relationship: 'wife',
      idProofType: 'drivinglicense',
      photoPath: '/p/asha.jpg',
    });
    await repo().update(read!.copyWith({ fullName: 'Asha R' }), 'u1');
    expect((await repo().getAll('u1'))[0]?.fullName).toBe('Asha R');
    // Only the owner's row is rewritten.
    expect(await repo().update(read!.copyWith({ fullName: 'Taken' }), 'u2')).toBe(0);
    expect((await repo().getAll('u1'))[0]?.fullName).toBe('Asha R');
  });

  it('sets the given nominee flag and always stamps the change', async () => {
    const id = await repo().insert(member('A', makeDate(2020, 1, 1)));
    clock.set(makeDate(2024, 5, 2, 8, 30));
    // The member is already no nominee, so the flag keeps its value and only `updated_at` shows
    // that the write took place. The method sets the value it is given; it does not flip the
    // stored one.
    await repo().toggleNominee(id, false, 'u1');
    expect(await db.rawQuery('SELECT is_nominee, updated_at FROM family_members')).toEqual([
      { is_nominee: 0, updated_at: '2024-05-02T08:30:00.000' },
    ]);
    await repo().toggleNominee(id, true, 'u1');
    expect((await repo().getAll('u1'))[0]?.isNominee).toBe(true);
  });

  // A missing or unknown relationship reads as `other`, but a missing proof type stays null. The
  // case of the proof text matters: `drivingLicense` becomes `other`, while `drivinglicense`
  // survives the round trip above.
  it.each([
    [{ relationship: null, id_proof_type: null }, 'other', null],
    [{ relationship: 'cousin', id_proof_type: 'drivingLicense' }, 'other', 'other'],
    [{ relationship: 'parent', id_proof_type: 'pan' }, 'parent', 'pan'],
  ])('reads %j', (cells, relationship, proof) => {
    const m = FamilyMember.fromMap({
      user_id: 'u1',
      full_name: 'X',
      created_at: '2024-01-01T00:00:00.000',
      updated_at: '2024-01-01T00:00:00.000',
      ...cells,
    });
    expect([m.relationship, m.idProofType]).toEqual([relationship, proof]);
  });
});

describe('deleting a member', () => {
  // Leaves two insurance rows, one for each member, plus one bank account and one investment for
  // `memberId`. `initTables` comes first because opening the database does not create the vault
  // tables.
  const linkAll = async (memberId: number, otherId: number) => {
    const vault = new VaultRepository(openedDatabase());
    await vault.initTables();
    const at = '2024-01-01T10:00:00.000';
    const common = { user_id: 'u1', created_at: at };
    // The tests read back only `nominee_id`; the other values just fill the row.
    const policy = {
      ...common,
      policy_name: 'P',
      type: 'life',
      provider: 'I',
      policy_number: '1',
      premium: 1,
      frequency: 'yearly',
      start_date: '2024-01-01',
      expiry_date: '2030-01-01',
    };
    await db.insert('vault_insurance', { ...policy, nominee_id: memberId });
    await db.insert('vault_insurance', { ...policy, nominee_id: otherId });
    await db.insert('vault_bank_accounts', {
      ...common,
      bank_name: 'B',
      account_type: 'S',
      account_number: '1',
      ifsc: 'I',
      nominee_id: memberId,
    });
    await db.insert('vault_investments', {
      ...common,
      type: 'fd',
      platform: 'B',
      invested_amount: 1,
      current_value: 1,
      start_date: '2024-01-01',
      nominee_id: memberId,
    });
  };
  // Ordering by id gives the links in insertion order. The table name is put into the text because
  // SQL parameters can stand only for values.
  const links = async (table: string) =>
    (await db.rawQuery(`SELECT nominee_id FROM ${table} ORDER BY id`)).map((r) => r['nominee_id']);

  it('clears its nominee links in the three vault tables and keeps other members’ links', async () => {
    const id = await repo().insert(member('Nominee', makeDate(2020, 1, 1), true));
    const other = await repo().insert(member('Other', makeDate(2020, 1, 1), true));
    await linkAll(id, other);
    clock.set(makeDate(2024, 5, 3, 12));
    // Another user cannot remove the member, nor unlink it.
    expect(await repo().softDelete(id, 'u2')).toBe(0);
    // A refused delete must leave the links alone too, or this would be null.
    expect(await links('vault_bank_accounts')).toEqual([id]);
    await repo().softDelete(id, 'u1');
    // The insurance row itself stays with its link set to null, and the second member's link is
    // untouched.
    expect(await links('vault_insurance')).toEqual([null, other]);
    expect(await links('vault_bank_accounts')).toEqual([null]);
    expect(await links('vault_investments')).toEqual([null]);
    // The member row stays as well, marked as deleted and stamped with the clock's time.
    expect(await db.rawQuery('SELECT is_deleted, updated_at FROM family_members WHERE id = ?', [id])).toEqual(
      [{ is_deleted: 1, updated_at: '2024-05-03T12:00:00.000' }],
    );
  });

  it('succeeds before any vault table exists, and when only some of them do', async () => {
    const id = await repo().insert(member('A', makeDate(2020, 1, 1)));
    // Confirms the starting point: an empty column list means the table does not exist.
    expect(await db.tableInfo('vault_insurance')).toEqual([]);
    // The result counts the member row, so it is 1 even with nothing to unlink.
    await expect(repo().softDelete(id, 'u1')).resolves.toBe(1);
    expect(await repo().getAll('u1')).toEqual([]);

    // Only the last table exists: the two missing ones before it must not stop its clearing.
    const id2 = await repo().insert(member('B', makeDate(2020, 1, 1)));
    // `initTables` would make the other two tables as well, so this one is created by hand with
    // just the columns the test needs.
    await db.execute('CREATE TABLE vault_investments (id INTEGER PRIMARY KEY, nominee_id INTEGER)');
    await db.insert('vault_investments', { nominee_id: id2 });
    await repo().softDelete(id2, 'u1');
    expect(await links('vault_investments')).toEqual([null]);
  });
});
