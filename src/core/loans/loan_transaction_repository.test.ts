/*
 * Checks how loan movements replace one another when saved, and how totals and paid months are
 * worked out from them. Each test starts on a fresh database with a fixed clock, writes movements
 * built by txn through the repository, and reads them back, often as short strings from rows.
 * Tagged months and an unreadable row are written straight to the database instead.
 */
import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { freshDatabase } from '../../../test/support/temp_platform';
import { LoanTransaction, type LoanTransactionFields } from '../../models/loan_transaction';
import { makeDate } from '../../lib/dates';
import { LoanRepository } from './loan_repository';
import { LoanTransactionRepository } from './loan_transaction_repository';

const NOW = makeDate(2025, 4, 10, 12, 0);
let db: Database;
let close: () => Promise<void>;
let repo: LoanTransactionRepository;

// The database has to be open before openedDatabase is called. The loan repository's initTable
// makes both the movements table and the emi_payment_tags table that later tests write to
// directly.
beforeEach(async () => {
  ({ db, close } = await freshDatabase({ clock: new FixedClock(NOW) }));
  repo = new LoanTransactionRepository(openedDatabase());
  await new LoanRepository(openedDatabase()).initTable();
});
afterEach(() => close());

/**
 * The given fields are spread last, so they override the defaults; an empty object gives a 10000
 * EMI for loan 1 on 5 March 2025.
 */
const txn = (f: Partial<LoanTransactionFields>): LoanTransaction =>
  new LoanTransaction({
    loanId: 1,
    type: 'emi',
    amount: 10000,
    date: makeDate(2025, 3, 5),
    createdAt: NOW,
    ...f,
  });

/**
 * Reads loan 1 only and keeps the repository's order, so the expectations also pin latest date
 * first. getMonth counts from 0, hence the + 1.
 */
const rows = async () =>
  (await repo.getForLoan(1)).map((t) => `${t.type} ${t.amount} ${t.date.getMonth() + 1}/${t.date.getDate()}`);

describe('one movement per loan, type and month', () => {
  // The EMI of 28 March takes the place of the one of 3 March. The prepayment differs in type and
  // the February EMI in month, so both stay; loan 2's row is outside what rows reads.
  it('keeps only the later of two EMIs in one month, beside a prepayment and other months', async () => {
    await repo.insert(txn({ date: makeDate(2025, 3, 3), amount: 1 }));
    await repo.insert(txn({ type: 'prepayment', date: makeDate(2025, 3, 10), amount: 50000 }));
    await repo.insert(txn({ date: makeDate(2025, 2, 28), amount: 3 }));
    await repo.insert(txn({ loanId: 2, date: makeDate(2025, 3, 4), amount: 4 }));
    await repo.insert(txn({ date: makeDate(2025, 3, 28), amount: 2 }));
    expect(await rows()).toEqual(['emi 2 3/28', 'prepayment 50000 3/10', 'emi 3 2/28']);
  });

  // Prepayment 2 takes the place of prepayment 1, while both March closures remain.
  it('lets a second prepayment of the month replace the first, but never a closure', async () => {
    await repo.insert(txn({ type: 'prepayment', date: makeDate(2025, 3, 1), amount: 1 }));
    await repo.insert(txn({ type: 'prepayment', date: makeDate(2025, 3, 2), amount: 2 }));
    await repo.insert(txn({ type: 'closure', date: makeDate(2025, 3, 3), amount: 3 }));
    await repo.insert(txn({ type: 'closure', date: makeDate(2025, 3, 4), amount: 4 }));
    expect(await rows()).toEqual(['closure 4 3/4', 'closure 3 3/3', 'prepayment 2 3/2']);
  });

  // The shared expense id links the two saves although January and March are different months.
  // Comparing with the returned id shows that insert yields the id of the row that remains.
  it('replaces the row of a re-saved expense even when its month changed', async () => {
    await repo.insert(txn({ expenseId: 77, date: makeDate(2025, 1, 5) }));
    const id = await repo.insert(txn({ expenseId: 77, date: makeDate(2025, 3, 5), amount: 12000 }));
    const all = await repo.getForLoan(1);
    expect(all.map((t) => [t.id, t.amount, t.expenseId])).toEqual([[id, 12000, 77]]);
  });

  // The NaN amount makes the second insert reject. The first row must still be there afterwards,
  // so removing the old row may not outlast a failed write.
  it('keeps the superseded row when the new one cannot be written', async () => {
    await repo.insert(txn({ expenseId: 5 }));
    await expect(repo.insert(txn({ expenseId: 5, amount: NaN }))).rejects.toThrow();
    expect(await rows()).toEqual(['emi 10000 3/5']);
  });

  it('deletes one row by id', async () => {
    const id = await repo.insert(txn({}));
    expect(await repo.delete(id)).toBe(1);
    expect(await rows()).toEqual([]);
  });
});

describe('totals and paid months', () => {
  // 10000 + 20000 + 300000 makes 330000, with the 500000 disbursement left out; a loan without
  // movements totals 0. Only February counts as paid, since neither the January disbursement nor
  // the April closure marks a month.
  it('counts EMIs, prepayments and closures in the total paid, never a disbursement', async () => {
    expect(await repo.totalPaid(1)).toBe(0);
    await repo.insert(txn({ type: 'disbursement', amount: 500000, date: makeDate(2025, 1, 1) }));
    await repo.insert(txn({ type: 'emi', amount: 10000, date: makeDate(2025, 2, 1) }));
    await repo.insert(txn({ type: 'prepayment', amount: 20000, date: makeDate(2025, 2, 9) }));
    await repo.insert(txn({ type: 'closure', amount: 300000, date: makeDate(2025, 4, 1) }));
    expect(await repo.totalPaid(1)).toBe(330000);
    expect([...(await repo.paidMonths(1))]).toEqual(['2025-02']);
  });

  // January is both an EMI and a tag yet appears once, and loan 2's tag for November stays out.
  // Sorting keeps the test independent of the order in which months are gathered.
  it('merges EMI, prepayment and tagged months, each once', async () => {
    await repo.insert(txn({ date: makeDate(2025, 1, 5) }));
    await repo.insert(txn({ type: 'prepayment', date: makeDate(2025, 2, 5) }));
    await db.insert('emi_payment_tags', { loan_id: 1, month: '2025-01', amount: 10000 });
    await db.insert('emi_payment_tags', { loan_id: 1, month: '2024-12', amount: 10000 });
    await db.insert('emi_payment_tags', { loan_id: 2, month: '2024-11', amount: 10000 });
    expect([...(await repo.paidMonths(1))].sort()).toEqual(['2024-12', '2025-01', '2025-02']);
  });

  it('keeps what it read when a stored date is unreadable or the tags table is missing', async () => {
    await repo.insert(txn({ date: makeDate(2025, 1, 5) }));
    // Raw SQL is needed here because the txn helper takes a real Date and could not store 'bad'.
    await db.execute(
      "INSERT INTO loan_transactions (loan_id, type, amount, date, created_at) VALUES (1, 'emi', 1, 'bad', 'x')",
    );
    // With the table gone the tagged months cannot be read, yet the month already found must
    // survive. The next test gets a new database, so the drop does not carry over.
    await db.execute('DROP TABLE emi_payment_tags');
    // Rows come in table order: the good one is read before the bad one ends the step.
    expect([...(await repo.paidMonths(1))]).toEqual(['2025-01']);
  });
});
