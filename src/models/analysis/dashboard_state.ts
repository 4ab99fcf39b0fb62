import type { Expense } from '../expense';
import type { RiskFlag } from './risk_flag';

export interface DashboardStateFields {
  income: number;
  configSalary: number;
  emiTotal: number;
  configEmi: number;
  livingSpend: number;
  nonSpendTotal: number;
  emiUsed: number;
  remaining: number;
  isCurrentMonth: boolean;
  avgDailySpend: number;
  incomeNote: string;
  health: RiskFlag;
  daysLeft: number;
  recentExpenses: readonly Expense[];
}

/** The figures of one month on the home tab. Amounts in rupees. */
export class DashboardState implements DashboardStateFields {
  /** The income that funds the month: the salary cycle, else the declared sources, else the config. */
  readonly income: number;
  readonly configSalary: number;
  /** EMI of the active, open loans; the config EMI when they add up to nothing. */
  readonly emiTotal: number;
  readonly configEmi: number;
  /** The month's spending without repayments, card bills, transfers and lending; never below 0. */
  readonly livingSpend: number;
  /** The month's sum of the non-spend categories. */
  readonly nonSpendTotal: number;
  /** `emiTotal`, or the month's "Loans & EMI" spending when that is 0. */
  readonly emiUsed: number;
  /** `income` − `emiUsed` − `livingSpend`. */
  readonly remaining: number;
  readonly isCurrentMonth: boolean;
  /** `livingSpend` per elapsed day: days so far in the current month, all days in another. */
  readonly avgDailySpend: number;
  /** Where `income` comes from, shown under it. */
  readonly incomeNote: string;
  readonly health: RiskFlag;
  /** Days left in the current month, today included; 0 for any other month. */
  readonly daysLeft: number;
  /** Up to five of the month's expenses, newest first. */
  readonly recentExpenses: readonly Expense[];

  constructor(f: DashboardStateFields) {
    this.income = f.income;
    this.configSalary = f.configSalary;
    this.emiTotal = f.emiTotal;
    this.configEmi = f.configEmi;
    this.livingSpend = f.livingSpend;
    this.nonSpendTotal = f.nonSpendTotal;
    this.emiUsed = f.emiUsed;
    this.remaining = f.remaining;
    this.isCurrentMonth = f.isCurrentMonth;
    this.avgDailySpend = f.avgDailySpend;
    this.incomeNote = f.incomeNote;
    this.health = f.health;
    this.daysLeft = f.daysLeft;
    this.recentExpenses = f.recentExpenses;
  }

  /** The EMI to plan with: the loans' EMI when there is any, else the configured one. */
  get emi(): number {
    return this.emiTotal > 0 ? this.emiTotal : this.configEmi;
  }
}
