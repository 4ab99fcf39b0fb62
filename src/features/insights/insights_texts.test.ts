/*
 * Pins the edge cases of the label helpers: exactly 8 per cent gets no label while 8.4 does, 12.5
 * rounds up, and zero still prints thousands.
 */
import { describe, expect, it } from 'vitest';
import { monthLabel, shortMonth, sliceLabel, thousands } from './insights_texts';

describe('insights texts', () => {
  it.each([
    [8, null],
    [8.4, '8%'],
    [12.5, '13%'],
  ])('a slice of %s per cent is labelled %j', (pct, label) => {
    expect(sliceLabel(pct)).toBe(label);
  });

  it('writes months and thousands', () => {
    expect([monthLabel('2025-01'), shortMonth('2024-12'), thousands(45500), thousands(0)]).toEqual([
      'Jan 2025',
      'Dec',
      '₹46k',
      '₹0k',
    ]);
  });
});
