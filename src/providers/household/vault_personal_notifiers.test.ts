/*
 * Checks the vault's legal documents and education records, from the models' derived values to the
 * rows the notifiers leave in the database. Every test gets newly started providers, a clock it
 * can move and a registered user who is not yet signed in. Tests that need an owner call signIn
 * first; the others see the signed-out state. Raw SQL sets up what the notifiers would not write,
 * such as another user's row, and confirms what was stored.
 */
import { NOT_YOURS } from '../../core/db/owned_rows';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDays, makeDate } from '../../lib/dates';
import type { AppUser } from '../../models/admin/app_user';
import { EducationRecord, LegalDocument } from '../../models/vault/vault_personal_records';
import type { Database } from '../../platform/sqlite/sqlite';
import type { FixedClock } from '../../platform/clock';
import { NOW, PASSWORD, registeredUser, startProviders } from '../../../test/support/provider_fixtures';
import { authNotifierProvider } from '../auth_notifier';
import { invalidate, notifier, readProvider } from '../container';
import { educationNotifierProvider, legalDocNotifierProvider } from './vault_personal_notifiers';

let db: Database;
let clock: FixedClock;
let close: () => Promise<void>;
let asha: AppUser;

beforeEach(async () => {
  ({ db, clock, close } = await startProviders());
  asha = await registeredUser('Asha', 'asha@example.in');
});
afterEach(() => close());

const signIn = async () => {
  // Lets the sign-in state finish its first load before the login changes it.
  await readProvider(authNotifierProvider);
  expect(await notifier(authNotifierProvider).login('asha@example.in', PASSWORD)).toBeNull();
};

/**
 * Reads asha at call time, since beforeEach assigns a new user for each test; the overrides come
 * last and so win.
 */
const legal = (over: Partial<ConstructorParameters<typeof LegalDocument>[0]> = {}) =>
  new LegalDocument({
    userId: asha.id,
    documentType: 'pan',
    documentNumber: 'ABCDE1234F',
    nameOnDocument: 'Asha Rao',
    createdAt: NOW,
    updatedAt: NOW,
    ...over,
  });
/**
 * The owner 'x' is deliberately not the signed-in user: the ordering test expects asha's id on the
 * stored rows, which proves that add replaces it.
 */
const education = (year: string) =>
  new EducationRecord({
    userId: 'x',
    type: 'degree',
    title: `T${year}`,
    institution: 'IIT',
    year,
    createdAt: NOW,
    updatedAt: NOW,
  });

describe('legal documents', () => {
  // The last four characters stay readable and each earlier one becomes an X: ten characters give
  // six X's and 234F, five give one X, and four are shown whole.
  it.each([
    ['ABCDE1234F', 'XXXXXX234F'],
    ['1234', '1234'],
    ['12345', 'X2345'],
  ])('masks %s as %s', (number, masked) => {
    expect(legal({ documentNumber: number }).maskedNumber).toBe(masked);
  });

  it('counts whole days to the expiry midnight: 60 is expiring, 61 not; the expiry day is 0 and not expired', () => {
    // NOW is 10:30: an expiry 61 calendar days on still counts 60.
    const cases: Array<[number, number, boolean, boolean]> = [
      [61, 60, true, false],
      [62, 61, false, false],
      [0, 0, true, false],
      [-1, -1, false, true],
    ];
    // Part days are cut towards zero. From 10:30 on 10 June, offset 61 is 60 days and 13.5 hours
    // away, giving 60; offset 0 lies 10.5 hours back, giving 0; offset -1 lies 34.5 hours back,
    // giving -1.
    for (const [offset, days, soon, expired] of cases) {
      const d = legal({ expiryDate: addDays(makeDate(2025, 6, 10), offset) });
      expect([d.daysToExpiry, d.isExpiringSoon, d.isExpired], String(offset)).toEqual([days, soon, expired]);
    }
    // Without an expiry date there is no day count, and the document is neither expiring nor
    // expired.
    expect([legal().daysToExpiry, legal().isExpiringSoon, legal().isExpired]).toEqual([null, false, false]);
  });
});

describe('the notifiers', () => {
  it('list nothing without a user but make both tables', async () => {
    expect(await readProvider(legalDocNotifierProvider)).toEqual([]);
    expect(await readProvider(educationNotifierProvider)).toEqual([]);
    const tables = await db.rawQuery(
      "SELECT name FROM sqlite_master WHERE name IN ('vault_legal_docs', 'vault_education') ORDER BY name",
    );
    expect(tables.map((t) => t['name'])).toEqual(['vault_education', 'vault_legal_docs']);
  });

  it('list in SQLite byte order, write the signed-in owner, and never touch another user’s rows', async () => {
    await signIn();
    // Years are text sorted downwards: 'F' has a higher byte value than '2', so 'Final year' comes
    // before 2021 and 2019.
    for (const year of ['2019', '2021', 'Final year'])
      await notifier(educationNotifierProvider).add(education(year));
    expect((await readProvider(educationNotifierProvider)).map((r) => [r.year, r.userId])).toEqual([
      ['Final year', asha.id],
      ['2021', asha.id],
      ['2019', asha.id],
    ]);

    for (const type of ['voterId', 'aadhaar', 'pan', 'agreement'] as const)
      await notifier(legalDocNotifierProvider).add(legal({ documentType: type }));
    // Written straight to the table to get a row of another owner. Its type would sort between
    // 'agreement' and 'pan', so a list that ignored the owner would show it there.
    await db.insert('vault_legal_docs', { ...legal({ userId: 'other' }).toMap(), document_type: 'boat' });
    const docs = await readProvider(legalDocNotifierProvider);
    expect(docs.map((d) => d.documentType)).toEqual(['aadhaar', 'agreement', 'pan', 'voterId']);

    const [theirs] = await db.rawQuery("SELECT id FROM vault_legal_docs WHERE user_id = 'other'");
    const theirId = Number(theirs!['id']);
    // Moves time on by part of a day, so that the later edit's update time differs from the
    // creation time.
    clock.set(makeDate(2025, 6, 11));
    // The record names asha as its owner but carries the other row's id, so the refusal must rest
    // on the owner stored in the table.
    await expect(
      notifier(legalDocNotifierProvider).edit(legal({ id: theirId, nameOnDocument: 'Hijacked' })),
    ).rejects.toThrow(NOT_YOURS);
    await expect(notifier(legalDocNotifierProvider).remove(theirId)).rejects.toThrow(NOT_YOURS);
    expect(
      await db.rawQuery('SELECT name_on_document, is_deleted FROM vault_legal_docs WHERE id = ?', [theirId]),
    ).toEqual([{ name_on_document: 'Asha Rao', is_deleted: 0 }]);

    const mine = docs[0]!;
    await notifier(legalDocNotifierProvider).edit(
      new LegalDocument({ ...mine, nameOnDocument: 'A. Rao', updatedAt: clock.now() }),
    );
    const [edited] = await db.rawQuery(
      'SELECT name_on_document, created_at, updated_at FROM vault_legal_docs WHERE id = ?',
      [mine.id],
    );
    expect(edited).toEqual({
      name_on_document: 'A. Rao',
      created_at: '2025-06-10T10:30:00.000',
      updated_at: '2025-06-11T00:00:00.000',
    });
    await notifier(legalDocNotifierProvider).remove(mine.id!);
    expect((await readProvider(legalDocNotifierProvider)).map((d) => d.documentType)).toEqual([
      'agreement',
      'pan',
      'voterId',
    ]);
  });

  it('keeps the other documents when one entry is malformed', async () => {
    await signIn();
    // The first read makes the tables, without which the raw insert below would fail.
    await readProvider(legalDocNotifierProvider);
    // In the documents column '||' separates entries and '|' the fields of one. The middle entry
    // has a single field and is dropped, while its neighbours survive.
    await db.execute(
      'INSERT INTO vault_legal_docs (user_id, document_type, document_number, name_on_document, documents, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [
        asha.id,
        'pan',
        'N',
        'A',
        'a.pdf|/files/a.pdf|pdf|2025-01-01T00:00:00.000||broken||b.jpg|/files/b.jpg|jpg|2025-01-02T00:00:00.000',
        '2025-01-01T00:00:00.000',
        '2025-01-01T00:00:00.000',
      ],
    );
    // The insert went past the notifier, so the list already loaded has to be discarded by hand.
    invalidate(legalDocNotifierProvider);
    const [doc] = await readProvider(legalDocNotifierProvider);
    expect(doc!.documents.map((d) => d.name)).toEqual(['a.pdf', 'b.jpg']);
  });
});
