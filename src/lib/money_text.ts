import { fixed } from './numbers';

/**
 * Whole rupees in running text: "₹" and the amount rounded half away from zero, with no
 * decimals and no digit grouping (125000.4 gives "₹125000", −2500 gives "₹-2500").
 */
export function wholeRupees(amount: number): string {
  return `₹${fixed(amount, 0)}`;
}
