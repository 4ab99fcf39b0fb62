import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueAdminCode } from '../../../test/support/admin_codes';
import { openAuthDatabase, PASSWORD, registerUser, userRow } from '../../../test/support/auth_fixtures';
import type { BuildValues } from '../../platform/build_values';
import type { Database } from '../../platform/sqlite/sqlite';
import { AccountSessionRepository } from './account_session_repository';
import { AdminRoleRepository } from './admin_role_repository';
import { openedDatabase } from '../db/database_manager';

let env: Awaited<ReturnType<typeof openAuthDatabase>>;
let db: Database;
const accounts = () => new AccountSessionRepository(openedDatabase());
const roles = () => new AdminRoleRepository(openedDatabase());

async function open(buildValues: Partial<BuildValues> = {}): Promise<void> {
  env = await openAuthDatabase(buildValues);
  db = env.db;
}

afterEach(async () => env.close());

describe('roles', () => {
  const BOSS = 'boss@example.com';
  beforeEach(() => open({ masterAdminEmails: ['Boss@Example.com'] }));

  it('never promotes a listed address by itself', async () => {
    const id = await registerUser(BOSS);
    expect((await userRow(db, id))['role']).toBe('user');
    await accounts().login(BOSS, PASSWORD);
    expect((await accounts().getSessionUser())?.role).toBe('user');
  });

  it('grants the role of a valid code to the listed account that holds the address, and keeps it', async () => {
    const boss = await registerUser(BOSS);
    const other = await registerUser('other@example.com');
    const code = issueAdminCode('boss@example.com:developer_admin:2025-03');

    expect(await roles().claimAdminWithCode(other, BOSS, code)).toBe(false);
    expect(await roles().claimAdminWithCode(boss, BOSS, code.toUpperCase())).toBe(false);
    expect(await roles().claimAdminWithCode(boss, 'BOSS@example.com', code)).toBe(true);
    expect((await userRow(db, boss))['role']).toBe('developer_admin');
    expect((await userRow(db, other))['role']).toBe('user');

    await accounts().login(BOSS, PASSWORD);
    expect((await accounts().getSessionUser())?.role).toBe('developerAdmin');
    expect((await accounts().getSessionUser())?.isAdmin).toBe(true);
  });

  it('takes an admin role from an address that is not listed at the next sign-in or start', async () => {
    const id = await registerUser('dev@example.com');
    await roles().assignRole(id, 'developer_admin');
    expect((await accounts().getSessionUser())?.role).toBe('user');
    await roles().assignRole(id, 'master_admin');
    await accounts().login('dev@example.com', PASSWORD);
    expect((await userRow(db, id))['role']).toBe('user');
    expect(
      await roles().claimAdminWithCode(
        id,
        'dev@example.com',
        issueAdminCode('dev@example.com:master_admin:x'),
      ),
    ).toBe(false);
  });

  it('grants nothing when the build lists nobody', async () => {
    await env.close();
    await open({ masterAdminEmails: [] });
    const id = await registerUser(BOSS);
    expect(
      await roles().claimAdminWithCode(id, BOSS, issueAdminCode('boss@example.com:master_admin:x')),
    ).toBe(false);
  });
});
