/*
 * Checks the two rules that decide what the hub offers an administrator: the tiles themselves, and
 * the entry for claiming a role. Accounts are registered in a fresh database per test, with one
 * address on the admin list. Role changes go through the repository, and the session user is then
 * read again, because the user object returned at registration predates them.
 */
import { openedDatabase } from '../../core/db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueAdminCode, TEST_ADMIN_KEY } from '../../../test/support/admin_codes';
import { freshDatabase } from '../../../test/support/temp_platform';
import { AuthRepository } from '../../core/auth/auth_repository';
import { offersAdminClaim, showsAdminTiles } from './admin_tiles';

const BOSS = 'boss@example.com';
let env: Awaited<ReturnType<typeof freshDatabase>>;

/**
 * The tables must exist before registering. A refused registration throws here, so a test stops at
 * its cause and not at a later assertion about tiles.
 */
async function signedIn(name: string, email: string) {
  const repo = new AuthRepository(openedDatabase());
  await repo.initTables();
  const result = await repo.register(name, email, 'Secret#123');
  if (!result.user) throw new Error(result.error ?? 'not registered');
  return { repo, user: result.user };
}

describe('the admin tiles of the hub', () => {
  beforeEach(async () => {
    env = await freshDatabase({ buildValues: { adminCodeKey: TEST_ADMIN_KEY, masterAdminEmails: [BOSS] } });
  });
  afterEach(async () => {
    await env.close();
  });

  it('stay hidden with nobody signed in and for a plain user', async () => {
    expect(showsAdminTiles(null)).toBe(false);
    const { user } = await signedIn('Asha', 'asha@example.com');
    expect(showsAdminTiles(user)).toBe(false);
  });

  it('need a claimed role: a listed e-mail in another letter case shows them only after its code', async () => {
    const { repo, user } = await signedIn('Boss', 'Boss@Example.com');
    expect(showsAdminTiles(await repo.getSessionUser())).toBe(false);

    const code = issueAdminCode(`${BOSS}:developer_admin:2025`);
    expect(await repo.claimAdminWithCode(user.id, user.email, code)).toBe(true);
    const claimed = await repo.getSessionUser();
    expect(claimed?.role).toBe('developerAdmin');
    expect(showsAdminTiles(claimed)).toBe(true);
  });

  it('go with the role: a master admin sees them, an unlisted one loses the role and them', async () => {
    const boss = await signedIn('Boss', BOSS);
    await boss.repo.assignRole(boss.user.id, 'master_admin');
    expect(showsAdminTiles(await boss.repo.getSessionUser())).toBe(true);

    // The same role is assigned as for the listed account above; the address is the sole relevant
    // difference, so the opposite result comes from the list.
    const other = await signedIn('Ravi', 'ravi@example.com');
    await other.repo.assignRole(other.user.id, 'master_admin');
    expect(showsAdminTiles(await other.repo.getSessionUser())).toBe(false);
  });
});

describe('the admin claim door', () => {
  beforeEach(async () => {
    env = await freshDatabase({ buildValues: { adminCodeKey: TEST_ADMIN_KEY, masterAdminEmails: [BOSS] } });
  });
  afterEach(async () => {
    await env.close();
  });

  it('is offered to a listed address that holds no role yet, and to nobody else', async () => {
    // Both accounts are without a role, which leaves the list to separate them; the null user
    // covers the signed-out hub.
    const { user: boss } = await signedIn('Boss', 'BOSS@example.com');
    const { user: asha } = await signedIn('Asha', 'asha@example.com');
    expect([offersAdminClaim(boss), offersAdminClaim(asha), offersAdminClaim(null)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
