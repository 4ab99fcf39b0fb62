import { makeDate } from '../../lib/dates';
import { roundTo } from '../../lib/numbers';

/** The add-loan form's two helpers: the annuity EMI and the end date of a tenure. */
export class EmiCalculator {
  private constructor() {}

  /** The annuity EMI to the nearest paisa; a zero rate spreads the principal evenly, unrounded. */
  static calculateEmi(principal: number, annualRatePercent: number, months: number): number {
    const r = annualRatePercent / 100 / 12;
    if (annualRatePercent === 0) return principal / months;
    // Repeated multiplication, not Math.pow: the two can differ in the last bit, and that can move a half paisa.
    let f = 1;
    for (let i = 0; i < months; i++) f *= 1 + r;
    return roundTo((principal * r * f) / (f - 1), 2);
  }

  /** Start plus the months, same day at midnight; an overflowing day carries on (31 January + 1 month is 3 March). */
  static calculateEndDate(start: Date, months: number): Date {
    return makeDate(start.getFullYear(), start.getMonth() + 1 + months, start.getDate());
  }
}
