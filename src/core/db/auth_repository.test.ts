import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueAdminCode, TEST_ADMIN_KEY } from '../../../test/support/admin_codes';
import { freshDatabase } from '../../../test/support/temp_platform';
import { noBiometrics, type Biometrics } from '../../platform/biometrics';
import { FixedClock } from '../../platform/clock';
import { captureDebugLog } from '../../platform/debug_log';
import { preferences } from '../../platform/preferences';
import type { Database } from '../../platform/sqlite/sqlite';
import type { BuildValues } from '../../platform/build_values';
import { makeDate } from '../utils/dates';
import { AuthRepository, LAST_USER_KEY, SESSION_USER_KEY } from './auth_repository';
import { DatabaseManager, openedDatabase } from './database_manager';

const PASSWORD = 'Ravelto@2024';
const LEGACY_SALT = 'test_salt_value_1';
/** The same password in the two older formats (made apart from this code). */
const SHA256V2_VALUE = 'sha256v2:s4lt:gvY+PtwerImahY5fFJBj3Vdjcd4CJRs0DWaW5WppxRc=';
const LEGACY_VALUE = 'MzY5MjE4OTgwODEy';

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
const clock = new FixedClock(makeDate(2025, 3, 10, 9, 30));
const repo = () => new AuthRepository(openedDatabase());

async function open(buildValues: Partial<BuildValues> = {}): Promise<void> {
  clock.set(makeDate(2025, 3, 10, 9, 30));
  env = await freshDatabase({
    clock,
    buildValues: { legacyPasswordSalt: LEGACY_SALT, adminCodeKey: TEST_ADMIN_KEY, ...buildValues },
  });
  db = env.db;
  await repo().initTables();
}

afterEach(async () => env.close());

async function reopen(): Promise<Database> {
  await DatabaseManager.resetForTests();
  return new DatabaseManager().database;
}

async function registered(email = 'asha@example.com', name = 'Asha'): Promise<string> {
  const result = await repo().register(name, email, PASSWORD);
  expect(result.error).toBeNull();
  return result.user!.id;
}

const row = async (id: string) => (await db.query('users', { where: 'id = ?', whereArgs: [id] }))[0]!;
const setActive = (id: string, active: boolean) =>
  db.update('users', { is_active: active ? 1 : 0 }, { where: 'id = ?', whereArgs: [id] });

/** A device check that passes only for the account it was enrolled for, and records what it was asked. */
function deviceEnrolledFor(userId: string): Biometrics & { asked: string[] } {
  const asked: string[] = [];
  return {
    ...noBiometrics,
    asked,
    verifyAccount: async (id) => {
      asked.push(id);
      return id === userId;
    },
  };
}

describe('registration', () => {
  beforeEach(() => open());

  it('stores the e-mail trimmed and lower-cased, a 16-digit hex id and a current-format hash', async () => {
    const result = await repo().register('  Asha Rao ', '  Asha.Rao@Example.COM ', ` ${PASSWORD} `);
    expect(result).toMatchObject({ success: true, error: null });
    const stored = await row(result.user!.id);
    expect(stored).toMatchObject({
      name: 'Asha Rao',
      email: 'asha.rao@example.com',
      role: 'user',
      is_active: 1,
    });
    expect(result.user!.id).toMatch(/^[0-9a-f]{16}$/);
    expect(String(stored['password_hash'])).toMatch(/^pbkdf2v1:[A-Za-z0-9+/]{22}==:[A-Za-z0-9+/]{43}=$/);
    expect(stored['created_at']).toBe('2025-03-10T09:30:00.000');
    expect(await preferences().getString(SESSION_USER_KEY)).toBe(result.user!.id);
    expect(await preferences().getString(LAST_USER_KEY)).toBe(result.user!.id);
    expect((await repo().login('ASHA.RAO@example.com', PASSWORD)).success).toBe(true);
  });

  it('tests name, address and strength before it looks for the address', async () => {
    await registered('asha@example.com');
    const attempt = (name: string, email: string, password: string) =>
      repo()
        .register(name, email, password)
        .then((r) => r.error);
    expect(await attempt('   ', 'nope', 'x')).toBe('Name is required');
    expect(await attempt('Asha', 'asha@example', 'x')).toBe('Enter a valid email address');
    expect(await attempt('Asha', 'asha@example.com', 'short')).toBe('At least 8 characters required');
    expect(await attempt('Asha', ' ASHA@example.com', PASSWORD)).toBe('Email already registered');
  });

  it('makes a different id for every account', async () => {
    const ids = new Set(Array.from({ length: 200 }, () => repo()._generateId()));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{16}$/);
  });
});

describe('sign-in', () => {
  beforeEach(() => open());

  it('answers a disabled account by the password first, then the disabled state', async () => {
    const id = await registered();
    await setActive(id, false);
    expect((await repo().login('asha@example.com', 'Wrong@2024')).error).toBe('Incorrect password');
    expect((await repo().login('asha@example.com', PASSWORD)).error).toBe(
      'Account is disabled. Contact admin.',
    );
    expect((await repo().login('nobody@example.com', PASSWORD)).error).toBe('Email not found');
    expect(await preferences().getString(SESSION_USER_KEY)).toBe(id); // from registration, untouched since
  });

  it.each([
    ['sha256v2', SHA256V2_VALUE],
    ['legacy', LEGACY_VALUE],
  ])('accepts a %s hash and replaces it with the current format', async (_format, oldValue) => {
    const id = await registered();
    await db.update('users', { password_hash: oldValue }, { where: 'id = ?', whereArgs: [id] });

    expect((await repo().login('asha@example.com', 'Wrong@2024')).error).toBe('Incorrect password');
    expect((await row(id))['password_hash']).toBe(oldValue);

    const result = await repo().login('asha@example.com', PASSWORD);
    expect(result.success).toBe(true);
    expect(result.user!.passwordHash).toBe(oldValue); // the user as read before the upgrade
    const upgraded = String((await row(id))['password_hash']);
    expect(upgraded.startsWith('pbkdf2v1:')).toBe(true);
    expect(upgraded).toHaveLength(78);
    expect((await repo().login('asha@example.com', PASSWORD)).success).toBe(true);
  });

  it('stamps the sign-in time and keeps the last user after sign-out', async () => {
    const id = await registered();
    clock.set(makeDate(2025, 3, 11, 8));
    await repo().logout();
    expect(await repo().getSessionUser()).toBeNull();
    await repo().login('asha@example.com', PASSWORD);
    expect((await row(id))['last_login']).toBe('2025-03-11T08:00:00.000');
    await repo().logout();
    expect(await repo().getSessionUser()).toBeNull();
    expect((await repo().getRememberedUser())?.id).toBe(id);
  });

  it('ends the session of an account that was disabled or removed', async () => {
    const id = await registered();
    expect((await repo().getSessionUser())?.id).toBe(id);
    await setActive(id, false);
    expect(await repo().getSessionUser()).toBeNull();
    expect(await preferences().getString(SESSION_USER_KEY)).toBeNull();

    await setActive(id, true);
    await repo()._saveSession(id);
    await db.delete('users', { where: 'id = ?', whereArgs: [id] });
    expect(await repo().getSessionUser()).toBeNull();
    expect(await preferences().getString(SESSION_USER_KEY)).toBeNull();
  });
});

describe('fingerprint sign-in', () => {
  beforeEach(() => open());

  it('signs the remembered user in only after the device proved that account', async () => {
    const id = await registered();
    await repo().logout();

    const otherDevice = deviceEnrolledFor('someone-else');
    expect(await repo().biometricLogin(otherDevice)).toEqual({ error: null, success: false, user: null });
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
    const id = await registered();
    await setActive(id, false);
    expect((await repo().biometricLogin(deviceEnrolledFor(id))).error).toBe(
      'No previous sign-in on this device — use email & password',
    );
    expect(device.asked).toEqual([]);
  });
});

describe('password resets and lookups', () => {
  beforeEach(() => open());

  it('resets with six characters or more, for an address on this phone', async () => {
    const id = await registered();
    expect(await repo().resetPassword(' ASHA@example.com', '  abcde ')).toBe(
      'Password must be at least 6 characters',
    );
    expect(await repo().resetPassword('bob@example.com', 'abcdef')).toBe('No account found with this email');
    expect(await repo().resetPassword('asha@example.com', ' abcdef ')).toBeNull();
    expect((await repo().login('asha@example.com', 'abcdef')).success).toBe(true);
    expect(await repo().adminResetPassword(id, 'abcdefg1!')).toEqual({
      error: 'At least one uppercase letter',
      success: false,
    });
    expect(await repo().adminResetPassword(id, 'Stronger#99')).toEqual({ error: null, success: true });
    expect(String((await row(id))['password_hash'])).toHaveLength(78);
    expect((await repo().login('asha@example.com', 'Stronger#99')).success).toBe(true);
  });

  it('lists active e-mails by latest sign-in, never-signed-in last', async () => {
    await registered('first@example.com');
    await registered('second@example.com');
    const disabled = await registered('gone@example.com');
    await setActive(disabled, false);
    await registered('fresh@example.com'); // never signed in
    clock.set(makeDate(2025, 3, 12));
    await repo().login('first@example.com', PASSWORD);
    clock.set(makeDate(2025, 3, 13));
    await repo().login('second@example.com', PASSWORD);
    clock.set(makeDate(2025, 3, 14));
    await repo().login('first@example.com', PASSWORD);
    expect(await repo().registeredEmails()).toEqual([
      'first@example.com',
      'second@example.com',
      'fresh@example.com',
    ]);
    expect(await repo().getUserIdByEmail(' GONE@example.com ')).toBe(disabled);
  });

  it('writes a changed profile back and lists users newest first', async () => {
    const first = await registered('first@example.com');
    clock.advance(60_000);
    await registered('second@example.com');
    const [newest, oldest] = await repo().getAllUsers();
    expect([newest!.email, oldest!.id]).toEqual(['second@example.com', first]);
    await repo().updateProfile(
      oldest!.copyWith({ name: 'Renamed', phone: '+91 98765 43210', monthlyIncome: 85000 }),
    );
    expect(await row(first)).toMatchObject({
      name: 'Renamed',
      phone: '+91 98765 43210',
      monthly_income: 85000,
    });
    expect((await repo().login('first@example.com', PASSWORD)).success).toBe(true);
  });
});

describe('roles', () => {
  const BOSS = 'boss@example.com';
  beforeEach(() => open({ masterAdminEmails: ['Boss@Example.com'] }));

  it('never promotes a listed address by itself', async () => {
    const id = await registered(BOSS);
    expect((await row(id))['role']).toBe('user');
    await repo().login(BOSS, PASSWORD);
    expect((await repo().getSessionUser())?.role).toBe('user');
  });

  it('grants the role of a valid code to the listed account that holds the address, and keeps it', async () => {
    const boss = await registered(BOSS);
    const other = await registered('other@example.com');
    const code = issueAdminCode('boss@example.com:developer_admin:2025-03');

    expect(await repo().claimAdminWithCode(other, BOSS, code)).toBe(false);
    expect(await repo().claimAdminWithCode(boss, BOSS, code.toUpperCase())).toBe(false);
    expect(await repo().claimAdminWithCode(boss, 'BOSS@example.com', code)).toBe(true);
    expect((await row(boss))['role']).toBe('developer_admin');
    expect((await row(other))['role']).toBe('user');

    await repo().login(BOSS, PASSWORD);
    expect((await repo().getSessionUser())?.role).toBe('developerAdmin');
    expect((await repo().getSessionUser())?.isAdmin).toBe(true);
  });

  it('takes an admin role from an address that is not listed at the next sign-in or start', async () => {
    const id = await registered('dev@example.com');
    await repo().assignRole(id, 'developer_admin');
    expect((await repo().getSessionUser())?.role).toBe('user');
    await repo().assignRole(id, 'master_admin');
    await repo().login('dev@example.com', PASSWORD);
    expect((await row(id))['role']).toBe('user');
    expect(
      await repo().claimAdminWithCode(
        id,
        'dev@example.com',
        issueAdminCode('dev@example.com:master_admin:x'),
      ),
    ).toBe(false);
  });

  it('grants nothing when the build lists nobody', async () => {
    await env.close();
    await open({ masterAdminEmails: [] });
    const id = await registered(BOSS);
    expect(await repo().claimAdminWithCode(id, BOSS, issueAdminCode('boss@example.com:master_admin:x'))).toBe(
      false,
    );
  });
});

describe('app settings', () => {
  beforeEach(() => open());
  const CLAUDE_KEY = 'sk-ant-test-4f1c9e2a7b5d';
  const GEMINI_KEY = 'AIzaTestGemini-93jd82hs';

  it('reports only the stored flags on an empty table, and keeps the last value of a key', async () => {
    expect(await repo().getAllSettings()).toEqual({
      claude_api_key_stored: 'false',
      gemini_api_key_stored: 'false',
    });
    await repo().setSetting('ai_mode', 'hybrid');
    await repo().setSetting('ai_mode', 'off');
    expect((await repo().getAllSettings())['ai_mode']).toBe('off');
  });

  it('keeps API keys out of the table, the settings map and the log', async () => {
    const log = captureDebugLog();
    try {
      await repo().setSetting('claude_api_key', CLAUDE_KEY);
      await repo().setSetting('gemini_api_key', GEMINI_KEY);
      await repo().setSetting('ai_provider', 'gemini');
      const settings = await repo().getAllSettings();
      expect(settings).toMatchObject({
        ai_provider: 'gemini',
        claude_api_key_stored: 'true',
        gemini_api_key_stored: 'true',
      });
      expect(Object.keys(settings)).not.toContain('claude_api_key');
      expect(JSON.stringify(settings)).not.toMatch(/sk-ant|AIza/);
      expect(await db.query('app_settings', { where: "key LIKE '%api_key%'" })).toEqual([]);
      expect(await repo().readApiKey('claude_api_key')).toBe(CLAUDE_KEY);
      expect(await repo().readApiKey('gemini_api_key')).toBe(GEMINI_KEY);

      await repo().setSetting('gemini_api_key', '');
      expect(await repo().readApiKey('gemini_api_key')).toBeNull();
      expect((await repo().getAllSettings())['gemini_api_key_stored']).toBe('false');
    } finally {
      log.stop();
    }
    expect(log.lines.join('\n')).not.toMatch(/sk-ant|AIza/);

    // Nor anywhere in the database file.
    await DatabaseManager.resetForTests();
    const file = join(env.dir, 'ravelto', 'ravelto.db');
    const bytes = [file, `${file}-wal`].filter(existsSync).map((f) => readFileSync(f).toString('latin1'));
    expect(bytes.join('')).not.toMatch(/sk-ant|AIza/);
  });

  it('moves a key left in the table by an earlier version into the credential store', async () => {
    await db.insert('app_settings', { key: 'gemini_api_key', value: GEMINI_KEY });
    await db.insert('app_settings', { key: 'claude_api_key', value: 'stale-row-value' });
    await repo().setSetting('claude_api_key', CLAUDE_KEY); // the store's newer key wins over the row
    await db.insert('app_settings', { key: 'claude_api_key', value: 'stale-row-value' });

    expect((await repo().getAllSettings())['gemini_api_key_stored']).toBe('true');
    expect(await db.query('app_settings', { where: "key LIKE '%api_key%'" })).toEqual([]);
    expect(await repo().readApiKey('gemini_api_key')).toBe(GEMINI_KEY);
    expect(await repo().readApiKey('claude_api_key')).toBe(CLAUDE_KEY);
  });

  it('writes the four contacts together, empty texts included', async () => {
    await repo().setSetting('whatsapp', '+910000000000');
    await repo().savePaymentConfig('+919876543210', '', '+911234567890', 'ca@example.com');
    expect(await repo().getAllSettings()).toMatchObject({
      whatsapp: '+919876543210',
      support_email: '',
      ca_whatsapp: '+911234567890',
      ca_email: 'ca@example.com',
    });
  });

  it('reads the per-user AI switch as on unless a 0 is stored', async () => {
    const id = await registered();
    db = await reopen(); // the open's repair pass adds the AI columns once `users` exists
    expect(await repo().getUserAiEnabled('no-such-user')).toBe(true);
    await repo().setUserAiEnabled(id, false);
    expect(await repo().getUserAiEnabled(id)).toBe(false);
    await db.update('users', { ai_enabled: null }, { where: 'id = ?', whereArgs: [id] });
    expect(await repo().getUserAiEnabled(id)).toBe(true);
  });
});

describe('the very first start', () => {
  beforeEach(() => open());

  it('has no AI columns on users until the next open: the switch reads on and writes nothing', async () => {
    const columns = (await db.tableInfo('users')).map((c) => c['name']);
    expect(columns).not.toContain('ai_enabled');
    expect(columns).toEqual(
      expect.arrayContaining(['role', 'is_active', 'savings_total_lifetime', 'medical_notes']),
    );
    const id = await registered();
    await expect(repo().setUserAiEnabled(id, false)).resolves.toBeUndefined();
    expect(await repo().getUserAiEnabled(id)).toBe(true);

    db = await reopen();
    expect((await db.tableInfo('users')).map((c) => c['name'])).toContain('ai_enabled');
    await repo().setUserAiEnabled(id, false);
    expect(await repo().getUserAiEnabled(id)).toBe(false);
  });
});
