/** Fixed texts of the expense form. */
export const NO_ACTIVE_LOANS = 'No active loans found. Add loans in the Loans tab.';
export const ALL_EMIS_PAID = 'All EMIs are paid up to date!';
export const NO_CATEGORIES =
  'No categories yet. Go to Profile → Settings → Category Budgets to add categories.';
export const ALL_CATEGORIES = 'All categories';
export const NO_CARDS_YET = 'No credit cards added yet.';

export const SELECT_CATEGORY = 'Please select a category';
export const CARD_BILL_BY_CARD = 'Cannot pay a credit card bill using a credit card';
export const CARD_BILL_NO_CARD = 'Select which credit card you are paying';
export const CARD_BILL_NO_SOURCE = 'Select how you are paying this credit card bill (bank / UPI / cash)';
export const CARD_SPEND_NO_CARD = 'Select which credit card you are spending from';
export const EXPENSE_UPDATED = 'Expense updated';
export const EMI_NOTE = 'EMI via home expenses';

/** "Expense added — SAFE" and the like, with the stored text of the verdict's flag. */
export const expenseAdded = (flagText: string): string => `Expense added — ${flagText}`;

/** "Items total: ₹286": the lines' total in whole rupees. */
export const itemsTotalText = (wholeRupeeText: string): string => `Items total: ₹${wholeRupeeText}`;
