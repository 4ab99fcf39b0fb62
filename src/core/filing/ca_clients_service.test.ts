/*
 * Checks which client names CaClientsService hands to a CA, an admin, an ordinary account and
 * nobody. The helpers register real accounts and submit applications, the tests then add
 * assignments and consents through the services, and `names` reads the outcome. `db` and `close`
 * are shared by the helpers and replaced before each test, so no account or consent carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prepareUserTables } from '../../../test/support/money_fixtures';
import { freshDatabase } from '../../../test/support/temp_platform';
import { AuthRepository } from '../auth/auth_repository';
import { ExpertRepository } from './expert_repository';
import { makeDate } from '../../lib/dates';
import type { AppUser, UserRole } from '../../models/admin/app_user';
import { ExpertApplication, type ExpertStatus } from '../../models/admin/expert_application';
import type { Database } from '../../platform/sqlite/sqlite';
import { CaAccessService } from './ca_access_service';
import { CaClientsService } from './ca_clients_service';
import { ConsentService } from './consent_service';

let db: Database;
let close: () => Promise<void>;

beforeEach(async () => {
  ({ db, close } = await freshDatabase());
  await prepareUserTables();
});
afterEach(async () => close());

/**
 * Registration reports failure in its result instead of a user, so the helper throws and a broken
 * setup stops here, not in a later assertion.
 */
async function account(name: string, email: string): Promise<AppUser> {
  const result = await new AuthRepository(db).register(name, email, 'Str0ng!Pass');
  if (!result.user) throw new Error(String(result.error));
  return result.user;
}

/**
 * Returns the application's id, which the tests use as the CA id in assignments and consents. The
 * e-mail can differ from the account's own, which the impostor case needs.
 */
async function application(user: AppUser, status: ExpertStatus, email = user.email): Promise<number> {
  const experts = new ExpertRepository(db);
  await experts.initTable();
  return experts.submit(
    new ExpertApplication({
      userId: user.id,
      name: user.name,
      email,
      expertType: 'ca',
      status,
      appliedAt: makeDate(2025, 1, 1),
    }),
  );
}

/**
 * Copies the user onto an object with the same prototype, so its class behaviour stays and the
 * original keeps its role. Only this object changes, not the stored account.
 */
const as = (user: AppUser, role: UserRole): AppUser =>
  Object.assign(Object.create(Object.getPrototypeOf(user)), user, { role });
const names = async (user: AppUser | null) =>
  (await new CaClientsService(db).clientsFor(user)).map((c) => c.name);

describe('CaClientsService', () => {
  it('shows a CA the assigned clients that consented, until the consent is revoked', async () => {
    const ca = await account('Meera', 'meera@ca.in');
    const caId = await application(ca, 'approved');
    const client = await account('Asha', 'asha@example.in');
    const quiet = await account('Ravi', 'ravi@example.in');
    await new CaAccessService(db).assign(client.id, caId, client.id);
    await new CaAccessService(db).assign(quiet.id, caId, 'admin');
    const consents = new ConsentService(db);
    const consentId = await consents.grant(caId, 'Meera', 'tax_filing_report:FY 2025-26', client.id);
    expect(await names(ca)).toEqual(['Asha']);
    // Ravi has an assignment but no consent, so only the master admin gets him. The order is left
    // open because the query for the users has no ORDER BY.
    expect(await names(as(ca, 'masterAdmin'))).toEqual(expect.arrayContaining(['Asha', 'Ravi']));
    await consents.revoke(consentId);
    expect(await names(ca)).toEqual([]);
    // Revoking is expected to end the assignment too, not merely to hide the client from the list.
    expect(await new CaAccessService(db).getAssignmentsForUser(client.id)).toEqual([]);
  });

  it('does not take an e-mail alone for a CA, nor an active but unapproved application', async () => {
    const ca = await account('Meera', 'meera@ca.in');
    const caId = await application(ca, 'approved');
    const client = await account('Asha', 'asha@example.in');
    await new CaAccessService(db).assign(client.id, caId, client.id);
    await new ConsentService(db).grant(caId, 'Meera', 'scope', client.id);
    // An approved application typed with an address nobody had registered yet.
    const guestCaId = await application(
      Object.assign(as(ca, 'user'), { id: 'guest' }),
      'approved',
      'partner@ca.in',
    );
    await new CaAccessService(db).assign(client.id, guestCaId, 'admin');
    await new ConsentService(db).grant(guestCaId, 'Partner', 'scope', client.id);
    // The new account has the e-mail of an approved application, but that application belongs to
    // user id "guest". The lookup needs id and e-mail to match, so it finds no CA.
    const impostor = await account('Not the partner', 'partner@ca.in');
    expect(await names(impostor)).toEqual([]);
    expect(await names(ca)).toEqual(['Asha']);
    const active = await account('Kiran', 'kiran@ca.in');
    // Only the status "approved" passes the lookup; "active" yields no CA id and therefore an
    // empty list.
    await application(active, 'active');
    expect(await names(active)).toEqual([]);
    expect(await names(null)).toEqual([]);
  });

  it('lists a client of several CAs once for an admin, and nothing on a fresh database for a user', async () => {
    const a = await account('A', 'a@ca.in');
    const b = await account('B', 'b@ca.in');
    const client = await account('Asha', 'asha@example.in');
    // Two CAs give two active assignments with the same client id, and the service must keep the
    // first and skip the second.
    for (const ca of [a, b]) {
      const id = await application(ca, 'approved');
      await new CaAccessService(db).assign(client.id, id, 'admin');
    }
    expect(await names(as(a, 'masterAdmin'))).toEqual(['Asha']);
    expect(await names(as(client, 'user'))).toEqual([]);
  });
});
