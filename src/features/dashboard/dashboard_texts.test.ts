/*
 * Checks the dashboard's wording and small calculations without rendering anything. Most checks
 * are tables that pair an input with its expected result, many of them at the limits where the
 * answer changes. Two builders supply a full state and a minimal risk report, so a case names just
 * the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../styles/app_theme';
import { DashboardState, type DashboardStateFields } from '../../models/analysis/dashboard_state';
import { MonthlyReport } from '../../models/analysis/risk_report';
import {
  greeting,
  greetingName,
  healthScoreOf,
  heroStats,
  LIME,
  monthLabel,
  ORANGE,
  scoreColor,
  shownIncome,
  statusText,
  steppedMonth,
} from './dashboard_texts';

/**
 * By default 10,000 of EMI on an income of 50,000 is a load of 20%. The salary of 98,000 differs
 * from the income, so a result shows which of the two was used. The fields in `f` are spread last
 * and win.
 */
const state = (f: Partial<DashboardStateFields> = {}) =>
  new DashboardState({
    income: 50000,
    configSalary: 98000,
    emiTotal: 10000,
    configEmi: 0,
    livingSpend: 20000,
    nonSpendTotal: 0,
    emiUsed: 10000,
    remaining: 20000,
    isCurrentMonth: true,
    avgDailySpend: 2000,
    incomeNote: 'declared sources',
    health: 'safe',
    daysLeft: 21,
    recentExpenses: [],
    ...f,
  });

/**
 * Only the risk score matters to the function under test; the rest fills the report's shape.
 */
const report = (riskScore: number) => ({
  level: 'low' as const,
  riskScore,
  alerts: [],
  monthlyReport: new MonthlyReport(0, 0),
});

describe('dashboard texts', () => {
  // Health scores 79, 64 and 49 are the last ones under the limits 80, 65 and 50, and 80 is the
  // first of the top band.
  it.each([
    [0, 100, AppColors.primary],
    [70, 30, AppColors.error],
    [21, 79, LIME],
    [36, 64, AppColors.warning],
    [51, 49, ORANGE],
    [20, 80, AppColors.primary],
  ])('risk score %d is health %d in its band', (risk, health, color) => {
    expect(healthScoreOf(report(risk))).toBe(health);
    expect(scoreColor(health)).toBe(color);
  });

  it('has no score without a report, drawn grey', () => {
    expect(healthScoreOf(null)).toBeNull();
    expect(scoreColor(null)).toBe(AppColors.dim);
  });

  // The salary is named only when the flag is tight and it is at most 12 days away: 12 still
  // counts the days, 13 falls back to the flag's own text, and "safe" ignores a salary due
  // tomorrow.
  it.each([
    ['risk', 1, 'salary in 1 day'],
    ['block', 12, 'salary in 12 days'],
    ['risk', 0, 'salary expected today'],
    ['risk', 13, 'avoid non-essentials'],
    ['block', null, 'stop spending'],
    ['warning', 2, 'spend cautiously'],
    ['safe', 1, 'on track'],
  ] as const)('flag %s with the salary %s days away reads "%s"', (flag, days, text) => {
    expect(statusText(flag, days)).toBe(text);
  });

  // 12 and 17 are the first hours of the afternoon and the evening, each tested with the hour
  // before it.
  it.each([
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [16, 'Good afternoon'],
    [17, 'Good evening'],
  ])('hour %d greets "%s"', (hour, text) => {
    expect(greeting(hour)).toBe(text);
  });

  // A name made of spaces counts as missing, so the next one is tried.
  it.each([
    ['Asha Rao', 'User', 'Asha Rao'],
    ['  Asha  ', 'Kiran', 'Asha'],
    ['', 'Kiran', 'Kiran'],
    [null, 'User', 'User'],
    ['   ', undefined, 'User'],
  ])('greets the signed-in %j (profile %j) as "%s"', (user, profile, name) => {
    expect(greetingName(user, profile)).toBe(name);
  });

  it('steps months by text, never past the current one, with no lower bound', () => {
    expect(steppedMonth('2025-05', 1, '2025-06')).toBe('2025-06');
    expect(steppedMonth('2025-06', 1, '2025-06')).toBeNull();
    // Stepping back from January has to change the year as well.
    expect(steppedMonth('2025-01', -1, '2025-06')).toBe('2024-12');
    expect(steppedMonth('1999-01', -1, '2025-06')).toBe('1998-12');
    expect(monthLabel('2024-12')).toBe('Dec 2024');
  });

  // An overspend of 3,000 by day 10 is 300 a day. Without a month income the salary stands in, so
  // 1,002 / 40,000 is 2.505% and shows as 3. With neither, the load is 0 and nothing is divided by
  // zero.
  it.each([
    [
      'a current month with money left',
      {},
      15,
      { perDay: 20000 / 21, over: false, overPerDay: 0, emiLoad: 20 },
    ],
    [
      'remaining exactly 0 is over',
      { remaining: 0 },
      10,
      { perDay: 0, over: true, overPerDay: 0, emiLoad: 20 },
    ],
    [
      'over per day divides by today',
      { remaining: -3000 },
      10,
      { perDay: 0, over: true, overPerDay: 300, emiLoad: 20 },
    ],
    [
      'a past month',
      { isCurrentMonth: false, daysLeft: 0 },
      10,
      { perDay: 0, over: false, overPerDay: 0, emiLoad: 20 },
    ],
    [
      'EMI load halves away',
      { income: 0, configSalary: 40000, emiUsed: 1002 },
      10,
      { perDay: 20000 / 21, over: false, overPerDay: 0, emiLoad: 3 },
    ],
    [
      'no income at all',
      { income: 0, configSalary: 0 },
      10,
      { perDay: 20000 / 21, over: false, overPerDay: 0, emiLoad: 0 },
    ],
  ])('stats: %s', (_name, fields, day, expected) => {
    // The unrounded 20000 / 21 can be matched exactly, because the code does the same division on
    // the same numbers.
    expect(heroStats(state(fields), day)).toEqual(expected);
  });

  it('shows the configured salary when the month has no income', () => {
    expect(shownIncome(state({ income: 0 }))).toBe(98000);
    expect(shownIncome(state())).toBe(50000);
  });
});
