/*
 * Runs the loan figures and the closing of a loan against a real, fresh database for each test.
 * Loans and payments are written through their repositories and then read back through the
 * service, while the closing tests look at the tables with raw SQL. The clock stands still at NOW,
 * and every test's database is closed after it.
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

/**
 * Stores a loan and one payment for each entry of `paid`, the first as a prepayment on 1 February,
 * the later ones as EMIs on the first of the following months. No two payments share a month, so
 * the number of paid months equals the length of `paid`.
 */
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
  // The draft has no id, and without one the service would count nothing as paid, so the copy
  // carries the stored row's id.
  return draft.copyWith({ id });
}

it('adds what each active loan still owes by its recorded payments, never below 0', async () => {
  const service = new LoanOverviewService(db);
  const half = await savedLoan(500000, [100000, 20000]);
  const overpaid = await savedLoan(100000, [60000, 60000]);
  expect(await service.totalOutstanding([half])).toBe(380000);
  // The second loan has 120000 paid against 100000. Its -20000 must be held at 0 before it is
  // added, or the sum would drop to 360000.
  expect(await service.totalOutstanding([half, overpaid])).toBe(380000);
  expect(await service.totalOutstanding([overpaid])).toBe(0);
  expect((await service.cardFacts(half)).paidCount).toBe(2);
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
  // Reads the stored column itself; a missing row gives undefined, which matches neither 0 nor 1.
  const closedFlag = async (id: number) =>
    (await db.rawQuery('SELECT is_closed FROM loans WHERE id = ?', [id]))[0]?.['is_closed'];

  it('stores the closure and marks the loan closed', async () => {
    const loan = await savedLoan(100000, []);
    const id = await new LoanOverviewService(db).saveClosure(closureOf(loan.id!));
    expect((await new LoanOverviewService(db).closureOf(loan.id!))?.id).toBe(id);
    expect(await closedFlag(loan.id!)).toBe(1);
  });

  it('keeps no closure row when marking the loan closed fails', async () => {
    const loan = await savedLoan(100000, []);
    // The trigger makes the update of `loans` fail inside the transaction that also saves the
    // closure, so neither table may show a change afterwards.
    await refuseWrites(db, 'BEFORE UPDATE ON loans');
    await expect(new LoanOverviewService(db).saveClosure(closureOf(loan.id!))).rejects.toThrow(REFUSED);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM loan_closures')).toEqual([{ n: 0 }]);
    expect(await closedFlag(loan.id!)).toBe(0);
  });
});
