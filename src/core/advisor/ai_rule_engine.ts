/*
 * Turns one month's income, EMI, spending, emergency buffer and active loans into a list of
 * dashboard alerts. The derived figures come first; then the blocks for EMI load, buffer, balance,
 * loans near their end and daily allowance append to one array, so their order in the code is the
 * order of the result. The first three blocks test the more severe case first and add at most one
 * alert apiece. Apart from the clock fallback for today, the result depends on the arguments
 * alone.
 */
import { daysInMonth } from '../../lib/dates';
import { fixed } from '../../lib/numbers';
import type { AppConfig } from '../../models/settings/app_config';
import type { FinancialAlert } from '../../models/analysis/financial_alert';
import type { Loan } from '../../models/loan';
import { now } from '../../platform/clock';

export interface RuleEngineOptions {
  /**
   * Whether the figures are of the current month. For another month there is no daily
   * safe spend and the balance messages do not speak of "this month".
   */
  isCurrentMonth?: boolean;
  /** Today, for the days left in the month; the clock's now when left out. */
  today?: Date;
}

const whole = (x: number): string => fixed(x, 0);

/** The fixed rules that turn a month's figures into dashboard alerts; reads nothing itself. */
export const AiRuleEngine = {
  evaluate(
    config: AppConfig,
    activeLoans: readonly Loan[],
    bufferTotal: number,
    income: number,
    emi: number,
    spend: number,
    options: RuleEngineOptions = {},
  ): FinancialAlert[] {
    const isCurrentMonth = options.isCurrentMonth ?? true;
    const alerts: FinancialAlert[] = [];
    // An income of 0 or less gives ratio 0, so no EMI alert is raised then; the shortfall still
    // shows in `remaining`.
    const ratio = income > 0 ? emi / income : 0;
    const bufferMonths = emi > 0 ? bufferTotal / emi : 0;
    const remaining = income - emi - spend;

    // The bounds are exclusive: an EMI of 30,000 on 60,000 is exactly 0.5, fails the second test
    // and gets the warning of the third.
    if (ratio > 0.6) {
      alerts.push({
        title: 'Critical EMI Burden',
        message: 'Your EMI exceeds 60% of income. Immediate restructuring needed.',
        severity: 'critical',
        emoji: '\u{1F6A8}',
      });
    } else if (ratio > 0.5) {
      alerts.push({
        title: 'High EMI Risk',
        message: `EMI is ${whole(ratio * 100)}% of income \u2014 above the 50% safe limit.`,
        severity: 'critical',
        emoji: '\u26A0\uFE0F',
      });
    } else if (ratio > 0.4) {
      alerts.push({
        title: 'EMI Approaching Limit',
        message: `EMI at ${whole(ratio * 100)}% of income. Avoid new loans.`,
        severity: 'warning',
        emoji: '\u{1F4CA}',
      });
    }

    // Both branches need `emi > 0`: without EMI `bufferMonths` is 0 and would pass as less than 3
    // months. A buffer of 50,000 against an EMI of 20,000 is 2.5 months, so it gets the warning.
    if (bufferTotal < emi && emi > 0) {
      alerts.push({
        title: 'Buffer Below 1 Month EMI',
        message: `Emergency fund covers only ${fixed(bufferMonths, 1)} months of EMI. Build it to 3 months.`,
        severity: 'critical',
        emoji: '\u{1F6E1}\uFE0F',
      });
    } else if (bufferMonths < 3 && emi > 0) {
      alerts.push({
        title: 'Buffer Needs Top-Up',
        message: `You have ${fixed(bufferMonths, 1)} months of EMI backup. Target: 3 months.`,
        severity: 'warning',
        emoji: '\u{1F4B0}',
      });
    }

    const thisMonth = isCurrentMonth ? ' this month' : '';
    if (remaining < 0) {
      alerts.push({
        title: 'Monthly Deficit',
        message: `Expenses exceed income by ₹${whole(-remaining)}${thisMonth}.`,
        severity: 'critical',
        emoji: '\u{1F534}',
      });
    } else if (remaining < config.warningThreshold) {
      alerts.push({
        title: 'Low Remaining Balance',
        message: `Only ₹${whole(remaining)} left${thisMonth}. Limit discretionary spending.`,
        severity: 'warning',
        emoji: '\u{1F7E1}',
      });
    }

    for (const loan of activeLoans) {
      const tenure = loan.tenureMonths;
      // Holds the count between 0 and the tenure, even when `monthsElapsed` is negative or past
      // the end. 22 of 24 months elapsed leaves 2 and raises the alert; 30 of 24 gives 0 and is
      // skipped.
      const left = Math.min(Math.max(tenure - loan.monthsElapsed, 0), Math.max(tenure, 0));
      if (left >= 1 && left <= 3) {
        alerts.push({
          title: `${loan.loanName} Closing Soon`,
          message: `${left} EMIs left. Plan to redirect ₹${whole(loan.emiAmount)}/mo to savings.`,
          severity: 'info',
          emoji: '\u{1F3AF}',
        });
      }
    }

    if (isCurrentMonth && remaining > 0) {
      const today = options.today ?? now();
      // Today counts as a day left: 10 June gives 30 - 10 + 1 = 21 and the last day gives 1, so
      // the division below cannot meet 0.
      const days = daysInMonth(today.getFullYear(), today.getMonth() + 1) - today.getDate() + 1;
      alerts.push({
        title: 'Daily Safe Spend',
        message: `You can safely spend ₹${whole(remaining / days)}/day for the next ${days} days.`,
        severity: 'info',
        emoji: '\u2705',
      });
    }
    return alerts;
  },
};
