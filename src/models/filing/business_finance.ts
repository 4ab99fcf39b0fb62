/** One line of a business statement: an income source, an expense category, or an asset or liability heading. */
export interface PnlLine {
  readonly label: string;
  /** Rupees. */
  readonly amount: number;
}

/**
 * Starting from 0 makes an empty list total 0, where reduce without a start value would throw.
 */
const total = (lines: readonly PnlLine[]): number => lines.reduce((s, l) => s + l.amount, 0);

export class PnlReport {
  constructor(
    readonly periodLabel: string,
    readonly revenue: readonly PnlLine[],
    readonly expenses: readonly PnlLine[],
  ) {}
  get totalRevenue(): number {
    return total(this.revenue);
  }
  get totalExpenses(): number {
    return total(this.expenses);
  }
  /**
   * Negative for a loss: revenue of 50,000 against expenses of 62,000 gives -12,000. Both sums are
   * worked out again on each read.
   */
  get netProfit(): number {
    return this.totalRevenue - this.totalExpenses;
  }
}

export class BalanceSheetReport {
  constructor(
    readonly asOf: Date,
    readonly assets: readonly PnlLine[],
    readonly liabilities: readonly PnlLine[],
    readonly hasBankBalance: boolean,
  ) {}
  get totalAssets(): number {
    return total(this.assets);
  }
  get totalLiabilities(): number {
    return total(this.liabilities);
  }
  /**
   * Below 0 when liabilities exceed assets, for example 300,000 - 450,000 = -150,000.
   */
  get netWorth(): number {
    return this.totalAssets - this.totalLiabilities;
  }
}

export interface ReconItem {
  readonly amount: number;
  readonly date: Date;
  readonly label: string;
  /** The SMS text; bank items only. */
  readonly rawText: string | null;
}

/**
 * Debits are totalled for both the bank and the book side, credits for the bank side only. The
 * totals are plain fields, not derived here from the unmatched lists.
 */
export interface BankReconReport {
  readonly periodLabel: string;
  readonly bankDebitTotal: number;
  readonly bankDebitCount: number;
  readonly bookDebitTotal: number;
  readonly bookDebitCount: number;
  readonly bankCreditTotal: number;
  readonly bankCreditCount: number;
  readonly unmatchedBank: readonly ReconItem[];
  readonly unmatchedBook: readonly ReconItem[];
}
