/*
 * Checks how identities are compared, matched, listed and seeded, and how a user profile is read
 * from a map. Each test gets its own database and a clock put back to the same start. Repositories
 * are made anew for every call, so what a later call sees comes from the table and not from an
 * object kept in memory. The raw db handle serves to write a row that add would not produce.
 */
import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import { UserIdentity, type IdentityKind } from '../../models/admin/user_identity';
import { UserProfile } from '../../models/admin/user_profile';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { makeDate } from '../../lib/dates';
import { IdentityRepository } from './identity_repository';

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
const clock = new FixedClock(makeDate(2025, 2, 1, 10));
/**
 * A function rather than a constant, because openedDatabase() has to be called after beforeEach
 * has opened the database of the current test.
 */
const repo = () => new IdentityRepository(openedDatabase());

beforeEach(async () => {
  // The clock is shared by the whole file and some tests advance it, so it is set back before the
  // database is opened with it.
  clock.set(makeDate(2025, 2, 1, 10));
  env = await freshDatabase({ clock });
  db = env.db;
});
afterEach(async () => env.close());

/**
 * Reads the clock at each call, so advancing it between two calls gives their rows different
 * creation times.
 */
const identity = (kind: IdentityKind, value: string, userId = 'u1') =>
  new UserIdentity({ userId, kind, value, label: 'Work', createdAt: clock.now() });

describe('comparison form', () => {
  // The first number has twelve digits, 919876543210, and keeps its last ten. The third has only
  // seven, so it stays whole with its leading zero.
  it.each([
    ['mobile', '+91 98765-43210', '9876543210'],
    ['mobile', '919876543210', '9876543210'],
    ['mobile', ' 044-2345 ', '0442345'],
    ['email', '  Asha.Rao@Example.COM ', 'asha.rao@example.com'],
  ] as const)('%s %j compares as %j', (kind, value, form) => {
    expect(IdentityRepository.normalize(kind, value)).toBe(form);
  });
});

describe('linked identities', () => {
  it('treats "+91 98765-43210" and "9876543210" as one linked number', async () => {
    const first = await repo().add(identity('mobile', '+91 98765-43210'));
    expect(await repo().add(identity('mobile', '9876543210'))).toBe(first);
    // The search for a match is limited to one owner, so the same number under u2 gets a row of
    // its own.
    expect(await repo().add(identity('mobile', '9876543210', 'u2'))).not.toBe(first);
    const mine = await repo().all('u1');
    expect(mine.map((i) => i.value)).toEqual(['+91 98765-43210']);
  });

  it('matches an e-mail without regard to case and spaces, and keeps it as entered', async () => {
    const first = await repo().add(identity('email', ' Asha@Example.com'));
    expect(await repo().add(identity('email', 'asha@example.com'))).toBe(first);
    expect((await repo().all('u1'))[0]!.value).toBe(' Asha@Example.com');
  });

  it('lists e-mails before mobiles, primary first, then oldest first', async () => {
    await repo().add(identity('mobile', '1111111111'));
    // Sets the creation times apart; with equal times the query would leave the order of the old
    // and new addresses open.
    clock.advance(1000);
    await repo().add(identity('email', 'old@example.com'));
    clock.advance(1000);
    await repo().add(identity('email', 'new@example.com'));
    clock.advance(1000);
    // Seeded last but expected first within each kind, because the primary flag sorts ahead of the
    // creation time.
    await repo().seedFromProfile('u1', 'me@example.com', '2222222222');
    const listed = await repo().all('u1');
    expect(listed.map((i) => [i.kind, i.value, i.isPrimary])).toEqual([
      ['email', 'me@example.com', true],
      ['email', 'old@example.com', false],
      ['email', 'new@example.com', false],
      ['mobile', '2222222222', true],
      ['mobile', '1111111111', false],
    ]);
    expect(listed[0]).toMatchObject({ label: 'Primary', isVerified: true });
    expect(listed[3]).toMatchObject({ label: 'Primary', isVerified: false });
  });

  it('seeds once, and seeds a removed primary again as a new row', async () => {
    await repo().seedFromProfile('u1', 'me@example.com', '+91 90000 00001');
    await repo().seedFromProfile('u1', 'ME@example.com', '9000000001');
    // Both values are empty once trimmed, so neither is added.
    await repo().seedFromProfile('u1', '  ', '  ');
    const seeded = await repo().all('u1');
    expect(seeded).toHaveLength(2);

    const email = seeded.find((i) => i.kind === 'email')!;
    // Only marks the row as deleted. The search for a match skips such rows, so the next seeding
    // inserts a new one with another id.
    await repo().remove(email.id!);
    expect((await repo().all('u1')).map((i) => i.kind)).toEqual(['mobile']);
    await repo().seedFromProfile('u1', 'me@example.com', null);
    const again = await repo().all('u1');
    expect(again).toHaveLength(2);
    expect(again[0]!.id).not.toBe(email.id);
  });

  it('reads any kind but "email" as a mobile, and an unreadable time as now', async () => {
    await repo().all('u1'); // creates the table when the open did not
    // Written straight to the table to get a kind and a time that the model's own types would not
    // allow.
    await db.insert('user_identities', {
      user_id: 'u1',
      kind: 'phone',
      value: '123',
      created_at: 'yesterday',
    });
    const [read] = await repo().all('u1');
    // The clock has not moved since the test began, so "now" can be compared exactly.
    expect(read).toMatchObject({ kind: 'mobile', isPrimary: false, createdAt: clock.now() });
  });
});

describe('user profile', () => {
  it('is "User" without a profile name', () => {
    // The currency entry has no effect on the result, and a missing life event becomes null.
    expect(UserProfile.fromMap({ currency: 'INR' })).toEqual(new UserProfile('User', null));
    expect(UserProfile.fromMap({ profile_name: 'Asha', life_event: 'wedding' })).toEqual(
      new UserProfile('Asha', 'wedding'),
    );
  });
});
