import type { FinancialSnapshot } from '../analysis/financial_snapshot';

/** One client's financial picture as a CA works with it. */
export interface CaClientReport {
  readonly clientName: string;
  readonly email: string | null;
  readonly snapshot: FinancialSnapshot;
  /** What is still owed on the client's open loans (not the amounts borrowed). */
  readonly loanOutstanding: number;
  /** At least one sentence. */
  readonly advisory: readonly string[];
  readonly generatedAt: Date;
}

/** One entry of the CA's client list. */
export interface CaClient {
  readonly userId: string;
  readonly name: string;
  readonly email: string;
}
