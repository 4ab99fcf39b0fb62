/*
 * Checks the pure text and figure helpers of the loans tab against one sample loan with a pinned
 * clock. Each test builds a loan, overriding just the fields it is about, and passes it to a
 * helper, so nothing is rendered. Much of the weight is on fallbacks: no payments recorded, sums
 * not ready yet, no tenure, no principal, no schedule.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTempPlatform } from '../../../test/support/temp_platform';
import { makeDate } from '../../lib/dates';
import { Loan, type LoanFields } from '../../models/loan';
import { FixedClock } from '../../platform/clock';
import {
  detailItems,
  outstandingSummary,
  paidProgress,
  parsePositiveAmount,
  tagInstalment,
} from './loan_texts';

const NOW = makeDate(2025, 8, 14, 9, 30);
let cleanup: () => void;
beforeEach(() => {
  ({ cleanup } = installTempPlatform({ clock: new FixedClock(NOW) }));
});
afterEach(() => cleanup());

/**
 * The overrides are spread last, so they replace the defaults. End date and EMI are not
 * recalculated when a test changes the tenure or the start.
 */
const loan = (f: Partial<LoanFields> = {}) =>
  new Loan({
    loanName: 'Car loan',
    providerName: 'SBI',
    providerType: 'bank',
    loanAmount: 500000,
    interestRate: 12,
    interestType: 'reducing',
    tenureMonths: 24,
    startDate: makeDate(2025, 1, 5),
    endDate: makeDate(2027, 1, 5),
    emiAmount: 23537,
    createdAt: NOW,
    ...f,
  });

describe('the months paid line', () => {
  // A count of 0 falls back to the calendar: 5 January to 14 August is 7 elapsed months, leaving
  // 17. With 30 recorded, 24 - 30 is clamped to 0 left and 30/24 = 1.25 to a full bar, while the
  // text keeps the 30.
  it.each([
    [0, '7 of 24 months paid', '17 left'],
    [1, '1 of 24 months paid', '23 left'],
    [30, '30 of 24 months paid', '0 left'],
  ])('with %i paid months recorded', (recorded, paid, left) => {
    const p = paidProgress(loan(), recorded);
    expect([p.paid, p.left]).toEqual([paid, left]);
    expect(p.fraction).toBeLessThanOrEqual(1);
  });

  it('draws an empty bar without a tenure', () => {
    expect(paidProgress(loan({ tenureMonths: 0 }), 3).fraction).toBe(0);
  });
});

describe('Total Outstanding', () => {
  it('follows the calendar only until the payments are summed, then shows the sum even at 0', () => {
    const active = [loan()];
    expect(outstandingSummary(active, null).value).toBe(
      outstandingSummary(active, active[0]!.outstandingPrincipal).value,
    );
    // Zero is not nullish, so `??` keeps it and the calendar figure is not used.
    expect(outstandingSummary(active, 0)).toEqual({ value: '₹0.00', subtitle: null });
    expect(outstandingSummary([], null)).toEqual({ value: '₹0.00', subtitle: null });
  });

  it('reads "—" when no active loan knows its principal', () => {
    expect(outstandingSummary([loan({ loanAmount: 0 })], 0)).toEqual({
      value: '—',
      subtitle: 'principal unknown · tap a loan to add',
    });
  });
});

describe('the details grid', () => {
  it('splits the insurance out of the EMI and writes the rate with its decimal point', () => {
    // 24000 of insurance over 24 months is 1000 a month, which leaves 20000 - 1000 = 19000 as
    // base.
    const items = Object.fromEntries(
      detailItems(loan({ insuranceAmount: 24000, emiAmount: 20000 })).map((i) => [i.label, i.value]),
    );
    expect(items['Interest Rate']).toBe('12.0% (Reducing)');
    expect(items['Base EMI']).toBe('₹19,000.00');
    expect(items['Insurance EMI']).toBe('₹1,000.00');
    expect(detailItems(loan()).map((i) => i.label)).not.toContain('Insurance EMI');
  });

  it('never shows ∞ or NaN for a loan without a tenure', () => {
    // 12000 / 0 would be Infinity in JavaScript; the share is 0 below one month of tenure.
    const texts = detailItems(loan({ tenureMonths: 0, insuranceAmount: 12000 })).map((i) => i.value);
    expect(texts.join(' ')).not.toMatch(/∞|NaN|Infinity/);
  });
});

describe('Tag EMI', () => {
  it("names the current month's instalment, the current month without a schedule", () => {
    expect(tagInstalment(loan(), NOW).monthKey).toBe('2025-08');
    expect(tagInstalment(loan({ tenureMonths: 0 }), NOW)).toEqual({ monthKey: '2025-08', emi: 23537 });
    // The first instalment falls in November, after the current August, so no entry is due yet and
    // the first one is taken.
    expect(tagInstalment(loan({ startDate: makeDate(2025, 10, 1) }), NOW).monthKey).toBe('2025-11');
  });

  // "0" passes the number pattern but fails the check for a positive value; ".", "12abc" and "-5"
  // already fail the pattern.
  it.each([
    ['11075', 11075],
    [' 1,00,000 ', 100000],
    ['12.5', 12.5],
    ['', null],
    ['0', null],
    ['.', null],
    ['12abc', null],
    ['-5', null],
  ])('reads the amount %j as %j', (text, amount) => {
    expect(parsePositiveAmount(text)).toBe(amount);
  });
});
