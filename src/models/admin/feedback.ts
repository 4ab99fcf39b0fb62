/** What the feedback screen offers, in the order shown. */
export const FEEDBACK_KINDS = ['Bug / Error', 'Suggestion', 'Question'] as const;
export type FeedbackKind = (typeof FEEDBACK_KINDS)[number];

export const FEEDBACK_AREAS = [
  'Home Dashboard',
  'Add / Edit Expense',
  'All Expenses',
  'Money Overview',
  'Income',
  'Loans & EMI',
  'Credit Cards',
  'Goals',
  'SMS Detection',
  'Statement Import',
  'Transaction Audit',
  'Spend Calendar',
  'Reports / Tax',
  'Business P&L',
  'Balance Sheet',
  'Reminders',
  'Life / Legacy / Secure Vault',
  'AI Advisor',
  'Other',
] as const;
export type FeedbackArea = (typeof FEEDBACK_AREAS)[number];

/** The support ticket as the status API takes it. */
export interface SupportTicket {
  appVersion: string;
  /** The chosen areas joined by ", "; empty when none. */
  areas: string;
  comment: string;
  kind: string;
}
