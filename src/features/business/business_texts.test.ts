/*
 * Pins the period labels, month lists, amounts and verdicts used by the statement screens. Dates
 * are passed in as arguments, so the results don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { makeDate } from '../../lib/dates';
import { marginText, pnlFyLabel, pnlPeriod, reconVerdict, signedCurrency } from './business_texts';

describe('business statement texts', () => {
  it('names the four periods from the clock, this year stopping at the current month', () => {
    const jan = makeDate(2026, 1, 15);
    // The cast to never lets plain strings through where a period type is expected, so a misspelt
    // name here would not be caught by the compiler.
    expect(
      ['thisMonth', 'lastMonth', 'thisFy', 'lastFy'].map((p) => pnlPeriod(p as never, jan).label),
    ).toEqual(['Jan 2026', 'Dec 2025', 'FY 2025–26', 'FY 2024–25']);
    expect(pnlPeriod('lastMonth', jan).months).toEqual(['2025-12']);
    // The financial year starts in April, so on 15 January it holds ten months, nine from 2025 and
    // one from 2026.
    expect(pnlPeriod('thisFy', jan).months).toEqual([
      '2025-04',
      '2025-05',
      '2025-06',
      '2025-07',
      '2025-08',
      '2025-09',
      '2025-10',
      '2025-11',
      '2025-12',
      '2026-01',
    ]);
    expect(pnlPeriod('lastFy', jan).months).toHaveLength(12);
    // 1 April is the boundary: both labels move on a year on that very day.
    const april = makeDate(2026, 4, 1);
    expect([pnlPeriod('thisFy', april).label, pnlPeriod('lastFy', april).label]).toEqual([
      'FY 2026–27',
      'FY 2025–26',
    ]);
    expect(pnlFyLabel(2008)).toBe('FY 2008–9');
  });

  it.each([
    [-500, 0, '−₹500.00', '—'],
    [-500, 1000, '−₹500.00', '-50%'],
    [250, 1000, '₹250.00', '25%'],
  ])('net %d on revenue %d reads %s with margin %s', (net, revenue, text, margin) => {
    // A loss of 500 on revenue 1000 is -500 / 1000, or -50%. The amount uses a typographic minus
    // and the margin a plain hyphen.
    expect(signedCurrency(net)).toBe(text);
    expect(marginText(net, revenue)).toBe(margin);
  });

  // The first case shows that a gap need not be exactly zero to agree; the other two show that its
  // sign picks the wording.
  it.each([
    [0.4, true, 'Bank SMS and book agree for this month'],
    [1000, false, 'Bank SMS shows more debits than the book'],
    [-1000, false, 'Book shows more debits than bank SMS (cash/manual entries)'],
  ])('a gap of %d agrees: %s', (gap, agree, text) => expect(reconVerdict(gap)).toEqual({ agree, text }));
});
