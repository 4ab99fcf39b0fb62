import { mustOwn } from '../db/owned_rows';
import { LoanClosureRepository } from './loan_closure_repository';
import { LoanRepository } from './loan_repository';
import type { Loan } from '../../models/loan';
import type { LoanClosure } from '../../models/loan_closure';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { LoanFigures } from './loan_figures';

export interface LoanCardFacts {
  /** Months paid: the calendar's months before the first recorded one, and every recorded month. */
  readonly paidCount: number;
  /** What the loan still owes after its paid months; null until read. */
  readonly outstanding: number | null;
  /** For a closed loan moved by a balance transfer: the loan that took it over, by name. */
  readonly transferTarget: string | null;
}

/** The figures of the Loans tab that need the recorded payments. */
export class LoanOverviewService {
  constructor(private readonly db: DatabaseExecutor) {}

  /** Never fails: a figure that cannot be read stays at its empty value. */
  async cardFacts(loan: Loan): Promise<LoanCardFacts> {
    const { paidCount, outstanding } = await new LoanFigures(this.db).of(loan);
    if (loan.id == null) return { paidCount, outstanding, transferTarget: null };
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
    return { paidCount, outstanding, transferTarget };
  }

  /** What the active loans still owe after their paid months. Each loan is read after the one before. */
  async totalOutstanding(activeLoans: readonly Loan[]): Promise<number> {
    return new LoanFigures(this.db).totalOutstanding(activeLoans);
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
