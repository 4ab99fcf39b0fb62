import type { RiskFlag } from './risk_flag';

/** The verdict on a planned spend. Amounts in rupees. */
export class RiskEvaluation {
  constructor(
    /** Salary − EMI − what was already spent this month: free cash before the planned spend. */
    readonly available: number,
    /** `available` − the planned amount. */
    readonly remainingAfter: number,
    readonly flag: RiskFlag,
    /** The headline, such as "SAFE TO PROCEED". */
    readonly verdict: string,
    /** One explaining sentence. */
    readonly reason: string,
    /** Zero to three further warning lines. */
    readonly warnings: readonly string[],
  ) {}

  /** The balance before the spend, as the decision screens name it; same as `available`. */
  get currentBalance(): number {
    return this.available;
  }

  /** The balance after the spend, as the decision screens name it; same as `remainingAfter`. */
  get afterSpending(): number {
    return this.remainingAfter;
  }
}
