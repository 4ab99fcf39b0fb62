/*
 * Runs the EMI payment service against a real, fresh database and checks the rows it leaves in the
 * expenses, loan transactions, payment tags and month summary. Every test starts from one saved
 * car loan and a fixed clock, so dates and creation times can be compared exactly. The tests pay
 * through `tagEmi` or `payInstalment`, read back through `loadPayments`, and undo with
 * `removeMonth`, which needs a payment that `loadPayments` returned. Refusing triggers and a
 * dropped table show which failures roll everything back and which one is tolerated.
 */
import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REFUSED, refuseWrites, tableRows } from '../../../test/support/refusing_trigger';
import { freshDatabase } from '../../../test/support/temp_platform';
import type { Loan } from '../../models/loan';
import { twoYearCarLoan } from '../../../test/support/record_samples';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { LoanRepository } from './loan_repository';
import { makeDate } from '../../lib/dates';
import { EmiPaymentService, NO_FUNDING, type Funding } from './emi_payment_service';
import { LoanOverviewService } from './loan_overview_service';
import { removeThroughWriter } from '../../../test/support/money_fixtures';

/**
 * The day and the time both matter: expenses are dated the 14th, tagged movements the 1st of this
 * month, and creation times carry the 09:30.
 */
const NOW = makeDate(2025, 8, 14, 9, 30);
let db: Database;

let close: () => Promise<void>;
let service: EmiPaymentService;
let loan: Loan;

// The loan is inserted first and copied with its new id, because the service throws on a loan
// without one. The remover passed in goes through the expense writer, so a replaced or removed EMI
// gets the real cascade and not a stub.
beforeEach(async () => {
  ({ db, close } = await freshDatabase({ clock: new FixedClock(NOW) }));
  const repo = new LoanRepository(openedDatabase());
  await repo.initTable();
  const draft = twoYearCarLoan(NOW);
  loan = draft.copyWith({ id: await repo.insert(draft) });
  service = new EmiPaymentService(db, removeThroughWriter);
});
afterEach(() => close());

/**
 * Removed expenses stay in the table with `is_deleted` 1, so the filter is what makes an empty
 * result mean "removed".
 */
const liveEmiExpenses = () =>
  db.rawQuery(
    `SELECT id, date, amount, note, payment_mode, source_type, source_name, user_id, transaction_id, created_at
     FROM expenses WHERE category = 'Loans & EMI' AND is_deleted = 0 ORDER BY id`,
  );
/**
 * No deleted filter here: loan transactions are deleted outright, so any row left over shows up.
 */
const loanTxns = () =>
  db.rawQuery(
    'SELECT type, amount, date, funded_by, funded_by_type, note, expense_id, created_at FROM loan_transactions ORDER BY id',
  );

// The three cases cover the fallbacks: the source's name wins over the key as funded-by text, so
// income from Salary stores "Salary" with type "income"; without a name the key serves for both;
// without a key the expense's mode becomes "bank" while the funding columns stay empty.
describe('Tag EMI', () => {
  const cases: { funding: Funding; noteEnd: string; mode: string; fundedBy: string; type: string }[] = [
    {
      funding: { key: 'savings', sourceName: null },
      noteEnd: '(2025-02)',
      mode: 'savings',
      fundedBy: 'savings',
      type: 'savings',
    },
    {
      funding: { key: 'income', sourceName: 'Salary' },
      noteEnd: '(2025-02) from Salary',
      mode: 'income',
      fundedBy: 'Salary',
      type: 'income',
    },
    { funding: NO_FUNDING, noteEnd: '(2025-02)', mode: 'bank', fundedBy: '', type: '' },
  ];
  it.each(cases)('writes the expense and its EMI row with funding $mode', async (c) => {
    const { expenseId } = await service.tagEmi({
      loan,
      amount: 11075,
      monthKey: '2025-02',
      funding: c.funding,
    });
    const [expense] = await liveEmiExpenses();
    // The expense is dated the day it was recorded, 14 August, although it pays for February; the
    // month key survives in the note.
    expect(expense).toMatchObject({
      id: expenseId,
      date: '2025-08-14',
      amount: 11075,
      note: `EMI Payment — Car loan ${c.noteEnd}`,
      payment_mode: c.mode,
      source_type: c.type,
      user_id: null,
      transaction_id: null,
      created_at: '2025-08-14T09:30:00.000',
    });
    // The movement is dated the 1st of the clock's month, not of the tagged month, and points at
    // the expense through `expense_id`.
    expect(await loanTxns()).toEqual([
      {
        type: 'emi',
        amount: 11075,
        date: '2025-08-01',
        funded_by: c.fundedBy,
        funded_by_type: c.type,
        note: 'Month 2025-02 (Tag EMI)',
        expense_id: expenseId,
        created_at: '2025-08-14T09:30:00.000',
      },
    ]);
  });

  // The expense is written before the loan transaction, so a refusal of the second write proves
  // the rollback. The count has no deleted filter, so an expense merely marked as deleted would
  // fail it too.
  it('leaves no expense when the loan transaction cannot be written', async () => {
    await db.execute(
      `CREATE TRIGGER refuse BEFORE INSERT ON loan_transactions BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    await expect(
      service.tagEmi({ loan, amount: 11075, monthKey: '2025-02', funding: NO_FUNDING }),
    ).rejects.toThrow('disk full');
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM expenses')).toEqual([{ n: 0 }]);
  });

  it("replaces the month's earlier EMI together with its expense", async () => {
    const first = await service.tagEmi({ loan, amount: 11075, monthKey: '2025-02', funding: NO_FUNDING });
    const second = await service.tagEmi({ loan, amount: 12000, monthKey: '2025-02', funding: NO_FUNDING });
    // The earlier EMI is found by the month of the movement's date; both calls date theirs 1
    // August 2025, so the second finds the first's expense.
    expect(second.removedExpenseIds).toEqual([first.expenseId]);
    expect((await liveEmiExpenses()).map((e) => e['amount'])).toEqual([12000]);
    // The service deletes no loan transaction itself when replacing; the first one disappears
    // through the expense's removal.
    expect((await loanTxns()).map((t) => t['expense_id'])).toEqual([second.expenseId]);
    // Removed through the expense holder's cascade, which audits it and rewrites the month.
    expect(await db.rawQuery("SELECT entity_id FROM audit_logs WHERE action = 'expenseDelete'")).toEqual([
      { entity_id: first.expenseId },
    ]);
    // The instalment is the loan's: the summary holds it in the EMI, not again as spend.
    expect(
      await db.rawQuery("SELECT emi, total_expense FROM monthly_summary WHERE month = '2025-08'"),
    ).toEqual([{ emi: loan.emiAmount, total_expense: 0 }]);
  });
});

describe('the schedule', () => {
  it('pays an instalment on its due date and removes the month again with its expense and tags', async () => {
    // The schedule starts in February 2025, so index 3 is instalment 4, due 1 May; the movement
    // takes that due date and not the clock's.
    const entry = loan.emiSchedule[3]!;
    const { expenseId } = await service.payInstalment({
      loan,
      entry,
      amount: 11075,
      funding: { key: 'cash', sourceName: null },
    });
    expect((await liveEmiExpenses())[0]?.['note']).toBe('EMI Payment — Car loan (Month 4)');
    expect((await loanTxns())[0]).toMatchObject({ date: '2025-05-01', note: 'Month 4', funded_by: 'cash' });
    // Paying an instalment writes no tag, so one is added by hand to give the removal something to
    // clear.
    await db.insert('emi_payment_tags', {
      loan_id: loan.id,
      month: '2025-05',
      amount: 11075,
      paid_on: '2025-05-02',
    });

    const view = await service.loadPayments(loan.id!);
    // May has both a transaction and a tag, yet counts as one month and lists one payment: a tag
    // is skipped when its month already has a transaction.
    expect([...view.paidMonths]).toEqual(['2025-05']);
    expect(view.payments).toHaveLength(1);
    await service.removeMonth({ loanId: loan.id!, monthKey: '2025-05', payment: view.payments[0]! });
    expect(await liveEmiExpenses()).toEqual([]);
    expect(await db.rawQuery('SELECT is_deleted FROM expenses WHERE id = ?', [expenseId])).toEqual([
      { is_deleted: 1 },
    ]);
    expect(await loanTxns()).toEqual([]);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM emi_payment_tags')).toEqual([{ n: 0 }]);
  });

  // The refusals hit steps that come after the expense's removal, so the removal already made must
  // be undone. The tag error is also not a missing table, the one failure that `removeMonth`
  // swallows.
  it.each([
    ['its loan transaction', 'BEFORE DELETE ON loan_transactions'],
    ['its payment tags', 'BEFORE DELETE ON emi_payment_tags'],
  ])('keeps a paid month whole when %s cannot be removed', async (_, when) => {
    await service.payInstalment({ loan, entry: loan.emiSchedule[0]!, amount: 11075, funding: NO_FUNDING });
    await db.insert('emi_payment_tags', {
      loan_id: loan.id,
      month: '2025-02',
      amount: 11075,
      paid_on: '2025-02-02',
    });
    const [payment] = (await service.loadPayments(loan.id!)).payments;
    const tables = ['expenses', 'loan_transactions', 'emi_payment_tags'];
    const before = await tableRows(db, ...tables);
    await refuseWrites(db, when);
    await expect(
      service.removeMonth({ loanId: loan.id!, monthKey: '2025-02', payment: payment! }),
    ).rejects.toThrow(REFUSED);
    expect(await tableRows(db, ...tables)).toEqual(before);
  });

  it('removes a paid month of a file that has no payment-tag table', async () => {
    await service.payInstalment({ loan, entry: loan.emiSchedule[0]!, amount: 11075, funding: NO_FUNDING });
    const [payment] = (await service.loadPayments(loan.id!)).payments;
    // Dropped after loading, so the missing table is met by the removal itself; its error is
    // caught inside the transaction, and the expense and movement still go.
    await db.execute('DROP TABLE emi_payment_tags');
    await service.removeMonth({ loanId: loan.id!, monthKey: '2025-02', payment: payment! });
    expect([await liveEmiExpenses(), await loanTxns()]).toEqual([[], []]);
  });

  it('lists a tagged month without a transaction as a payment, and removing it keeps other months', async () => {
    await service.payInstalment({ loan, entry: loan.emiSchedule[0]!, amount: 100, funding: NO_FUNDING });
    await db.insert('emi_payment_tags', {
      loan_id: loan.id,
      month: '2025-04',
      amount: 900,
      funded_by: 'HDFC',
      funded_by_type: 'income',
      paid_on: '2025-04-03',
    });
    await db.insert('emi_payment_tags', {
      loan_id: loan.id,
      month: '2025-03',
      amount: 5,
      paid_on: '2025-03-01',
    });
    const view = await service.loadPayments(loan.id!);
    expect([...view.paidMonths].sort()).toEqual(['2025-02', '2025-03', '2025-04']);
    const tag = view.payments.find((p) => p.fundedBy === 'HDFC')!;
    // A tag stands for its month: the date is the 1st and not the 3rd it was paid on, and the
    // creation time is the moment of loading. The null transaction id makes the removal skip that
    // step.
    expect(tag).toMatchObject({
      amount: 900,
      loanTransactionId: null,
      date: makeDate(2025, 4, 1),
      createdAt: NOW,
    });
    // The loan transactions come first, then the tags of the months without one.
    expect(view.payments[0]?.amount).toBe(100);
    // Sorted before comparing, so the order of the two tags among themselves is left open.
    expect(view.payments.map((p) => p.amount).sort((a, b) => a - b)).toEqual([5, 100, 900]);

    await service.removeMonth({ loanId: loan.id!, monthKey: '2025-04', payment: tag });
    // Removing April's tag must leave February's transaction and March's tag, since tags are
    // deleted by loan and month.
    expect((await loanTxns()).map((t) => t['date'])).toEqual(['2025-02-01']);
    expect(await db.rawQuery('SELECT month FROM emi_payment_tags')).toEqual([{ month: '2025-03' }]);
  });
});

describe('the months paid and outstanding after Tag EMI', () => {
  it("moves the calendar's count on by one, twice in a month by one only, and lowers what is owed", async () => {
    // Started January 2025, seen 14 August: January to July are paid by the calendar.
    const overview = new LoanOverviewService(db);
    const before = await overview.cardFacts(loan);
    expect(before.paidCount).toBe(7);
    await service.tagEmi({ loan, amount: 11075, monthKey: '2025-08', funding: NO_FUNDING });
    const after = await overview.cardFacts(loan);
    // The August movement adds the eighth month to the seven counted by the calendar, and the
    // amount owed must follow that same count.
    expect(after.paidCount).toBe(8);
    expect(after.outstanding).toBeCloseTo(loan.outstandingAfter(8), 6);
    expect(after.outstanding!).toBeLessThan(before.outstanding!);
    expect(await overview.totalOutstanding([loan])).toBe(after.outstanding);
    // The second tag replaces the first one's expense and movement, so August still counts once.
    await service.tagEmi({ loan, amount: 11075, monthKey: '2025-08', funding: NO_FUNDING });
    expect((await overview.cardFacts(loan)).paidCount).toBe(8);
  });
});
