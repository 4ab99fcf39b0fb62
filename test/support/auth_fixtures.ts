import { expect } from 'vitest';
import { AccountSessionRepository } from '../../src/core/auth/account_session_repository';
import { AuthRepository } from '../../src/core/auth/auth_repository';
import { DatabaseManager, openedDatabase } from '../../src/core/db/database_manager';
import { makeDate } from '../../src/lib/dates';
import type { BuildValues } from '../../src/platform/build_values';
import { FixedClock } from '../../src/platform/clock';
import type { Database } from '../../src/platform/sqlite/sqlite';
import { TEST_ADMIN_KEY } from './admin_codes';
import { freshDatabase } from './temp_platform';

/** A password that passes every strength rule. */
export const PASSWORD = 'Ravelto@2024';
export const LEGACY_SALT = 'test_salt_value_1';

/** The clock of the account tests, set back to 10 March 2025 09:30 by every `openAuthDatabase`. */
export const authClock = new FixedClock(makeDate(2025, 3, 10, 9, 30));

/** A fresh database with the account, goal and settings tables, the admin-code key and the legacy salt. */
export async function openAuthDatabase(
  buildValues: Partial<BuildValues> = {},
): Promise<Awaited<ReturnType<typeof freshDatabase>>> {
  authClock.set(makeDate(2025, 3, 10, 9, 30));
  const env = await freshDatabase({
    clock: authClock,
    buildValues: { legacyPasswordSalt: LEGACY_SALT, adminCodeKey: TEST_ADMIN_KEY, ...buildValues },
  });
  await new AuthRepository(env.db).initTables();
  return env;
}

/** Closes and opens the database again (the open runs the repair pass). */
export async function reopenDatabase(): Promise<Database> {
  await DatabaseManager.resetForTests();
  return new DatabaseManager().database;
}

/** Registers an account with `PASSWORD` (which signs it in) and gives its id. */
export async function registerUser(email = 'asha@example.com', name = 'Asha'): Promise<string> {
  const result = await new AccountSessionRepository(openedDatabase()).register(name, email, PASSWORD);
  expect(result.error).toBeNull();
  return result.user!.id;
}

export const userRow = async (db: Database, id: string) =>
  (await db.query('users', { where: 'id = ?', whereArgs: [id] }))[0]!;

export const setUserActive = (db: Database, id: string, active: boolean) =>
  db.update('users', { is_active: active ? 1 : 0 }, { where: 'id = ?', whereArgs: [id] });
