/*
 * Exercises the loan, nominee and document stores on a fresh database with a fixed clock, often
 * reading the tables directly to see what a call really wrote. The largest group follows the
 * income row that saving a loan creates, updates, deactivates or revives, since loan and income
 * must stay in step through edits and deletion. The others cover who sees which loans, columns the
 * loan model does not map, replacing a set of nominees, and the indexes that look-ups by expense
 * rely on.
 */
import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { freshDatabase } from '../../../test/support/temp_platform';
import { Loan, type LoanFields } from '../../models/loan';
import { LoanDocument } from '../../models/vault/vault_loan_document';
import { NomineeEntry } from '../../models/vault/vault_nominee_entry';
import { makeDate } from '../../lib/dates';
import { IncomeRepository } from '../income/income_repository';
import { LoanDocumentRepository, LoanRepository, NomineeRepository } from './loan_repository';
import { untiedEmiRow } from '../db/living_spend_rows';

const NOW = makeDate(2025, 4, 10, 12, 0);
let db: Database;
let close: () => Promise<void>;
let loans: LoanRepository;

beforeEach(async () => {
  ({ db, close } = await freshDatabase({ clock: new FixedClock(NOW) }));
  loans = new LoanRepository(openedDatabase());
  await loans.initTable();
});
afterEach(() => close());

/**
 * The defaults describe a loan that yields an income row: a positive amount and no loan type or
 * income switch set. A test overrides just the field it is about.
 */
const loan = (f: Partial<LoanFields> = {}): Loan =>
  new Loan({
    userId: 'u1',
    loanName: 'Wedding loan',
    providerName: 'SBI',
    providerType: 'bank',
    loanAmount: 500000,
    interestRate: 11,
    interestType: 'reducing',
    tenureMonths: 36,
    startDate: makeDate(2025, 3, 20),
    endDate: makeDate(2028, 3, 20),
    emiAmount: 16369,
    createdAt: NOW,
    ...f,
  });

/**
 * Reads the table itself, so inactive and deleted rows show up too, which the income repository's
 * own listing hides. Ordering by id puts the oldest row first.
 */
const incomeRows = () => db.rawQuery('SELECT * FROM income_sources ORDER BY id');

describe('the income row of a loan', () => {
  it('is created once for a personal loan that counts as income, even before the income table existed', async () => {
    // The income table has not been set up by this test, so the insert has to see to that itself.
    const id = await loans.insert(loan());
    const rows = await incomeRows();
    expect(rows).toHaveLength(1);
    // The month comes from the loan's start of 20 March, while the creation time is the clock's 10
    // April.
    expect(rows[0]).toMatchObject({
      user_id: 'u1',
      name: 'Wedding loan',
      amount: 500000,
      frequency: 'one_time',
      source_type: 'secondary',
      notes: 'Personal Loan',
      linked_loan_id: id,
      income_type: 'other',
      is_active: 1,
      is_deleted: 0,
      for_month: '2025-03',
      created_at: '2025-04-10T12:00:00.000',
    });
    // Saving again finds the live row and adds none.
    await loans.update(loan({ id }), 'u1');
    expect(await incomeRows()).toHaveLength(1);
    expect(await new IncomeRepository(openedDatabase()).getAll('u1')).toHaveLength(1);
  });

  it.each<[string, Partial<LoanFields>, null | { name: string; amount: number }]>([
    ['a balance transfer without top-up', { loanType: 'balanceTransfer' }, null],
    [
      'a balance transfer with a top-up',
      { loanType: 'balanceTransfer', hasTopUp: true, topUpAmount: 200000 },
      { name: 'Wedding loan (Top-up)', amount: 200000 },
    ],
    ['a top-up amount without the top-up switch', { loanType: 'balanceTransfer', topUpAmount: 200000 }, null],
    ['a loan that does not count as income', { countsAsIncome: false }, null],
    ['a loan of no amount', { loanAmount: 0 }, null],
    [
      'charges rolled into the loan, which are no cash in hand',
      { includeChargesInLoan: true, processingFee: 5000 },
      { name: 'Wedding loan', amount: 500000 },
    ],
  ])('for %s', async (_label, f, expected) => {
    // Cases that expect no row might never create the income table, and the query below needs it
    // to exist.
    await new IncomeRepository(openedDatabase()).initTable();
    await loans.insert(loan(f));
    const rows = await incomeRows();
    // The top-up case counts just the 200000 of new money, not the whole 500000. The processing
    // fee of 5000 leaves the amount at 500000.
    expect(rows.map((r) => ({ name: r['name'], amount: r['amount'] }))).toEqual(expected ? [expected] : []);
  });

  it('follows edits: amount and month, off deactivates, on reactivates the same row', async () => {
    const id = await loans.insert(loan());
    const [row] = await incomeRows();
    await loans.update(
      loan({ id, loanAmount: 450000, startDate: makeDate(2025, 2, 1), loanName: 'Renamed' }),
      'u1',
    );
    // Amount and month follow the edit, but the name does not: the row keeps "Wedding loan" after
    // the loan is renamed.
    expect((await incomeRows())[0]).toMatchObject({
      id: row!['id'],
      amount: 450000,
      for_month: '2025-02',
      name: 'Wedding loan',
    });

    await loans.update(loan({ id, countsAsIncome: false }), 'u1');
    // The same id with the flag at 0 shows the row is kept, which lets the next edit revive it
    // instead of adding a second one.
    expect((await incomeRows()).map((r) => [r['id'], r['is_active']])).toEqual([[row!['id'], 0]]);
    expect(await new IncomeRepository(openedDatabase()).getAll('u1')).toEqual([]);

    await loans.update(loan({ id, countsAsIncome: true }), 'u1');
    // The amount is 500000 again because this edit passes the builder's default, so reviving the
    // row also refreshes its figures.
    expect((await incomeRows()).map((r) => [r['id'], r['is_active'], r['amount']])).toEqual([
      [row!['id'], 1, 500000],
    ]);
  });

  it('is deactivated when a balance transfer loses its top-up', async () => {
    const bt = loan({ loanType: 'balanceTransfer', hasTopUp: true, topUpAmount: 100000 });
    const id = await loans.insert(bt);
    // Without the top-up a balance transfer brings in no cash, so its income row must stop
    // counting.
    await loans.update(bt.copyWith({ id, hasTopUp: false }), 'u1');
    expect((await incomeRows()).map((r) => r['is_active'])).toEqual([0]);
  });

  it('is made anew when the user had deleted it', async () => {
    const id = await loans.insert(loan());
    const [first] = await incomeRows();
    await new IncomeRepository(openedDatabase()).delete(first!['id'] as number, 'u1');
    await loans.update(loan({ id }), 'u1');
    const rows = await incomeRows();
    // The deleted row stays deleted and a second one is added. This differs from a row that was
    // merely inactive, which is switched on again.
    expect(rows.map((r) => r['is_deleted'])).toEqual([1, 0]);
    expect(rows[1]).toMatchObject({ linked_loan_id: id, amount: 500000 });
  });

  it('goes inactive with its deleted loan, which stays in the table', async () => {
    const id = await loans.insert(loan());
    expect(await loans.delete(id, 'u1')).toBe(1);
    // The loan is switched off, not erased, so its row can still be read by id though the listing
    // leaves it out.
    expect((await db.rawQuery('SELECT is_active FROM loans WHERE id = ?', [id]))[0]).toEqual({
      is_active: 0,
    });
    expect((await incomeRows()).map((r) => r['is_active'])).toEqual([0]);
    expect(await loans.getAll({ userId: 'u1' })).toEqual([]);
    // The 500000 would still count as income if the linked row stayed active after its loan was
    // gone.
    expect(await new IncomeRepository(openedDatabase()).getTotalMonthlyIncome('u1')).toBe(0);
  });
});

describe('listing loans', () => {
  it('shows own, NULL-user and "default" loans, closed ones included, latest start first', async () => {
    await loans.insert(loan({ loanName: 'Mine', startDate: makeDate(2024, 1, 1) }));
    await loans.insert(loan({ loanName: 'Shared', userId: null, startDate: makeDate(2025, 1, 1) }));
    await loans.insert(loan({ loanName: 'Default', userId: 'default', startDate: makeDate(2023, 1, 1) }));
    // Keeps the default start of March 2025, the latest of the five, so it would head the list if
    // another user's loan leaked in.
    await loans.insert(loan({ loanName: 'Theirs', userId: 'u2' }));
    const closed = await loans.insert(loan({ loanName: 'Closed', startDate: makeDate(2022, 1, 1) }));
    // The result is the number of rows changed; 1 confirms that the loan belongs to `u1`.
    expect(await loans.setClosed(closed, true, 'u1')).toBe(1);
    const list = await loans.getAll({ userId: 'u1' });
    expect(list.map((l) => [l.loanName, l.isClosed])).toEqual([
      ['Shared', false],
      ['Mine', false],
      ['Default', false],
      ['Closed', true],
    ]);
    // Without a user the listing holds just the loans with a NULL or "default" user.
    expect((await loans.getAll()).map((l) => l.loanName)).toEqual(['Shared', 'Default']);
  });

  it('reads a stored loan back as it was written and leaves unmapped columns alone', async () => {
    const original = loan({ hasBpi: true, bpiAmount: 1200, policyNumber: 'P-1', linkedInsuranceId: 3 });
    const id = await loans.insert(original);
    // If the table lacks these two columns the update is rejected; the fallback then adds them and
    // repeats it, so the test works with either layout.
    await db.execute("UPDATE loans SET source = 'sms', loan_key = 'k' WHERE id = ?", [id]).catch(async () => {
      await db.execute('ALTER TABLE loans ADD COLUMN source TEXT');
      await db.execute('ALTER TABLE loans ADD COLUMN loan_key TEXT');
      await db.execute("UPDATE loans SET source = 'sms', loan_key = 'k' WHERE id = ?", [id]);
    });
    await loans.update(original.copyWith({ id, notes: 'edited' }), 'u1');
    const [read] = await loans.getAll({ userId: 'u1' });
    // Compares the whole loan, so a field lost or altered on the way to the table and back fails
    // here, dates included.
    expect(read).toEqual(original.copyWith({ id, notes: 'edited' }));
    // An edit must not clear these. The SMS refresh finds its loan by `loan_key` and updates it
    // only while `source` is `sms`, so losing them would cut the loan off from later messages.
    expect(await db.rawQuery('SELECT source, loan_key FROM loans')).toEqual([
      { source: 'sms', loan_key: 'k' },
    ]);
  });

  it('runs its table statements again without harm', async () => {
    await loans.insert(loan());
    await loans.initTable();
    expect(await loans.getAll({ userId: 'u1' })).toHaveLength(1);
    // The closures table is set up along with the loans, and its `attachments` column must be
    // there after the statements have run twice.
    const closures = await db.tableInfo('loan_closures');
    expect(closures.map((c) => c['name'])).toContain('attachments');
  });
});

describe('loan nominees and documents', () => {
  // The link, order and dates are deliberately wrong for a loan: type insurance, id 1234, order 7
  // and the year 2020. Saving must replace them with its own values.
  const nominee = (name: string, value: number) =>
    new NomineeEntry({
      id: 99,
      linkedType: 'insurance',
      linkedId: 1234,
      name,
      relationship: 'Spouse',
      shareType: 'percentage',
      value,
      nomineeOrder: 7,
      createdAt: makeDate(2020, 1, 1),
      updatedAt: makeDate(2020, 1, 1),
    });
  let nominees: NomineeRepository;
  // Runs after the outer setup, so the repository is built on the database opened for this test.
  beforeEach(() => {
    nominees = new NomineeRepository(openedDatabase());
  });

  it('replaces the live set, soft-deleting the old rows', async () => {
    await nominees.initTable();
    await nominees.saveAll(5, [nominee('A', 50), nominee('B', 30), nominee('C', 20)]);
    // A second save for the same loan replaces the whole set; the names are not matched against
    // the earlier ones.
    await nominees.saveAll(5, [nominee('D', 60), nominee('E', 40)]);
    // Another loan's and a policy's nominees are not touched.
    await nominees.saveAll(6, [nominee('F', 100)]);
    const rows = await db.rawQuery(
      'SELECT name, linked_type, linked_id, nominee_order, is_deleted, created_at, updated_at FROM nominees WHERE linked_id = 5 ORDER BY id',
    );
    // The order is the position in the saved list counted from 1, so it restarts for D and E. The
    // old rows keep their order and are marked deleted.
    expect(rows.map((r) => [r['name'], r['is_deleted'], r['nominee_order']])).toEqual([
      ['A', 1, 1],
      ['B', 1, 2],
      ['C', 1, 3],
      ['D', 0, 1],
      ['E', 0, 2],
    ]);
    // Covers old and new rows alike: all belong to a loan and carry the clock's time, not the 2020
    // date they were given.
    expect(
      rows.every((r) => r['linked_type'] === 'loan' && r['updated_at'] === '2025-04-10T12:00:00.000'),
    ).toBe(true);

    // An empty list is a valid set, so it removes D and E and adds nothing, while loan 6 keeps its
    // one nominee.
    await nominees.saveAll(5, []);
    expect(
      await db.rawQuery('SELECT COUNT(*) AS c FROM nominees WHERE linked_id = 5 AND is_deleted = 0'),
    ).toEqual([{ c: 0 }]);
    expect(
      await db.rawQuery('SELECT COUNT(*) AS c FROM nominees WHERE linked_id = 6 AND is_deleted = 0'),
    ).toEqual([{ c: 1 }]);
  });

  it('stores an attached file', async () => {
    const documents = new LoanDocumentRepository(openedDatabase());
    await documents.initTable();
    const id = await documents.insert(
      new LoanDocument({
        loanId: 5,
        documentName: 'Sanction letter',
        docType: 'dealLetter',
        filePath: '/docs/s.pdf',
        uploadedAt: NOW,
      }),
    );
    // The id is the one the insert returned. The time is stored as local time with no zone mark,
    // so noon stays 12:00 wherever the test runs.
    expect(await db.rawQuery('SELECT * FROM loan_documents')).toEqual([
      {
        id,
        loan_id: 5,
        document_name: 'Sanction letter',
        doc_type: 'dealLetter',
        file_path: '/docs/s.pdf',
        is_deleted: 0,
        uploaded_at: '2025-04-10T12:00:00.000',
      },
    ]);
  });
});

describe('the look-ups by the expense that paid a loan movement or a month', () => {
  // SQLite describes the plan without running the statement, so the DELETE removes nothing. The
  // bound 1 fills the one placeholder, and the steps are joined so that a single text can be
  // searched.
  const planOf = async (sql: string) =>
    (await db.rawQuery(`EXPLAIN QUERY PLAN ${sql}`, [1])).map((row) => String(row.detail)).join('\n');

  it.each([
    [
      'a removal of the expense, its loan movements',
      'DELETE FROM loan_transactions WHERE expense_id = ?',
      'idx_loan_transactions_expense_id',
    ],
    [
      "Home's untied instalments, their loan movements",
      `SELECT id FROM expenses WHERE id = ? AND ${untiedEmiRow()}`,
      'idx_loan_transactions_expense_id',
    ],
    [
      "Home's untied instalments, their paid months",
      `SELECT id FROM expenses WHERE id = ? AND ${untiedEmiRow()}`,
      'idx_emi_payment_tags_expense_id',
    ],
  ])('%s go by an index', async (_what, sql, index) => {
    // The part in brackets shows that the index is searched by expense, not merely walked from end
    // to end. Starting the match at INDEX also accepts a covering index.
    expect(await planOf(sql)).toContain(`INDEX ${index} (expense_id=?)`);
  });
});
