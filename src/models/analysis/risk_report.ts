import { fixed } from '../../lib/numbers';

export type RiskLevel = 'low' | 'medium' | 'high' | 'critical';

export interface RiskAlert {
  readonly title: string;
  readonly level: RiskLevel;
}

/** The month's EMI and savings rate behind a risk report. */
export class MonthlyReport {
  constructor(
    /** Rupees. */
    readonly emi: number,
    /** Percent. */
    readonly savingsRate: number,
  ) {}

  get savingsStatus(): string {
    const rate = fixed(this.savingsRate, 1);
    if (this.savingsRate >= 20) return `Excellent (${rate}%)`;
    if (this.savingsRate >= 10) return `Good (${rate}%)`;
    if (this.savingsRate >= 0) return `Needs Improvement (${rate}%)`;
    return `Overspending (${rate}%)`;
  }
}

/** A 0-100 risk score (higher is riskier) with its band and the rules that fired. */
export interface RiskReport {
  readonly level: RiskLevel;
  readonly riskScore: number;
  readonly alerts: readonly RiskAlert[];
  readonly monthlyReport: MonthlyReport;
}
