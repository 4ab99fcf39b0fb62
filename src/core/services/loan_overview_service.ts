import { mustOwn } from '../db/owned_rows';
import { LoanClosureRepository } from '../db/loan_closure_repository';
import { LoanRepository } from '../db/loan_repository';
import { LoanTransactionRepository } from '../db/loan_transaction_repository';
import type { Loan } from '../../models/loan';
import type { LoanClosure } from '../../models/loan_closure';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';

export interface LoanCardFacts {
  /** Months with an EMI, a prepayment or a payment tag. */
  readonly paidCount: number;
  /** For a closed loan moved by a balance transfer: the loan that took it over, by name. */
  readonly transferTarget: string | null;
}

/** The figures of the Loans tab that need the recorded payments. */
export class LoanOverviewService {
  constructor(private readonly db: DatabaseExecutor) {}

  /** Never fails: a figure that cannot be read stays at its empty value. */
  async cardFacts(loan: Loan): Promise<LoanCardFacts> {
    if (loan.id == null) return { paidCount: 0, transferTarget: null };
    const paidCount = (await new LoanTransactionRepository(this.db).paidMonths(loan.id)).size;
    let transferTarget: string | null = null;
    if (loan.isClosed) {
      try {
        const closure = await new LoanClosureRepository(this.db).getForLoan(loan.id);
        if (closure?.transferredToLoanId != null) {
          transferTarget = await new LoanRepository(this.db).nameOf(closure.transferredToLoanId);
        }
      } catch {
        // The lender line stays plain.
      }
    }
    return { paidCount, transferTarget };
  }

  /**
   * What the active loans still owe by their recorded payments: for each, its financed amount
   * less what was paid, held within 0 and that amount. Each loan is read after the one before.
   */
  async totalOutstanding(activeLoans: readonly Loan[]): Promise<number> {
    const txns = new LoanTransactionRepository(this.db);
    let sum = 0;
    for (const loan of activeLoans) {
      const e = loan.effectiveLoanAmount;
      const paid = loan.id == null ? 0 : await txns.totalPaid(loan.id);
      if (e > 0) sum += Math.min(Math.max(e - paid, 0), e);
    }
    return sum;
  }

  async closureOf(loanId: number): Promise<LoanClosure | null> {
    return new LoanClosureRepository(this.db).getForLoan(loanId);
  }

  /**
   * Stores the closure (one row a loan) and marks the loan closed, whatever the kind; yields
   * the row's id. A loan that is not `userId`'s (nor shared) gets no closure.
   */
  async saveClosure(closure: LoanClosure, userId: string): Promise<number> {
    return this.db.transaction(async (tx) => {
      mustOwn(await new LoanRepository(tx).setClosed(closure.loanId, true, userId));
      return new LoanClosureRepository(tx).save(closure);
    });
  }
}
