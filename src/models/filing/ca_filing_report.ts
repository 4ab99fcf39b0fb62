import type { InsuranceType } from '../vault/vault_records';
import type { LoanType } from '../loan';
import type { FinancialYear } from './financial_year';

/** The categories that move money without being living spend, in their fixed order. */
export { NON_SPEND_CATEGORIES } from '../expense';

export interface MonthlyFigure {
  /** "yyyy-MM". */
  readonly month: string;
  readonly amount: number;
}

export interface CategoryFigure {
  readonly category: string;
  readonly amount: number;
}

export type DeductionSection = '80C' | '80D' | 'Section 24' | '80E';

export interface DeductionLine {
  readonly section: DeductionSection;
  readonly description: string;
  readonly amount: number;
}

export interface LoanFyFigure {
  readonly name: string;
  readonly loanType: LoanType;
  readonly principalPaid: number;
  readonly interestPaid: number;
  readonly emiTotal: number;
}

export interface AdjustmentLine {
  readonly label: string;
  readonly amount: number;
  readonly reason: string;
}

export interface TxnLedgerRow {
  readonly date: Date;
  readonly amount: number;
  readonly category: string;
  /** The SMS text of the transaction, else its note, else empty. */
  readonly text: string;
}

/** What the filing report needs of a policy found in the SMS inbox. */
export interface DetectedPolicy {
  readonly provider: string;
  readonly type: InsuranceType;
  readonly policyNumber: string | null;
  readonly premium: number | null;
  readonly suggestedName: string;
}

/** Where SMS-detected policies come from; the SMS insurance detector fills it. */
export interface InsuranceDetector {
  load(): Promise<readonly DetectedPolicy[]>;
}

export interface CaFilingReportFields {
  readonly year: FinancialYear;
  readonly totalIncome: number;
  readonly incomeByMonth: readonly MonthlyFigure[];
  readonly totalLivingExpense: number;
  readonly expensesByCategory: readonly CategoryFigure[];
  readonly deductions: readonly DeductionLine[];
  readonly totalDeductions: number;
  readonly loans: readonly LoanFyFigure[];
  readonly totalEmiPaid: number;
  readonly totalInvested: number;
  readonly currentValue: number;
  readonly creditCardSpend: number;
  readonly netTaxableEstimate: number;
  readonly unregisteredInsurance: readonly DetectedPolicy[];
  readonly ledger: readonly TxnLedgerRow[];
  readonly adjustments: readonly AdjustmentLine[];
}

/** One user's tax filing report for one financial year, for a chartered accountant. */
export class CaFilingReport implements CaFilingReportFields {
  readonly year!: FinancialYear;
  readonly totalIncome!: number;
  readonly incomeByMonth!: readonly MonthlyFigure[];
  readonly totalLivingExpense!: number;
  readonly expensesByCategory!: readonly CategoryFigure[];
  readonly deductions!: readonly DeductionLine[];
  readonly totalDeductions!: number;
  readonly loans!: readonly LoanFyFigure[];
  readonly totalEmiPaid!: number;
  readonly totalInvested!: number;
  readonly currentValue!: number;
  readonly creditCardSpend!: number;
  readonly netTaxableEstimate!: number;
  readonly unregisteredInsurance!: readonly DetectedPolicy[];
  readonly ledger!: readonly TxnLedgerRow[];
  readonly adjustments!: readonly AdjustmentLine[];

  constructor(fields: CaFilingReportFields) {
    Object.assign(this, fields);
  }

  get totalAdjustments(): number {
    return this.adjustments.reduce((sum, a) => sum + a.amount, 0);
  }

  get uncategorizedAmount(): number {
    return this.expensesByCategory
      .filter((c) => c.category === 'Uncategorized')
      .reduce((sum, c) => sum + c.amount, 0);
  }

  /** More than 15 % of the living spend has no category. */
  get hasMaterialUncategorizedSpend(): boolean {
    return this.totalLivingExpense > 0 && this.uncategorizedAmount / this.totalLivingExpense > 0.15;
  }
}
