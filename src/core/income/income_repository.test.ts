/*
 * Runs IncomeRepository against a fresh database with the clock fixed at 10 April 2025. Rows are
 * inserted through the repository or as raw SQL, a list read triggers the repairs, and the outcome
 * is checked in the returned list or in the table itself. The repairs share one piece of module
 * state, the flag that lets the loan clean-up run once per process, so it is reset before each
 * test.
 */
import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { freshDatabase } from '../../../test/support/temp_platform';
import { IncomeSource, type IncomeSourceFields } from '../../models/income_source';
import { makeDate } from '../../lib/dates';
import { IncomeRepository } from './income_repository';
import { LoanRepository } from '../loans/loan_repository';
import { sampleSalary } from '../../../test/support/record_samples';

let db: Database;
let close: () => Promise<void>;
let repo: IncomeRepository;

beforeEach(async () => {
  // The fixed date makes 2025-04 the current month, which the monthly total depends on.
  ({ db, close } = await freshDatabase({ clock: new FixedClock(makeDate(2025, 4, 10, 12, 0)) }));
  repo = new IncomeRepository(openedDatabase());
  // The flag outlives a database, so without this reset an earlier test's getAll would stop the
  // loan clean-up from running here.
  IncomeRepository.resetForTests();
  await repo.initTable();
});
afterEach(() => close());

/**
 * Fields passed in override the defaults, createdAt included. The de-duplication tests rely on the
 * sample being an active monthly primary salary that u1 can see.
 */
const salary = (f: Partial<IncomeSourceFields>): IncomeSource =>
  sampleSalary({ createdAt: makeDate(2025, 1, 1), ...f });

/**
 * Reads the table without going through getAll, so looking at the rows does not set off another
 * repair. A null is_deleted would not be listed here, though the repository treats it as live.
 */
const liveIds = async () =>
  (await db.rawQuery('SELECT id FROM income_sources WHERE is_deleted = 0 ORDER BY id')).map((r) => r['id']);

describe('salary de-duplication', () => {
  it('keeps the newer of two monthly salaries on the next read', async () => {
    await repo.insert(salary({ name: 'Old job', createdAt: makeDate(2025, 1, 1) }));
    const newer = await repo.insert(salary({ name: 'New job', createdAt: makeDate(2025, 3, 1) }));
    // The list read runs the de-duplication first, so the older salary is already soft-deleted
    // when the rows are fetched.
    const list = await repo.getAll('u1');
    expect(list.map((s) => s.name)).toEqual(['New job']);
    expect(await liveIds()).toEqual([newer]);
    // One candidate is left, and the method returns 0 before updating anything.
    expect(await repo.dedupeRecurringSalary('u1')).toBe(0);
  });

  it('lets a shared salary take part and lose to a newer own one, leaving another user alone', async () => {
    const shared = await repo.insert(
      salary({ userId: null, name: 'Shared', createdAt: makeDate(2025, 1, 1) }),
    );
    await repo.insert(salary({ userId: 'u2', name: 'Theirs', createdAt: makeDate(2025, 1, 5) }));
    await repo.insert(salary({ userId: 'u1', name: 'Mine', createdAt: makeDate(2025, 2, 1) }));
    // Two rows are candidates for u1, newest first: Mine of 1 February and Shared of 1 January.
    // The first stays and the second is deleted, giving 1; the u2 row never matches the query.
    expect(await repo.dedupeRecurringSalary('u1')).toBe(1);
    const remaining = await db.rawQuery(
      'SELECT id, name FROM income_sources WHERE is_deleted = 0 ORDER BY id',
    );
    expect(remaining.map((r) => r['name'])).toEqual(['Theirs', 'Mine']);
    expect(remaining.map((r) => r['id'])).not.toContain(shared);
  });
});

describe('list read', () => {
  it('shows own and shared rows that are active and live, primary first then by name', async () => {
    // The one-time frequency of the other rows keeps them out of the salary de-duplication, so the
    // three missing names are absent for their own reasons: another user, inactive, or deleted.
    await repo.insert(salary({ name: 'Pay', sourceType: 'primary' }));
    await repo.insert(
      salary({ userId: 'default', name: 'Rent', frequency: 'oneTime', sourceType: 'secondary' }),
    );
    await repo.insert(
      salary({ userId: null, name: 'Agency', frequency: 'oneTime', sourceType: 'secondary' }),
    );
    await repo.insert(salary({ userId: 'u2', name: 'Other user', frequency: 'oneTime' }));
    await repo.insert(salary({ name: 'Hidden', frequency: 'oneTime', isActive: false }));
    const gone = await repo.insert(salary({ name: 'Gone', frequency: 'oneTime' }));
    expect(await repo.delete(gone, 'u1')).toBe(1);
    // Sorting by source type puts 'primary' before 'secondary' alphabetically, and the names then
    // order Agency before Rent.
    expect((await repo.getAll('u1')).map((s) => s.name)).toEqual(['Pay', 'Agency', 'Rent']);
  });

  it('totals what counts this month, and 0 with no rows', async () => {
    expect(await repo.getTotalMonthlyIncome('u1')).toBe(0);
    await repo.insert(salary({ amount: 80000 }));
    await repo.insert(
      salary({ amount: 5000, frequency: 'oneTime', sourceType: 'secondary', forMonth: '2025-04' }),
    );
    await repo.insert(
      salary({ amount: 7000, frequency: 'oneTime', sourceType: 'secondary', forMonth: '2025-03' }),
    );
    await repo.insert(salary({ amount: 9999, frequency: 'oneTime', isActive: false, forMonth: '2025-04' }));
    // 80000 monthly plus the 5000 one-time for April makes 85000. The 7000 belongs to March, and
    // the 9999 is inactive although its month matches.
    expect(await repo.getTotalMonthlyIncome('u1')).toBe(85000);
  });

  it('leaves out a row that cannot be read and lists the others', async () => {
    // Raw SQL is used to store a creation date that cannot be parsed, which makes the model reject
    // the row on reading.
    await db.execute(
      "INSERT INTO income_sources (name, amount, frequency, source_type, created_at) VALUES ('X', 1, 'monthly', 'primary', 'soon')",
    );
    // A secondary freelance source is no candidate for the salary de-duplication, so it cannot be
    // removed in favour of X.
    await repo.insert(salary({ name: 'Y', sourceType: 'secondary', incomeType: 'freelance' }));
    expect((await repo.getAll('u1')).map((s) => s.name)).toEqual(['Y']);
  });
});

describe('loan-funded rows', () => {
  // Takes the start date as plain text and inserts it directly, so a test can store one that does
  // not parse. The loans table is set up first, and the new loan's id is returned.
  async function loanRow(startDate: string): Promise<number> {
    await new LoanRepository(openedDatabase()).initTable();
    return db.insert('loans', {
      loan_name: 'L',
      provider_name: 'P',
      provider_type: 'bank',
      loan_amount: 1000,
      interest_rate: 10,
      interest_type: 'reducing',
      tenure_months: 12,
      start_date: startDate,
      end_date: startDate,
      emi_amount: 100,
      counts_as_income: 0,
    });
  }
  // One-time and secondary keeps these rows out of the salary de-duplication, and secondary is
  // also what the month repair looks for.
  const linked = (loanId: number, forMonth: string | null, name = 'Loan money') =>
    salary({
      name,
      frequency: 'oneTime',
      sourceType: 'secondary',
      incomeType: 'other',
      linkedLoanId: loanId,
      forMonth,
    });

  it("dates a row without a month to its loan's start month, and leaves it when that date is unreadable", async () => {
    // An empty string and a null both count as a missing month. This row takes 2024-11 from its
    // loan's start date of 2024-11-20.
    const good = await repo.insert(linked(await loanRow('2024-11-20'), ''));
    const bad = await repo.insert(linked(await loanRow('someday'), null));
    // Called for its repairs alone; the months are then read from the table.
    await repo.getAll('u1');
    const rows = await db.rawQuery('SELECT id, for_month FROM income_sources ORDER BY id');
    expect(rows).toEqual([
      { id: good, for_month: '2024-11' },
      { id: bad, for_month: null },
    ]);
  });

  it('keeps only the newest live row of each loan, once per run', async () => {
    const loanA = await loanRow('2025-04-01');
    const loanB = await loanRow('2025-04-01');
    await repo.insert(linked(loanA, '2025-04', 'A1'));
    await repo.insert(linked(loanA, '2025-04', 'A2'));
    // Newest means the highest id, since the creation dates of these rows are all equal.
    const a3 = await repo.insert(linked(loanA, '2025-04', 'A3'));
    const b1 = await repo.insert(linked(loanB, '2025-04', 'B1'));
    await repo.getAll('u1');
    expect(await liveIds()).toEqual([a3, b1]);

    // The clean-up has already run in this process, so the second read leaves A4 live beside A3.
    const a4 = await repo.insert(linked(loanA, '2025-04', 'A4'));
    await repo.getAll('u1');
    expect(await liveIds()).toEqual([a3, b1, a4]);
  });
});
