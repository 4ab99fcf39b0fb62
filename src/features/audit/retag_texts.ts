/** Offered while the re-tag categories are loading, failed or empty. */
export const FALLBACK_RETAG_CATEGORIES = [
  'Food & Dining',
  'Groceries',
  'Transport',
  'Fuel',
  'Utilities',
  'Rent',
  'Subscriptions',
  'Shopping',
  'Health',
  'Education',
  'Entertainment',
  'Other',
] as const;

export const KEPT_OUT = ['Transfer', 'Personal Lending', 'Personal Borrowing'] as const;

export const NOTHING_HERE = 'Nothing here — nice.';

/** "Learned this merchant — also tagged 3 more transactions". */
export function learnedMessage(count: number): string {
  return `Learned this merchant — also tagged ${count} more transaction${count === 1 ? '' : 's'}`;
}

/** "1 transaction · ₹500.00 total". */
export function bucketLine(count: number, totalText: string): string {
  return `${count} transaction${count === 1 ? '' : 's'} · ${totalText} total`;
}
