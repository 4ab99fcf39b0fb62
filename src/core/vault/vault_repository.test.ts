/*
 * Runs VaultRepository against a real database that is opened anew for each test, so row ids and
 * contents start from nothing every time. The tests write through the repository and read back
 * either through it or with raw SQL on `db`, which also shows soft-deleted rows and columns the
 * models leave out. They pin down sort orders, filtering by user, soft deletion, what an update
 * leaves alone, and that nominee replacement succeeds or rolls back as a whole.
 */
import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../platform/sqlite/sqlite';
import { makeDate } from '../../lib/dates';
import { freshDatabase } from '../../../test/support/temp_platform';
import { BankAccount, InsurancePolicy, Investment, PfDetails } from '../../models/vault/vault_records';
import { NomineeEntry } from '../../models/vault/vault_nominee_entry';
import { VaultDocument } from '../../models/vault/vault_document';
import { VaultRepository } from './vault_repository';

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
/**
 * A function, not a constant: the open database is looked up at each call, after `beforeEach` has
 * made it. Each call also builds a new repository, so nothing a test reads back can come from an
 * earlier instance.
 */
const repo = () => new VaultRepository(openedDatabase());

beforeEach(async () => {
  env = await freshDatabase();
  db = env.db;
  await repo().initTables();
});
afterEach(async () => env.close());

/**
 * `extra` is spread last and so overrides any default, including `userId` and `id`. Without an
 * `id` the policy counts as new.
 */
const policy = (
  name: string,
  expiry: Date,
  extra: Partial<ConstructorParameters<typeof InsurancePolicy>[0]> = {},
) =>
  new InsurancePolicy({
    userId: 'u1',
    policyName: name,
    type: 'health',
    provider: 'Insurer',
    policyNumber: 'PN-1',
    premium: 900,
    frequency: 'monthly',
    startDate: makeDate(2024, 1, 1),
    expiryDate: expiry,
    createdAt: makeDate(2024, 1, 1, 10),
    ...extra,
  });

/**
 * The link 'x' / 0 is a placeholder that matches no policy. `saveNominees` must overwrite it with
 * 'insurance' and the policy's id, or `getNominees` would not find the row.
 */
const nominee = (name: string, value: number) =>
  new NomineeEntry({
    linkedType: 'x',
    linkedId: 0,
    name,
    relationship: 'child',
    shareType: 'percentage',
    value,
    createdAt: makeDate(2020, 1, 1),
    updatedAt: makeDate(2020, 1, 1),
  }).toMap();

describe('tables', () => {
  it('runs again on a database that has every column without changing or raising anything', async () => {
    const columns = async () => (await db.tableInfo('vault_insurance')).map((c) => c['name']);
    // `beforeEach` has already created the tables, so this is the state after a first run, and the
    // calls below are the repeat.
    const before = await columns();
    await repo().initTables();
    await repo().initEducationTables();
    expect(await columns()).toEqual(before);
    expect(before).toEqual(
      expect.arrayContaining(['nominee_id', 'sum_assured', 'linked_loan_id', 'is_active']),
    );
    for (const table of ['nominees', 'loan_documents', 'ocr_extractions', 'vault_legal_docs']) {
      expect((await db.tableInfo(table)).length).toBeGreaterThan(0);
    }
  });
});

describe('records', () => {
  it('lists a user’s live policies by expiry and keeps attachments with awkward names', async () => {
    const docs = [
      VaultDocument.attached('Policy|2024.pdf', '/docs/vault_docs/0001.pdf', makeDate(2024, 2, 1, 12)),
      VaultDocument.attached('scan', '/docs/vault_docs/0002', makeDate(2024, 2, 2, 12)),
    ];
    // Inserted latest expiry first, so the expected order can only come from the sort on expiry
    // date and not from insertion order.
    await repo().insertInsurance(policy('Later', makeDate(2026, 1, 1), { documents: docs }));
    await repo().insertInsurance(policy('Sooner', makeDate(2025, 1, 1)));
    // Shares its expiry date with 'Sooner', so only the user filter keeps it out of the list.
    await repo().insertInsurance(policy('Other user', makeDate(2025, 1, 1), { userId: 'u2' }));
    const list = await repo().getInsurance('u1');
    expect(list.map((p) => p.policyName)).toEqual(['Sooner', 'Later']);
    const later = list[1]!;
    expect(later.documents.map((d) => [d.name, d.path, d.type])).toEqual([
      ['Policy_2024.pdf', '/docs/vault_docs/0001.pdf', 'pdf'],
      ['scan', '/docs/vault_docs/0002', 'file'],
    ]);
    // Editing the policy writes the same attachments back.
    await repo().updateInsurance(later.copyWith({ isActive: false }), 'u1');
    // Still at index 1: the expiry date is unchanged, and an inactive policy is not a deleted one,
    // so it stays listed.
    const again = (await repo().getInsurance('u1'))[1]!;
    expect(again.isActive).toBe(false);
    expect(again.documents).toEqual(later.documents);
  });

  it('keeps nominee and loan links that the record does not carry when it is written back', async () => {
    await repo().insertInsurance(policy('P', makeDate(2025, 1, 1)));
    // Needs no WHERE because the table holds a single row. The two links are set by raw SQL since
    // the policy model does not carry them.
    await db.execute('UPDATE vault_insurance SET nominee_id = 5, linked_loan_id = 9');
    const [p] = await repo().getInsurance('u1');
    // Built from scratch with only the stored id, so it knows nothing of the links 5 and 9. They
    // survive because the update writes just the columns present in the policy's map.
    await repo().updateInsurance(policy('Renamed', makeDate(2025, 1, 1), { id: p!.id }), 'u1');
    expect(await db.rawQuery('SELECT policy_name, nominee_id, linked_loan_id FROM vault_insurance')).toEqual([
      { policy_name: 'Renamed', nominee_id: 5, linked_loan_id: 9 },
    ]);
  });

  it('orders bank accounts by bank, investments newest first, PF in table order; soft deletes hide rows', async () => {
    const created = (d: number) => makeDate(2024, 1, d, 10);
    for (const bank of ['Zeta Bank', 'Alpha Bank']) {
      await repo().insertBankAccount(
        new BankAccount({
          userId: 'u1',
          bankName: bank,
          accountType: 'Savings',
          accountNumber: '12345678',
          ifsc: 'IFSC0001',
          createdAt: created(1),
        }),
      );
    }
    // Both get the same start date, so only the creation day (1 against 5) can put 'New' first.
    for (const [platform, d] of [
      ['Old', 1],
      ['New', 5],
    ] as const) {
      await repo().insertInvestment(
        new Investment({
          userId: 'u1',
          type: 'mf',
          platform,
          investedAmount: 100,
          currentValue: 120,
          startDate: created(1),
          createdAt: created(d),
        }),
      );
    }
    // Inserted against alphabetical order and with equal creation times, so a sort by name would
    // give a different result from table order.
    for (const employer of ['Second', 'First']) {
      await repo().insertPf(
        new PfDetails({ userId: 'u1', uan: '100200300400', employer, balance: 5000, createdAt: created(1) }),
      );
    }
    expect((await repo().getBankAccounts('u1')).map((a) => a.bankName)).toEqual(['Alpha Bank', 'Zeta Bank']);
    expect((await repo().getInvestments('u1')).map((i) => i.platform)).toEqual(['New', 'Old']);
    const pf = await repo().getPf('u1');
    expect(pf.map((p) => p.employer)).toEqual(['Second', 'First']);
    await repo().softDeletePf(pf[0]!.id!, 'u1');
    expect((await repo().getPf('u1')).map((p) => p.employer)).toEqual(['First']);
  });

  it('stores education and legal-document rows as column maps', async () => {
    // The map has no `is_deleted`, yet the reads below ask for `is_deleted = 0`, so the table
    // itself has to supply that value.
    const row = {
      user_id: 'u1',
      type: 'degree',
      title: 'B.Com',
      institution: 'College',
      year: '2015',
      documents: '',
      created_at: '2024-01-01T10:00:00.000',
      updated_at: '2024-01-01T10:00:00.000',
    };
    await repo().insertEducation(row);
    await repo().insertEducation({ ...row, title: 'M.Com', year: '2017' });
    const rows = await repo().getEducation('u1');
    expect(rows.map((r) => r['title'])).toEqual(['M.Com', 'B.Com']);
    // `rows` is sorted by year descending: index 0 is M.Com (2017), which gets the grade, and
    // index 1 is B.Com (2015), which is deleted below. The id inside the row map selects the
    // record to update.
    await repo().updateEducationOf({ ...rows[0]!, grade: 'A' }, 'u1');
    await repo().softDeleteEducationOf(rows[1]!['id'] as number, 'u1');
    expect((await repo().getEducation('u1')).map((r) => [r['title'], r['grade']])).toEqual([['M.Com', 'A']]);
  });
});

describe('policy nominees', () => {
  it('saving three nominees twice leaves three soft-deleted rows and three live ones in order', async () => {
    const list = [nominee('A', 50), nominee('B', 30), nominee('C', 20)];
    await repo().saveNominees(7, list);
    // Copied before reversing because `reverse` works in place. Order numbers come from the
    // position in the list, so C, B, A are stored as 1, 2, 3 whatever their shares are.
    await repo().saveNominees(7, [...list].reverse());
    // Raw SQL, because `getNominees` leaves out the soft-deleted half.
    const all = await db.rawQuery(
      'SELECT name, nominee_order, is_deleted, linked_type, linked_id FROM nominees ORDER BY id',
    );
    expect(all).toHaveLength(6);
    expect(all.filter((r) => r['is_deleted'] === 1)).toHaveLength(3);
    const live = (await repo().getNominees(7)).map((r) => NomineeEntry.fromMap(r));
    expect(live.map((n) => [n.name, n.nomineeOrder, n.linkedType, n.linkedId])).toEqual([
      ['C', 1, 'insurance', 7],
      ['B', 2, 'insurance', 7],
      ['A', 3, 'insurance', 7],
    ]);
  });

  it('an empty save soft-deletes every live nominee; a loan’s nominees and a deleted policy are left alone', async () => {
    // Uses the same linked id, 7, as the policy below, so only the linked type tells the two
    // apart. It is inserted directly because `saveNominees` would turn it into an insurance
    // nominee.
    await db.insert('nominees', { ...nominee('Loan nominee', 100), linked_type: 'loan', linked_id: 7 });
    await repo().saveNominees(7, [nominee('A', 100)]);
    // The first policy in a fresh table gets id 1, which the next calls rely on.
    await repo().insertInsurance(policy('P', makeDate(2025, 1, 1)));
    await repo().saveNominees(1, [nominee('P1', 100)]);
    await repo().softDeleteInsurance(1, 'u1');
    expect(await repo().getNominees(1)).toHaveLength(1);
    // With no rows the insert loop does nothing, but the soft delete ahead of it still runs.
    await repo().saveNominees(7, []);
    expect(await repo().getNominees(7)).toEqual([]);
    expect(await db.rawQuery("SELECT is_deleted FROM nominees WHERE linked_type = 'loan'")).toEqual([
      { is_deleted: 0 },
    ]);
  });

  it('rolls the whole replacement back when one row cannot be written', async () => {
    await repo().saveNominees(7, [nominee('A', 100)]);
    // The bad row comes second on purpose: by then A has been soft-deleted and B inserted, so the
    // rollback has both steps to undo.
    await expect(
      repo().saveNominees(7, [nominee('B', 50), { ...nominee('C', 50), name: null }]),
    ).rejects.toThrow();
    expect((await repo().getNominees(7)).map((r) => r['name'])).toEqual(['A']);
  });
});

describe('a policy saved with its nominees', () => {
  // Hides the outer helper of the same name and returns the entry itself, not its map, so callers
  // here apply `toMap()` themselves.
  const nominee = (name: string, value: number) =>
    new NomineeEntry({
      linkedType: 'insurance',
      linkedId: 0,
      name,
      relationship: 'Child',
      shareType: 'percentage',
      value,
      createdAt: makeDate(2024, 1, 1),
      updatedAt: makeDate(2024, 1, 1),
    });

  it('stores the nominees in order under the new id, leaves them alone when not given, and rolls back together', async () => {
    // Takes id 1 so that the policy under test gets id 2. A nominee linked to 2 then shows that
    // the newly assigned id was used.
    await db.insert('vault_insurance', policy('Old', makeDate(2030, 1, 1)).toMap());
    const id = await repo().savePolicyWithNominees(
      policy('Term', makeDate(2040, 1, 1), { nomineeName: 'Ravi', premium: 100000 }),
      [nominee('Ravi', 60), nominee('Mira', 40)].map((n) => n.toMap()),
      'u1',
    );
    expect(id).toBe(2);
    expect(
      await db.rawQuery(
        'SELECT linked_id, name, nominee_order FROM nominees WHERE is_deleted = 0 ORDER BY id',
      ),
    ).toEqual([
      { linked_id: 2, name: 'Ravi', nominee_order: 1 },
      { linked_id: 2, name: 'Mira', nominee_order: 2 },
    ]);
    const [stored] = await db.rawQuery('SELECT nominee_name, premium FROM vault_insurance WHERE id = 2');
    expect(stored).toEqual({ nominee_name: 'Ravi', premium: 100000 });

    const edited = InsurancePolicy.fromMap(
      (await db.rawQuery('SELECT * FROM vault_insurance WHERE id = 2'))[0]!,
    );
    // The spread carries over the stored id, so this is a rewrite and not an insert. Null means
    // the nominees are not touched, whereas an empty list would soft-delete both.
    await repo().savePolicyWithNominees(new InsurancePolicy({ ...edited, policyName: 'Term 2' }), null, 'u1');
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM nominees WHERE is_deleted = 0')).toEqual([{ n: 2 }]);

    // The policy row is written first and only then does the nameless nominee fail, so a count of
    // 0 below shows that the policy insert was undone too.
    await expect(
      repo().savePolicyWithNominees(policy('Broken', makeDate(2040, 1, 1)), [{ name: null }], 'u1'),
    ).rejects.toThrow();
    expect(
      await db.rawQuery("SELECT COUNT(*) AS n FROM vault_insurance WHERE policy_name = 'Broken'"),
    ).toEqual([{ n: 0 }]);
  });
});
