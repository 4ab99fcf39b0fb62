/*
 * Exercises accounts and sessions through the repository's public results and through what it
 * leaves behind in the `users` table and the preferences. Two preference keys carry the state
 * between calls: the session user, which sign-out clears, and the last user, which outlives it and
 * makes fingerprint sign-in possible. Registration sets both, so tests that need a signed-out
 * start call `logout` first. Time comes from a settable clock, which makes stored timestamps and
 * sort orders exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  authClock,
  openAuthDatabase,
  PASSWORD,
  registerUser,
  setUserActive,
  userRow,
} from '../../../test/support/auth_fixtures';
import { noBiometrics, type Biometrics } from '../../platform/biometrics';
import { preferences } from '../../platform/preferences';
import type { Database } from '../../platform/sqlite/sqlite';
import { verifyPassword } from './password_hasher';
import { makeDate } from '../../lib/dates';
import { AccountSessionRepository, LAST_USER_KEY, SESSION_USER_KEY } from './account_session_repository';
import { openedDatabase } from '../db/database_manager';

/** The same password in the two older formats (made apart from this code). */
const SHA256V2_VALUE = 'sha256v2:s4lt:gvY+PtwerImahY5fFJBj3Vdjcd4CJRs0DWaW5WppxRc=';
/**
 * This value and its neighbours are tied to `PASSWORD` from the fixtures: if that changes, all
 * three must be made again, or the upgrade cases fail at the correct password.
 */
const LEGACY_VALUE = 'MzY5MjE4OTgwODEy';
/** The test password at the 150,000 rounds of the first PBKDF2 format. */
const PBKDF2V1_VALUE = 'pbkdf2v1:AAECAwQFBgcICQoLDA0ODw==:qOLqGyr6WDEDh5CEGhzefzRzR0hE++mgHF34q3vGSAU=';

let env: Awaited<ReturnType<typeof openAuthDatabase>>;
let db: Database;
/**
 * A new repository for every call, so whatever a later call knows must have come from the database
 * or the preferences, not from a field of an earlier instance.
 */
const repo = () => new AccountSessionRepository(openedDatabase());

/**
 * Each group runs this before its tests, since `repo` works on the database opened here; the
 * `afterEach` below closes it.
 */
async function open(): Promise<void> {
  env = await openAuthDatabase();
  db = env.db;
}

afterEach(async () => env.close());

/** A device check that passes only for the account it was enrolled for, and records what it was asked. */
function deviceEnrolledFor(userId: string): Biometrics & { asked: string[] } {
  const asked: string[] = [];
  return {
    ...noBiometrics,
    asked,
    verifyAccount: async (id) => {
      // Noted before the answer is given, so refused checks are recorded too.
      asked.push(id);
      return id === userId;
    },
  };
}

describe('registration', () => {
  beforeEach(() => open());

  it('stores the e-mail trimmed and lower-cased, a 16-digit hex id and a current-format hash', async () => {
    // The password is padded with spaces here and given without them at the sign-in below, which
    // succeeds because the padding was not made part of the hash.
    const result = await repo().register('  Asha Rao ', '  Asha.Rao@Example.COM ', ` ${PASSWORD} `);
    expect(result).toMatchObject({ success: true, error: null });
    const stored = await userRow(db, result.user!.id);
    expect(stored).toMatchObject({
      name: 'Asha Rao',
      email: 'asha.rao@example.com',
      role: 'user',
      is_active: 1,
    });
    expect(result.user!.id).toMatch(/^[0-9a-f]{16}$/);
    // The format, 600,000 rounds, then two base64 parts: 22 characters and "==" hold 16 bytes, 43
    // characters and "=" hold 32.
    expect(String(stored['password_hash'])).toMatch(
      /^pbkdf2v2:600000:[A-Za-z0-9+/]{22}==:[A-Za-z0-9+/]{43}=$/,
    );
    expect(stored['created_at']).toBe('2025-03-10T09:30:00.000');
    // Registering also signs the new user in, so both keys already hold the id without a call to
    // `login`.
    expect(await preferences().getString(SESSION_USER_KEY)).toBe(result.user!.id);
    expect(await preferences().getString(LAST_USER_KEY)).toBe(result.user!.id);
    expect((await repo().login('ASHA.RAO@example.com', PASSWORD)).success).toBe(true);
  });

  it('tests name, address and strength before it looks for the address', async () => {
    await registerUser('asha@example.com');
    const attempt = (name: string, email: string, password: string) =>
      repo()
        .register(name, email, password)
        .then((r) => r.error);
    // Each attempt mends the fault reported before it and keeps a later one, so the message shows
    // which test ran first. The third uses a registered address with a short password and still
    // hears about the password; the address is reported as taken only once everything else passes.
    expect(await attempt('   ', 'nope', 'x')).toBe('Name is required');
    expect(await attempt('Asha', 'asha@example', 'x')).toBe('Enter a valid email address');
    expect(await attempt('Asha', 'asha@example.com', 'short')).toBe('At least 8 characters required');
    expect(await attempt('Asha', ' ASHA@example.com', PASSWORD)).toBe('Email already registered');
  });

  it('makes a different id for every account', async () => {
    const ids = new Set(Array.from({ length: 200 }, () => repo()._generateId()));
    // A set drops repeats, so 200 entries mean that no two ids were equal.
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{16}$/);
  });
});

describe('sign-in', () => {
  beforeEach(() => open());

  it('answers a disabled account by the password first, then the disabled state', async () => {
    const id = await registerUser();
    await setUserActive(db, id, false);
    // A wrong password gets the same answer as on an active account; the disabled state is told
    // only to someone who knows the password.
    expect((await repo().login('asha@example.com', 'Wrong@2024')).error).toBe('Incorrect password');
    expect((await repo().login('asha@example.com', PASSWORD)).error).toBe(
      'Account is disabled. Contact admin.',
    );
    expect((await repo().login('nobody@example.com', PASSWORD)).error).toBe('Email not found');
    expect(await preferences().getString(SESSION_USER_KEY)).toBe(id); // from registration, untouched since
  });

  it.each([
    ['pbkdf2v1 (150,000 rounds)', PBKDF2V1_VALUE],
    ['sha256v2', SHA256V2_VALUE],
    ['legacy', LEGACY_VALUE],
  ])('accepts a %s hash and replaces it with the current format', async (_format, oldValue) => {
    const id = await registerUser();
    // Registration writes the current format, so the older hash is put into the row directly.
    await db.update('users', { password_hash: oldValue }, { where: 'id = ?', whereArgs: [id] });

    expect((await repo().login('asha@example.com', 'Wrong@2024')).error).toBe('Incorrect password');
    // A failed sign-in must leave the stored hash alone: replacing it here would lock the owner
    // out or let the wrong password in.
    expect((await userRow(db, id))['password_hash']).toBe(oldValue);

    const result = await repo().login('asha@example.com', PASSWORD);
    expect(result.success).toBe(true);
    expect(result.user!.passwordHash).toBe(oldValue); // the user as read before the upgrade
    const upgraded = String((await userRow(db, id))['password_hash']);
    expect(upgraded).toMatch(/^pbkdf2v2:600000:[A-Za-z0-9+/]{22}==:[A-Za-z0-9+/]{43}=$/);
    // The right shape is not enough: the new hash must also have been made from the same password,
    // and the sign-in after it goes through the replaced value.
    expect(await verifyPassword(PASSWORD, upgraded)).toBe(true);
    expect((await repo().login('asha@example.com', PASSWORD)).success).toBe(true);
  });

  it('stamps the sign-in time and keeps the last user after sign-out', async () => {
    const id = await registerUser();
    // Moved on from the clock's start on 10 March, so the stamp checked below can only come from
    // this later sign-in.
    authClock.set(makeDate(2025, 3, 11, 8));
    await repo().logout();
    expect(await repo().getSessionUser()).toBeNull();
    await repo().login('asha@example.com', PASSWORD);
    expect((await userRow(db, id))['last_login']).toBe('2025-03-11T08:00:00.000');
    await repo().logout();
    expect(await repo().getSessionUser()).toBeNull();
    expect((await repo().getRememberedUser())?.id).toBe(id);
  });

  it('ends the session of an account that was disabled or removed', async () => {
    const id = await registerUser();
    expect((await repo().getSessionUser())?.id).toBe(id);
    await setUserActive(db, id, false);
    expect(await repo().getSessionUser()).toBeNull();
    // Asking for the session user has a side effect: when the account is no longer usable, the
    // stored key is removed as well.
    expect(await preferences().getString(SESSION_USER_KEY)).toBeNull();

    // The account is made active and its session saved again, because the read above cleared it.
    // The missing row is then the one reason left for the session to end.
    await setUserActive(db, id, true);
    await repo()._saveSession(id);
    await db.delete('users', { where: 'id = ?', whereArgs: [id] });
    expect(await repo().getSessionUser()).toBeNull();
    expect(await preferences().getString(SESSION_USER_KEY)).toBeNull();
  });
});

describe('fingerprint sign-in', () => {
  beforeEach(() => open());

  it('signs the remembered user in only after the device proved that account', async () => {
    const id = await registerUser();
    await repo().logout();

    const otherDevice = deviceEnrolledFor('someone-else');
    // A failed device check is reported without a message: `error` is null, so callers have to
    // look at `success`.
    expect(await repo().biometricLogin(otherDevice)).toEqual({ error: null, success: false, user: null });
    // The device was asked about the remembered account, whose id outlived the sign-out.
    expect(otherDevice.asked).toEqual([id]);
    expect(await preferences().getString(SESSION_USER_KEY)).toBeNull();

    expect((await repo().biometricLogin(noBiometrics)).success).toBe(false);

    const result = await repo().biometricLogin(deviceEnrolledFor(id));
    expect(result).toMatchObject({ success: true, error: null, user: { id } });
    expect(await preferences().getString(SESSION_USER_KEY)).toBe(id);
  });

  it('refuses without a remembered active user, before any device check', async () => {
    const device = deviceEnrolledFor('x');
    expect((await repo().biometricLogin(device)).error).toBe(
      'No previous sign-in on this device — use email & password',
    );
    // Now there is a remembered user, but a disabled one, and the answer is the same as with none,
    // even though this device would have accepted the id.
    const id = await registerUser();
    await setUserActive(db, id, false);
    expect((await repo().biometricLogin(deviceEnrolledFor(id))).error).toBe(
      'No previous sign-in on this device — use email & password',
    );
    // Empty because the first refusal came before the device was asked.
    expect(device.asked).toEqual([]);
  });
});

describe('password resets and lookups', () => {
  beforeEach(() => open());

  it('resets with six characters or more, for an address on this phone', async () => {
    const id = await registerUser();
    // Length is measured after trimming: "  abcde " has eight characters but counts as five.
    expect(await repo().resetPassword(' ASHA@example.com', '  abcde ')).toBe(
      'Password must be at least 6 characters',
    );
    expect(await repo().resetPassword('bob@example.com', 'abcdef')).toBe('No account found with this email');
    expect(await repo().resetPassword('asha@example.com', ' abcdef ')).toBeNull();
    expect((await repo().login('asha@example.com', 'abcdef')).success).toBe(true);
    // An admin reset applies stricter rules: "abcdef" was accepted above, while these nine
    // characters are refused for lacking an uppercase letter. The result also differs in shape, an
    // object here against a message or null there.
    expect(await repo().adminResetPassword(id, 'abcdefg1!')).toEqual({
      error: 'At least one uppercase letter',
      success: false,
    });
    expect(await repo().adminResetPassword(id, 'Stronger#99')).toEqual({ error: null, success: true });
    expect(String((await userRow(db, id))['password_hash'])).toMatch(/^pbkdf2v2:600000:/);
    expect((await repo().login('asha@example.com', 'Stronger#99')).success).toBe(true);
  });

  it('lists active e-mails by latest sign-in, never-signed-in last', async () => {
    await registerUser('first@example.com');
    await registerUser('second@example.com');
    const disabled = await registerUser('gone@example.com');
    await setUserActive(db, disabled, false);
    await registerUser('fresh@example.com'); // never signed in
    authClock.set(makeDate(2025, 3, 12));
    await repo().login('first@example.com', PASSWORD);
    authClock.set(makeDate(2025, 3, 13));
    await repo().login('second@example.com', PASSWORD);
    authClock.set(makeDate(2025, 3, 14));
    // This second sign-in decides the order. By their first ones, `second` (13 March) would lead
    // `first` (12 March); the stamp of 14 March turns that round.
    await repo().login('first@example.com', PASSWORD);
    expect(await repo().registeredEmails()).toEqual([
      'first@example.com',
      'second@example.com',
      'fresh@example.com',
    ]);
    // The lookup by address still finds the disabled account that the list above leaves out.
    expect(await repo().getUserIdByEmail(' GONE@example.com ')).toBe(disabled);
  });

  it('writes a changed profile back and lists users newest first', async () => {
    const first = await registerUser('first@example.com');
    // Puts a minute between the two registrations, so their creation times differ and "newest
    // first" has one possible order.
    authClock.advance(60_000);
    await registerUser('second@example.com');
    const [newest, oldest] = await repo().getAllUsers();
    expect([newest!.email, oldest!.id]).toEqual(['second@example.com', first]);
    await repo().updateProfile(
      oldest!.copyWith({ name: 'Renamed', phone: '+91 98765 43210', monthlyIncome: 85000 }),
    );
    expect(await userRow(db, first)).toMatchObject({
      name: 'Renamed',
      phone: '+91 98765 43210',
      monthly_income: 85000,
    });
    // The whole user is written back from a copy with three fields changed, so this makes sure the
    // password hash came through intact.
    expect((await repo().login('first@example.com', PASSWORD)).success).toBe(true);
  });
});
