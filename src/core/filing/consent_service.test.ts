/*
 * Runs the consent ledger against a new database for each test, under a clock that moves only when
 * a test moves it. Consents are granted, shared and revoked through the service, then checked in
 * the raw rows, in the listed models and in the text of the consent card. One test makes a write
 * fail halfway through a revocation to show that consent and assignment change together. The last
 * block checks the card's time format without a database.
 */
import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { REFUSED, refuseWrites, tableRows } from '../../../test/support/refusing_trigger';
import { freshDatabase } from '../../../test/support/temp_platform';
import { consentCardLines, consentTimeText } from '../../features/more/consent_card_text';
import { CaAccessService } from './ca_access_service';
import { ConsentService } from './consent_service';

describe('ConsentService', () => {
  let env: Awaited<ReturnType<typeof freshDatabase>>;
  let db: Database;
  const clock = new FixedClock(new Date(2026, 2, 5, 9, 7, 41));
  // Builds a new service for each call, so whatever one step passes to the next goes through the
  // database.
  const service = () => new ConsentService(openedDatabase());

  beforeEach(async () => {
    // Tests advance this shared clock, so it is set back before each database is opened; otherwise
    // the exact stamps expected below would depend on test order.
    clock.set(new Date(2026, 2, 5, 9, 7, 41));
    env = await freshDatabase({ clock });
    db = env.db;
  });
  afterEach(() => env.close());

  it('grants, marks shared and revokes, keeping every stamp in local time', async () => {
    const id = await service().grant(7, 'Meera Iyer & Co', 'tax_filing_report:FY 2025-26', 'u1');
    // 60,000 ms moves the clock from 09:07:41 to 09:08:41, which tells the shared stamp from the
    // grant stamp.
    clock.advance(60_000);
    await service().markShared(id);
    // Date counts months from zero, so 10 is November, stored as 2026-11-12.
    clock.set(new Date(2026, 10, 12, 18, 30));
    await service().revoke(id);

    const rows = await db.rawQuery('SELECT * FROM data_share_consents');
    expect(rows).toEqual([
      {
        id,
        user_id: 'u1',
        recipient_kind: 'ca',
        recipient_id: 7,
        recipient_name: 'Meera Iyer & Co',
        scope: 'tax_filing_report:FY 2025-26',
        granted_at: '2026-03-05T09:07:41.000',
        shared_at: '2026-03-05T09:08:41.000',
        revoked_at: '2026-11-12T18:30:00.000',
      },
    ]);
    const [consent] = await service().listForUser('u1');
    expect(consent!.isActive).toBe(false);
    expect(consentCardLines(consent!)).toEqual([
      'Tax Filing Report FY 2025-26',
      'granted 5/3/2026 09:07',
      'shared 5/3/2026 09:08',
      'revoked 12/11/2026 18:30',
    ]);
  });

  it("ends the CA's assignment with the user's last live consent, and keeps both when that fails", async () => {
    const id = await service().grant(7, 'Meera Iyer & Co', 'tax_filing_report:FY 2025-26', 'u1');
    await new CaAccessService(db).assign('u1', 7, 'boss');
    const tables = ['data_share_consents', 'ca_user_assignments'];
    // Both tables are captured before the failing call, so that a half-done revocation would show
    // up as a difference.
    const before = await tableRows(db, ...tables);
    // The revocation stamps the consent first and ends the assignment second. Refusing only the
    // second write proves that the stamp already made is rolled back with the transaction.
    const allow = await refuseWrites(db, 'BEFORE UPDATE ON ca_user_assignments');
    await expect(service().revoke(id)).rejects.toThrow(REFUSED);
    expect(await tableRows(db, ...tables)).toEqual(before);

    // With the refusal lifted, the same consent can be revoked normally, since the failed attempt
    // left no stamp behind.
    await allow();
    await service().revoke(id);
    expect(await new CaAccessService(db).getAssignmentsForUser('u1')).toEqual([]);
  });

  it("lists only the user's consents, newest grant first", async () => {
    await service().grant(1, 'A', 'tax_filing_report:FY 2024-25', 'default');
    clock.advance(1000);
    await service().grant(2, 'B', 'tax_filing_report:FY 2025-26', 'u1');
    // The list is ordered by grant time alone, so each grant needs its own time for the expected
    // order to be certain.
    clock.advance(1000);
    await service().grant(0, 'C', 'tax_filing_report:FY 2025-26', 'default');
    expect((await service().listForUser('default')).map((c) => c.recipientName)).toEqual(['C', 'A']);
    expect(await service().listForUser('nobody')).toEqual([]);
  });

  it('shows a consent never shared with its scope and grant lines only', async () => {
    await service().grant(3, 'R', 'tax_filing_report:FY 2025-26', 'u1');
    const [c] = await service().listForUser('u1');
    // Sharing has no part in being active: a consent counts from its grant until it is revoked.
    expect(c!.isActive).toBe(true);
    expect(consentCardLines(c!)).toEqual(['Tax Filing Report FY 2025-26', 'granted 5/3/2026 09:07']);
  });

  it('reads damaged times leniently and leaves out a row with a damaged recipient', async () => {
    // The raw inserts below bypass the grant call, which would have prepared the table itself.
    await service().initTable();
    await db.rawInsert(
      `INSERT INTO data_share_consents (user_id, recipient_id, recipient_name, scope, granted_at, shared_at)
       VALUES ('u1', 4, 'X', 'other', 'yesterday', '31/02/2026')`,
    );
    const [c] = await service().listForUser('u1');
    // An unreadable grant time becomes the current time, and the fixed clock makes that an exact
    // match. The impossible shared date, 31 February, becomes null instead.
    expect(c!.grantedAt).toEqual(clock.now());
    expect(c!.sharedAt).toBeNull();
    expect(c!.scope).toBe('other');

    // A recipient id that is not a number costs the row its place in the list, while the good row
    // of the same user is still returned.
    await db.rawInsert(
      `INSERT INTO data_share_consents (user_id, recipient_id, recipient_name, scope, granted_at)
       VALUES ('u2', 'four', 'Y', 's', '2026-01-01T10:00:00.000')`,
    );
    await db.rawInsert(
      `INSERT INTO data_share_consents (user_id, recipient_id, recipient_name, scope, granted_at)
       VALUES ('u2', 5, 'Z', 's', '2026-01-02T10:00:00.000')`,
    );
    expect((await service().listForUser('u2')).map((c) => c.recipientName)).toEqual(['Z']);
  });
});

describe('consentTimeText', () => {
  // Day and month are written without padding, hour and minute with two digits: 5 March at 9:07
  // gives 5/3/2026 09:07.
  it.each([
    [new Date(2026, 2, 5, 9, 7), '5/3/2026 09:07'],
    [new Date(2025, 11, 31, 23, 59), '31/12/2025 23:59'],
    [new Date(2026, 0, 1, 0, 0), '1/1/2026 00:00'],
  ])('%s reads %s', (d, text) => expect(consentTimeText(d)).toBe(text));
});
