/*
 * Pins the wording, rounding and colour choice of the overview's pure text helpers. Nothing is
 * rendered and no database is needed; the inputs are plain numbers and fixed dates.
 */
import { describe, expect, it } from 'vitest';
import { makeDate } from '../../lib/dates';
import {
  CATEGORY_PALETTE,
  creditDate,
  deltaChip,
  drillSubtitle,
  paletteColor,
  periodLabel,
} from './overview_texts';

describe('overview texts', () => {
  // Each row gives a name, whether a rise is good, the current and previous value, then the
  // expected text and verdict.
  it.each([
    ['income up 20%', true, 12000, 10000, '▲20%', true],
    ['spend up 20%', false, 12000, 10000, '▲20%', false],
    ['no change is a rise', true, 100, 100, '▲0%', true],
    ['no change in spend', false, 100, 100, '▲0%', false],
    ['a fall of spend', false, 75, 100, '▼25%', true],
    ['half rounds away', true, 1005, 1000, '▲1%', true],
    ['previous 0', true, 500, 0, '—', null],
    ['previous below 0', false, 500, -5, '—', null],
  ])('%s', (_name, riseGood, current, previous, value, good) => {
    expect(deltaChip('vs prev', riseGood, current, previous)).toEqual({ label: 'vs prev', value, good });
  });

  it('labels periods and dates, averages drill rows and cycles the palette', () => {
    expect(periodLabel(makeDate(2025, 3, 1), false)).toBe('March 2025');
    expect(periodLabel(makeDate(2025, 3, 1), true)).toBe('2025');
    expect(creditDate(makeDate(2025, 3, 5))).toBe('05 Mar 25');
    expect(drillSubtitle({ label: 'Food', total: 300, count: 2 })).toBe('2× · avg ₹150.00');
    // Without the guard for a count of 0, the average would be 0 / 0, which is NaN.
    expect(drillSubtitle({ label: 'Food', total: 0, count: 0 })).toBe('0× · avg ₹0.00');
    expect(paletteColor(8)).toBe(CATEGORY_PALETTE[0]);
  });
});
