/*
 * Pins whole-rupee texts: -2500.5 moves away from zero to "₹-2501", and -0.4 loses its sign.
 */
import { describe, expect, it } from 'vitest';
import { wholeRupees } from './money_text';

describe('wholeRupees', () => {
  it.each([
    [125000.4, '₹125000'],
    [1249.5, '₹1250'],
    [-2500, '₹-2500'],
    [-2500.5, '₹-2501'],
    [-0.4, '₹0'],
  ])('%d reads %s', (amount, text) => expect(wholeRupees(amount)).toBe(text));
});
