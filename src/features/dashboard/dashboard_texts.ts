/**
 * The dashboard's texts and the small figures its cards show, apart from the components so
 * they can be checked without a screen.
 */
import { AppColors } from '../../styles/app_theme';
import { parseMonthKey, shiftMonthKey } from '../../lib/dates';
import { roundHalfAway } from '../../lib/numbers';
import type { DashboardState } from '../../models/analysis/dashboard_state';
import type { RiskFlag } from '../../models/analysis/risk_flag';
import type { RiskReport } from '../../models/analysis/risk_report';
import { MONTH_SHORT as MONTH_NAMES } from '../../lib/date_format';

export const DashboardTexts = {
  failed: 'Failed to load dashboard',
  title: 'Financial Overview',
  safeThisMonth: 'Safe to spend this month',
  closedThisMonth: 'Closed this month',
  thisMonth: 'This month',
  perDay: 'per day',
  daysLeft: 'days left',
  emiLoad: 'EMI load',
  inMonth: 'in month',
  pastMonth: 'past month',
  dash: '—',
  overviewTitle: 'Money Overview',
  overviewSubtitle: 'Income & spend · drill to every transaction',
  noScore: '··',
  health: 'HEALTH',
} as const;

export const ORANGE = 0xfff97316;
export const LIME = 0xff84cc16;
export const CYAN = 0xff22d3ee;

/** "MMM yyyy" of a "yyyy-MM" month: "2025-06" is "Jun 2025". */
export function monthLabel(month: string): string {
  const p = parseMonthKey(month);
  return p ? `${MONTH_NAMES[p.month - 1]} ${p.year}` : month;
}

/** The greeting by the hour of the clock. */
export function greeting(hour: number): string {
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

/**
 * The name the greeting uses: the signed-in person's own, else the profile's name from the
 * settings, else "User".
 */
export function greetingName(userName: string | null | undefined, profileName: string | null | undefined): string {
  for (const name of [userName, profileName]) {
    const trimmed = name?.trim();
    if (trimmed) return trimmed;
  }
  return 'User';
}

/**
 * The month one step from `selected`, or null when it would be later than the current month
 * (compared as "yyyy-MM" texts). There is no lower limit.
 */
export function steppedMonth(selected: string, step: number, current: string): string | null {
  const next = shiftMonthKey(selected, step);
  return next > current ? null : next;
}

/** The colour band of a 0-100 health score; grey without a score. */
export function scoreColor(score: number | null): number {
  if (score == null) return AppColors.dim;
  if (score < 35) return AppColors.error;
  if (score < 50) return ORANGE;
  if (score < 65) return AppColors.warning;
  if (score < 80) return LIME;
  return AppColors.primary;
}

/** The health figure of a risk report: 100 minus the risk score, kept in 0..100. */
export function healthScoreOf(report: RiskReport | null | undefined): number | null {
  if (!report) return null;
  return Math.min(100, Math.max(0, 100 - report.riskScore));
}

/** What follows the flag on the hero card: the salary when it is near and money is tight. */
export function statusText(flag: RiskFlag, salaryDaysAway: number | null): string {
  if (salaryDaysAway != null && (flag === 'risk' || flag === 'block') && salaryDaysAway <= 12) {
    if (salaryDaysAway <= 0) return 'salary expected today';
    return `salary in ${salaryDaysAway} day${salaryDaysAway === 1 ? '' : 's'}`;
  }
  switch (flag) {
    case 'safe':
      return 'on track';
    case 'warning':
      return 'spend cautiously';
    case 'risk':
      return 'avoid non-essentials';
    default:
      return 'stop spending';
  }
}

/** The month's income as the dashboard shows it: the computed income, else the configured salary. */
export function shownIncome(state: DashboardState): number {
  return state.income > 0 ? state.income : state.configSalary;
}

export interface HeroStats {
  perDay: number;
  over: boolean;
  overPerDay: number;
  /** Whole percent. */
  emiLoad: number;
}

/** The three figures of the hero card's stats row. */
export function heroStats(state: DashboardState, todayDay: number): HeroStats {
  const current = state.isCurrentMonth;
  const perDay = current && state.daysLeft > 0 && state.remaining > 0 ? state.remaining / state.daysLeft : 0;
  const over = current && state.remaining <= 0;
  const overPerDay = over && todayDay > 0 ? Math.abs(Math.min(0, state.remaining)) / todayDay : 0;
  const income = shownIncome(state);
  const emiLoad = income > 0 ? roundHalfAway((state.emiUsed / income) * 100) : 0;
  return { perDay, over, overPerDay, emiLoad };
}
