/*
 * Checks the Loans tab's figures and the closing of a loan against a real database with the clock
 * fixed in August 2025. A helper saves a loan with its recorded payments, and the service then
 * reads those payments back to get paid months and balances. The closing tests look at the closure
 * row and the loan's flag together, since both must change or neither.
 */
import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REFUSED, refuseWrites } from '../../../test/support/refusing_trigger';
import { freshDatabase } from '../../../test/support/temp_platform';
import { Loan } from '../../models/loan';
import { LoanClosure } from '../../models/loan_closure';
import { LoanTransaction } from '../../models/loan_transaction';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { LoanRepository } from './loan_repository';
import { LoanTransactionRepository } from './loan_transaction_repository';
import { makeDate } from '../../lib/dates';
import { LoanOverviewService } from './loan_overview_service';

const NOW = makeDate(2025, 8, 14, 9, 30);
let db: Database;
let close: () => Promise<void>;
beforeEach(async () => {
  ({ db, close } = await freshDatabase({ clock: new FixedClock(NOW) }));
  await new LoanRepository(openedDatabase()).initTable();
});
afterEach(() => close());

/**
 * Each entry of `paidMonths` is a month of 2025 stored as one payment. The first is a prepayment
 * and the rest are EMIs, so both kinds are shown to count as a paid month.
 */
async function savedLoan(amount: number, paidMonths: number[], rate = 0): Promise<Loan> {
  // No user is named, so the loan is shared and `u1` may close it below. With `countsAsIncome`
  // off, saving it makes no income row.
  const draft = new Loan({
    loanName: `Loan ${amount}`,
    providerName: 'SBI',
    providerType: 'bank',
    loanAmount: amount,
    interestRate: rate,
    interestType: 'reducing',
    tenureMonths: 24,
    startDate: makeDate(2025, 1, 5),
    endDate: makeDate(2027, 1, 5),
    emiAmount: 10000,
    countsAsIncome: false,
    createdAt: NOW,
  });
  const id = await new LoanRepository(openedDatabase()).insert(draft);
  const txns = new LoanTransactionRepository(db);
  for (const [i, month] of paidMonths.entries()) {
    await txns.insert(
      new LoanTransaction({
        loanId: id,
        type: i === 0 ? 'prepayment' : 'emi',
        amount: 10000,
        date: makeDate(2025, month, 1),
        createdAt: NOW,
      }),
    );
  }
  // The draft has no id, and a loan without one is treated as having no recorded payments, so the
  // copy carrying the stored id is returned.
  return draft.copyWith({ id });
}

// Started in January 2025, seen on 14 August: January to July (7 months) are paid by the calendar.
it('adds what each active loan still owes after its paid months', async () => {
  const service = new LoanOverviewService(db);
  // A recorded month the calendar already counts adds nothing; August's EMI adds the eighth month.
  const recordedInside = await savedLoan(240000, [2, 3]);
  const recordedAugust = await savedLoan(240000, [3, 8]);
  expect(await service.totalOutstanding([recordedInside])).toBe(240000 - 7 * 10000);
  expect(await service.totalOutstanding([recordedAugust])).toBe(240000 - 8 * 10000);
  // 170000 for the first loan and 160000 for the second.
  expect(await service.totalOutstanding([recordedInside, recordedAugust])).toBe(330000);
  expect((await service.cardFacts(recordedInside)).paidCount).toBe(7);
  // The transfer target stays null because the loan is open; closures are looked up for closed
  // loans alone.
  expect(await service.cardFacts(recordedAugust)).toEqual({
    paidCount: 8,
    outstanding: 160000,
    transferTarget: null,
  });
});

it('gives the card the outstanding the tab adds up, interest included in the schedule', async () => {
  const service = new LoanOverviewService(db);
  const loan = await savedLoan(500000, [8], 10);
  const facts = await service.cardFacts(loan);
  expect(facts.paidCount).toBe(8);
  expect(facts.outstanding).toBeCloseTo(loan.outstandingAfter(8), 6);
  // Exact equality, as the card and the total take the balance from the same reading.
  expect(await service.totalOutstanding([loan])).toBe(facts.outstanding);
  // Eight payments of 10000 on a reducing 10 % balance repay less than 80000 of principal.
  expect(facts.outstanding!).toBeGreaterThan(500000 - 80000);
});

describe('closing a loan', () => {
  const closureOf = (loanId: number) =>
    new LoanClosure({
      loanId,
      closureType: 'selfCashFull',
      closureDate: makeDate(2025, 8, 1),
      closureAmount: 42000,
      createdAt: NOW,
    });
  const closedFlag = async (id: number) =>
    (await db.rawQuery('SELECT is_closed FROM loans WHERE id = ?', [id]))[0]?.['is_closed'];

  it('stores the closure and marks the loan closed', async () => {
    const loan = await savedLoan(100000, []);
    const id = await new LoanOverviewService(db).saveClosure(closureOf(loan.id!), 'u1');
    // Read through a second service, so the closure must come from the database.
    expect((await new LoanOverviewService(db).closureOf(loan.id!))?.id).toBe(id);
    expect(await closedFlag(loan.id!)).toBe(1);
  });

  it('keeps no closure row when marking the loan closed fails', async () => {
    const loan = await savedLoan(100000, []);
    // Installed after the loan is saved, so it is the closing update that meets the refusal.
    await refuseWrites(db, 'BEFORE UPDATE ON loans');
    await expect(new LoanOverviewService(db).saveClosure(closureOf(loan.id!), 'u1')).rejects.toThrow(REFUSED);
    // Marking the loan and storing the closure share one transaction. A closure left behind here
    // would belong to a loan still shown as open.
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM loan_closures')).toEqual([{ n: 0 }]);
    expect(await closedFlag(loan.id!)).toBe(0);
  });
});
