import { daysInMonth } from '../../lib/dates';

export type PulseVerdict = 'healthy' | 'caution' | 'overspending';

export interface DailyPulseFields {
  spentThisYear: number;
  income: number;
  fixedSpend: number;
  emi: number;
  dailyPlan: number;
  spentToday: number;
  leftThisMonth: number;
  perDayLeft: number;
  daysLeft: number;
  verdict: PulseVerdict;
}

/** How much today may still spend, and whether the month's pace is healthy. Rupees. */
export class DailyPulse implements DailyPulseFields {
  readonly spentThisYear: number;
  readonly income: number;
  /** EMI of open loans plus the month's fixed living spend. */
  readonly fixedSpend: number;
  readonly emi: number;
  readonly dailyPlan: number;
  /** Today's variable spend. */
  readonly spentToday: number;
  /** Negative when the month is over. */
  readonly leftThisMonth: number;
  readonly perDayLeft: number;
  /** Today included; 1 on the last day. */
  readonly daysLeft: number;
  readonly verdict: PulseVerdict;

  constructor(f: DailyPulseFields) {
    this.spentThisYear = f.spentThisYear;
    this.income = f.income;
    this.fixedSpend = f.fixedSpend;
    this.emi = f.emi;
    this.dailyPlan = f.dailyPlan;
    this.spentToday = f.spentToday;
    this.leftThisMonth = f.leftThisMonth;
    this.perDayLeft = f.perDayLeft;
    this.daysLeft = f.daysLeft;
    this.verdict = f.verdict;
  }

  /** What today could afford at its start; never below 0. */
  get allowanceToday(): number {
    if (this.daysLeft < 1) return 0;
    return Math.max(0, (this.leftThisMonth + this.spentToday) / this.daysLeft);
  }

  /** Negative when today is over its allowance. */
  get leftToday(): number {
    return this.allowanceToday - this.spentToday;
  }

  static compute(
    now: Date,
    monthVariable: number,
    todayVariable: number,
    emi: number,
    fixedSpend: number,
    income: number,
    yearTotal: number,
  ): DailyPulse {
    const monthDays = daysInMonth(now.getFullYear(), now.getMonth() + 1);
    const day = now.getDate();
    const daysLeft = monthDays - day + 1;
    const dailyPlan = monthDays < 1 ? 0 : (income - fixedSpend) / monthDays;
    const leftThisMonth = income - fixedSpend - monthVariable;
    const perDayLeft = daysLeft < 1 ? 0 : leftThisMonth / daysLeft;
    const pace = day < 1 ? 0 : monthVariable / day;
    const planBase = dailyPlan > 0 ? dailyPlan : income / monthDays;
    let verdict: PulseVerdict;
    if (planBase <= 0) verdict = pace > 0 ? 'overspending' : 'caution';
    else {
      // The raw ratio decides: exactly 0.7 is caution, whatever rounding would show.
      const ratio = pace / planBase;
      verdict = ratio >= 1 ? 'overspending' : ratio >= 0.7 ? 'caution' : 'healthy';
    }
    return new DailyPulse({
      spentThisYear: yearTotal,
      income,
      fixedSpend,
      emi,
      dailyPlan,
      spentToday: todayVariable,
      leftThisMonth,
      perDayLeft,
      daysLeft,
      verdict,
    });
  }
}
