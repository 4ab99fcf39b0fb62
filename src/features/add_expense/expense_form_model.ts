import { toMonthKey } from '../../lib/dates';
import { fixed, tryParseDouble } from '../../lib/numbers';
import type { PaymentMode } from '../../models/payment_mode';

/** The largest amount one hand-typed expense may have. */
export const MAX_EXPENSE_AMOUNT = 500000;

export const AMOUNT_REQUIRED = 'Enter an amount';
export const AMOUNT_INVALID = 'Enter a valid amount';
export const AMOUNT_TOO_LARGE = 'Amount seems too large';

/**
 * The amount a person typed: digit groups ("1,00,000") accepted, anything else that is not a
 * number gives null.
 */
export function parseAmountText(text: string): number | null {
  const value = tryParseDouble(text.replace(/,/g, ''));
  return value != null && Number.isFinite(value) ? value : null;
}

/** The amount field's message, or null when the text is a valid amount. */
export function validateAmount(text: string): string | null {
  if (text.trim() === '') return AMOUNT_REQUIRED;
  const value = parseAmountText(text);
  if (value == null || value <= 0) return AMOUNT_INVALID;
  if (value > MAX_EXPENSE_AMOUNT) return AMOUNT_TOO_LARGE;
  return null;
}

/** Whole rupees, halves away from zero, as the amount field shows a prefilled amount. */
export function wholeAmountText(amount: number): string {
  return fixed(amount, 0);
}

/** A credit-card bill payment: the category names a credit card. */
export function isCardBill(category: string | null): boolean {
  return category != null && category.toLowerCase().includes('credit card');
}

/** A loan repayment or borrowing: the category names a loan, an EMI or a borrowing. */
export function isLoanCategory(category: string | null): boolean {
  if (category == null) return false;
  const c = category.toLowerCase();
  return c.includes('loan') || c.includes('emi') || c.includes('borrowing');
}

/** A spend on a card: the card mode, outside a card bill. */
export function isCardSpend(mode: PaymentMode, category: string | null): boolean {
  return mode === 'creditCard' && !isCardBill(category);
}

/** Whether two dates fall in the same calendar month. */
export function sameMonth(a: Date, b: Date): boolean {
  return toMonthKey(a) === toMonthKey(b);
}

/** The category pick's effect on the fields it resets. */
export interface CategoryPick {
  category: string;
  subcategory: null;
  cardId: number | null;
}

/**
 * Picking a category clears the subcategory, and the card unless the new category is a card
 * bill or the payment mode is the card mode.
 */
export function pickCategory(category: string, mode: PaymentMode, cardId: number | null): CategoryPick {
  const keepCard = isCardBill(category) || mode === 'creditCard';
  return { category, subcategory: null, cardId: keepCard ? cardId : null };
}
