import type { Loan } from '../../models/loan';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { LoanTransactionRepository } from './loan_transaction_repository';
import { makeDate, toMonthKey } from '../../lib/dates';

/**
 * The months a loan counts as paid. Until the person records payments the calendar stands in
 * for them: every month from the start month up to the one before this (the loan's elapsed
 * months) is taken as paid. A recorded month (an EMI, a prepayment, a payment tag) adds to
 * those, so recording this month's EMI moves the count on by one and never back to the
 * number of recorded months alone.
 */
export function monthsPaid(loan: Loan, recorded: ReadonlySet<string>): number {
  const months = new Set(recorded);
  const startYear = loan.startDate.getFullYear();
  const startMonth = loan.startDate.getMonth() + 1;
  for (let k = 0; k < loan.monthsElapsed; k++) months.add(toMonthKey(makeDate(startYear, startMonth + k, 1)));
  return months.size;
}

/** What a loan still owes once its paid months are paid: the schedule's balance after them. */
export function loanOutstanding(loan: Loan, paidCount: number): number {
  return loan.outstandingAfter(paidCount);
}

/** A loan's figures that need its recorded payments. */
export interface LoanPaidFigures {
  readonly paidCount: number;
  readonly outstanding: number;
}

/** The one reading of months paid and outstanding that every screen showing a loan uses. */
export class LoanFigures {
  private readonly txns: LoanTransactionRepository;

  constructor(db: DatabaseExecutor) {
    this.txns = new LoanTransactionRepository(db);
  }

  /** Never fails: unreadable payments count as none, and the calendar stands in. */
  async of(loan: Loan): Promise<LoanPaidFigures> {
    const recorded = loan.id == null ? new Set<string>() : await this.txns.paidMonths(loan.id);
    const paidCount = monthsPaid(loan, recorded);
    return { paidCount, outstanding: loanOutstanding(loan, paidCount) };
  }

  /** What the loans still owe together, each read after the one before. */
  async totalOutstanding(loans: readonly Loan[]): Promise<number> {
    let sum = 0;
    for (const loan of loans) {
      const { outstanding } = await this.of(loan);
      if (Number.isFinite(outstanding)) sum += outstanding;
    }
    return sum;
  }
}
