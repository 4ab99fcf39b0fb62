/*
 * Exercises sign-in, registration, sign-out and password reset through the auth notifier, with a
 * started database and preferences behind it. The actions answer null on success and a message on
 * failure, so most tests check that answer first and then the state the provider holds. The
 * account check-in is replaced by a spy and runs in the background, so its calls are waited for.
 * That none was sent is shown indirectly: a later sign-in that must send one brings the count to
 * exactly one.
 */
import { openedDatabase } from '../core/db/database_manager';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AuthRepository, LAST_USER_KEY, SESSION_USER_KEY } from '../core/auth/auth_repository';
import { AccountStatusService } from '../core/admin/account_status_service';
import { noBiometrics, type Biometrics } from '../platform/biometrics';
import { preferences } from '../platform/preferences';
import type { Database } from '../platform/sqlite/sqlite';
import { PASSWORD, registeredUser, startProviders } from '../../test/support/provider_fixtures';
import {
  authNotifierProvider,
  FINGERPRINT_FAILED,
  LOGIN_FAILED,
  REGISTRATION_FAILED,
  RESET_FAILED,
} from './auth_notifier';
import { notifier, peek, readProvider } from './container';

/**
 * Kept at hand so that a test can close the database under the notifier and make the repository
 * throw.
 */
let db: Database;
let close: () => Promise<void>;
let checkIn: MockInstance<AccountStatusService['check']>;

/** A device whose check passes only for the given account. */
const deviceFor = (userId: string): Biometrics => ({
  ...noBiometrics,
  verifyAccount: async (id) => id === userId,
});

/**
 * Looked up on every call and not held in a constant, because `startProviders` runs again before
 * each test.
 */
const auth = () => notifier(authNotifierProvider);
const state = () => readProvider(authNotifierProvider);
/** The check-in runs in the background: waits until it has been called `times` times. */
const checkedIn = (times: number) =>
  vi.waitFor(() => expect(checkIn).toHaveBeenCalledTimes(times), { timeout: 15_000 });

beforeEach(async () => {
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block.
  ({ db, close } = await startProviders());
  // Spying on the prototype also reaches instances the notifier's own code creates.
  checkIn = vi.spyOn(AccountStatusService.prototype, 'check').mockResolvedValue(undefined);
});
afterEach(async () => {
  // Puts the real method back, so no call count carries over into the next test.
  checkIn.mockRestore();
  await close();
});

describe('loading the session', () => {
  it('starts signed out on a first start and sends no check-in', async () => {
    // Reading the state first lets the signed-out start finish before any account exists.
    expect(await state()).toBeNull();
    // A check-in of the start would come before the one of the sign-in after it.
    const asha = await registeredUser('Asha', 'asha@example.in');
    await auth().login('asha@example.in', PASSWORD);
    await checkedIn(1);
    // The fourth argument is the account id, so the single call belongs to this sign-in.
    expect(checkIn.mock.calls[0]?.[3]).toBe(asha.id);
  });

  it('loads the session user and reports the app version for them', async () => {
    const asha = await registeredUser('Asha', 'asha@example.in');
    // Writes the session through a repository of its own, not by signing in, so the state read
    // next has to come from loading the stored session.
    await new AuthRepository(openedDatabase())._saveSession(asha.id);
    expect((await state())?.email).toBe('asha@example.in');
    await checkedIn(1);
    // The first argument is matched by type alone, which keeps the test independent of its actual
    // value.
    expect(checkIn).toHaveBeenCalledWith(
      expect.any(String),
      'asha@example.in',
      'android',
      asha.id,
      'Asha',
      null,
    );
  });

  it('reads a session whose account row is gone as signed out', async () => {
    // An id that no registered account has: loading must give null and not fail.
    await preferences().setString(SESSION_USER_KEY, 'feedfacefeedface');
    expect(await state()).toBeNull();
  });
});

describe('signing in and out', () => {
  it('signs in with the right password, sets the state at once and starts the check-in', async () => {
    const asha = await registeredUser('Asha', 'asha@example.in');
    expect(await state()).toBeNull();
    // Capitals and a trailing space in the address must not prevent the match with the registered
    // one.
    expect(await auth().login('Asha@Example.in ', PASSWORD)).toBeNull();
    // `peek` is not awaited, so the new user has to be in place by the time `login` resolves, with
    // no reload still running.
    expect(peek(authNotifierProvider)).toMatchObject({
      status: 'data',
      refreshing: false,
      value: { id: asha.id },
    });
    await checkedIn(1);
  });

  it('keeps the state for a wrong password and returns the repository message', async () => {
    await registeredUser('Asha', 'asha@example.in');
    expect(await auth().login('asha@example.in', 'Wrong#123')).toBe('Incorrect password');
    expect(await state()).toBeNull();
  });

  it('registers and signs in the new user', async () => {
    expect(await state()).toBeNull();
    expect(await auth().register('Ravi', 'ravi@example.in', PASSWORD)).toBeNull();
    expect((await state())?.name).toBe('Ravi');
    // The address is taken by now, so this attempt returns the message and must add no check-in to
    // the one counted below.
    expect(await auth().register('Ravi again', 'ravi@example.in', PASSWORD)).toBe('Email already registered');
    await checkedIn(1);
  });

  it('signs out keeping the last user, whom the device check signs in again without a check-in', async () => {
    // The start, with nobody signed in yet, sends no check-in of its own.
    expect(await state()).toBeNull();
    const asha = await registeredUser('Asha', 'asha@example.in');
    await auth().login('asha@example.in', PASSWORD);
    await auth().logout();
    expect(await state()).toBeNull();
    // Signing out ends the session but leaves this key, from which the device sign-in below learns
    // whose account to verify.
    expect(await preferences().getString(LAST_USER_KEY)).toBe(asha.id);
    // Waits for the password sign-in's call before clearing; arriving later, it would be counted
    // with the calls that follow.
    await checkedIn(1);
    checkIn.mockClear();

    expect(await auth().biometricLogin(deviceFor('someone-else'))).toBe(FINGERPRINT_FAILED);
    expect(await state()).toBeNull();
    expect(await auth().biometricLogin(deviceFor(asha.id))).toBeNull();
    expect((await state())?.id).toBe(asha.id);
    // A check-in of the device sign-in would come before the one of the password sign-in after it.
    await auth().logout();
    await auth().login('asha@example.in', PASSWORD);
    // Two sign-ins have happened since the clearing, by device and by password; a count of one
    // leaves no room for a call from the first.
    await checkedIn(1);
  });

  it('resets a password without signing anyone in', async () => {
    await registeredUser('Asha', 'asha@example.in');
    expect(await auth().resetPassword('asha@example.in', 'Fresh#456')).toBeNull();
    expect(await state()).toBeNull();
    // The new password has to be the stored one, as a null answer from the reset alone would not
    // prove it.
    expect(await auth().login('asha@example.in', 'Fresh#456')).toBeNull();
  });
});

describe('when the repository throws', () => {
  // Each row holds a name for the title, the action and its expected text. The actions are wrapped
  // in functions because the table is built before any setup has run; they start only once the
  // database is closed.
  it.each([
    ['login', () => auth().login('asha@example.in', PASSWORD), LOGIN_FAILED],
    ['register', () => auth().register('Ravi', 'ravi@example.in', PASSWORD), REGISTRATION_FAILED],
    ['biometricLogin', () => auth().biometricLogin(deviceFor('any')), FINGERPRINT_FAILED],
    ['resetPassword', () => auth().resetPassword('asha@example.in', 'Fresh#456'), RESET_FAILED],
  ])('%s returns its fallback text and leaves the state alone', async (_name, run, text) => {
    const asha = await registeredUser('Asha', 'asha@example.in');
    expect(await state()).toBeNull();
    // The last user is known, so the fingerprint path reaches the database too.
    await preferences().setString(LAST_USER_KEY, asha.id);
    // Closed last: registering needs the database, and the state has to be loaded already so that
    // the final read shows the value held and not a failed load.
    await db.close();
    expect(await run()).toBe(text);
    expect(await state()).toBeNull();
  });

  it('passes failures of the profile update and of the e-mail list on to the caller', async () => {
    const asha = await registeredUser('Asha', 'asha@example.in');
    await auth().login('asha@example.in', PASSWORD);
    await db.close();
    // Unlike the actions in the table above, these two have no fallback text: the promise itself
    // rejects.
    await expect(auth().updateProfile(asha.copyWith({ name: 'Asha K' }))).rejects.toThrow();
    await expect(auth().registeredEmails()).rejects.toThrow();
    // The old name remains, so a failed save must not put the changed user into the state.
    expect((await state())?.name).toBe('Asha');
  });
});
