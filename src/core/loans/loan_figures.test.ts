/*
 * Checks how recorded months join the calendar's elapsed months into one paid count, and how that
 * count turns into the balance still owed. A fixed clock is installed before each test because
 * elapsed months depend on the current time, and the cleanup it returns runs afterwards. The loan
 * builder charges no interest by default, so balances can be worked out by plain division.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTempPlatform } from '../../../test/support/temp_platform';
import { Loan, type LoanFields } from '../../models/loan';
import { FixedClock } from '../../platform/clock';
import { makeDate } from '../../lib/dates';
import { loanOutstanding, monthsPaid } from './loan_figures';

// A 20-year home loan that started in January 2023, seen in September 2026: 44 months elapsed.
const NOW = makeDate(2026, 9, 14, 9, 30);
let cleanup: () => void;
beforeEach(() => {
  ({ cleanup } = installTempPlatform({ clock: new FixedClock(NOW) }));
});
afterEach(() => cleanup());

const loan = (f: Partial<LoanFields> = {}) =>
  new Loan({
    loanName: 'Home loan',
    providerName: 'SBI',
    providerType: 'bank',
    loanAmount: 3500000,
    interestRate: 0,
    interestType: 'reducing',
    tenureMonths: 240,
    startDate: makeDate(2023, 1, 10),
    endDate: makeDate(2043, 1, 10),
    emiAmount: 30374,
    createdAt: NOW,
    ...f,
  });

describe('months paid', () => {
  it.each([
    ['no recorded month: the calendar', [], 44],
    ["this month's EMI tagged", ['2026-09'], 45],
    ['a month the calendar already counts', ['2024-03'], 44],
    ['this month and next, paid ahead', ['2026-09', '2026-10'], 46],
  ])('%s', (_, recorded, count) => {
    // The calendar supplies 2023-01 to 2026-08. As a duplicate, 2024-03 leaves 44; 2026-09 and
    // 2026-10 fall outside and give 46.
    expect(monthsPaid(loan(), new Set(recorded))).toBe(count);
  });

  it('counts only recorded months for a loan that has not started', () => {
    // The December start lies after the clock's September, so the calendar adds nothing.
    expect(monthsPaid(loan({ startDate: makeDate(2026, 12, 1) }), new Set(['2026-09']))).toBe(1);
  });
});

describe('outstanding', () => {
  it('is the balance after the paid months, never below 0 past the tenure', () => {
    // Without interest each month repays a 240th of the principal.
    expect(loanOutstanding(loan(), 44)).toBeCloseTo(3500000 - 44 * (3500000 / 240), 6);
    expect(loanOutstanding(loan(), 45)).toBeCloseTo(3500000 - 45 * (3500000 / 240), 6);
    expect(loanOutstanding(loan(), 300)).toBe(0);
    expect(loanOutstanding(loan({ tenureMonths: 0 }), 5)).toBe(3500000);
  });

  it('agrees with the calendar figure when nothing is recorded', () => {
    const reducing = loan({ interestRate: 8.5 });
    // Exact equality holds because both figures must come from the same 44-month schedule.
    expect(loanOutstanding(reducing, monthsPaid(reducing, new Set()))).toBe(reducing.outstandingPrincipal);
  });
});
