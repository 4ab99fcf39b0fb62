import { enumByName } from './record_fields';

/** How an expense was paid. Stored in `expenses.payment_mode` by member name. */
export const PaymentMode = {
  cash: 'cash',
  bank: 'bank',
  upi: 'upi',
  creditCard: 'creditCard',
} as const;
export type PaymentMode = (typeof PaymentMode)[keyof typeof PaymentMode];

/** The members in their declared order. */
export const PAYMENT_MODES: readonly PaymentMode[] = [
  PaymentMode.cash,
  PaymentMode.bank,
  PaymentMode.upi,
  PaymentMode.creditCard,
];

/**
 * The member named by a stored text. NULL means no mode was recorded; any other text
 * (payment flows also write "income", "savings" or "loan" here) reads as cash.
 */
export function paymentModeFromName(text: unknown): PaymentMode | null {
  return text == null ? null : enumByName(PAYMENT_MODES, text, PaymentMode.cash);
}
