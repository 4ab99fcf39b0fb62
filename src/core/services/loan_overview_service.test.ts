import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import { Loan } from '../../models/loan';
import { LoanTransaction } from '../../models/loan_transaction';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { LoanRepository } from '../db/loan_repository';
import { LoanTransactionRepository } from '../db/loan_transaction_repository';
import { makeDate } from '../utils/dates';
import { LoanOverviewService } from './loan_overview_service';

const NOW = makeDate(2025, 8, 14, 9, 30);
let db: Database;
let close: () => Promise<void>;
beforeEach(async () => {
  ({ db, close } = await freshDatabase({ clock: new FixedClock(NOW) }));
  await new LoanRepository(openedDatabase()).initTable();
});
afterEach(() => close());

async function savedLoan(amount: number, paidMonths: number[], rate = 0): Promise<Loan> {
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
  expect(await service.totalOutstanding([recordedInside, recordedAugust])).toBe(330000);
  expect((await service.cardFacts(recordedInside)).paidCount).toBe(7);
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
  expect(await service.totalOutstanding([loan])).toBe(facts.outstanding);
  // Eight payments of 10000 on a reducing 10 % balance repay less than 80000 of principal.
  expect(facts.outstanding!).toBeGreaterThan(500000 - 80000);
});
