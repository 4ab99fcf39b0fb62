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

async function savedLoan(amount: number, paid: number[]): Promise<Loan> {
  const draft = new Loan({
    loanName: `Loan ${amount}`,
    providerName: 'SBI',
    providerType: 'bank',
    loanAmount: amount,
    interestRate: 10,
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
  for (const [i, amountPaid] of paid.entries()) {
    await txns.insert(
      new LoanTransaction({
        loanId: id,
        type: i === 0 ? 'prepayment' : 'emi',
        amount: amountPaid,
        date: makeDate(2025, 2 + i, 1),
        createdAt: NOW,
      }),
    );
  }
  return draft.copyWith({ id });
}

it('adds what each active loan still owes by its recorded payments, never below 0', async () => {
  const service = new LoanOverviewService(db);
  const half = await savedLoan(500000, [100000, 20000]);
  const overpaid = await savedLoan(100000, [60000, 60000]);
  expect(await service.totalOutstanding([half])).toBe(380000);
  expect(await service.totalOutstanding([half, overpaid])).toBe(380000);
  expect(await service.totalOutstanding([overpaid])).toBe(0);
  expect((await service.cardFacts(half)).paidCount).toBe(2);
});
