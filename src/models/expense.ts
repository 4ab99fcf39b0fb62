import type { Row } from '../platform/sqlite/sqlite';
import { flag, reqText } from './record_fields';
import { col, record, type RecordInput } from './record_columns';
import { paymentModeFromName, type PaymentMode } from './payment_mode';
import { riskFlagFromString, riskFlagText, RiskFlag } from './analysis/risk_flag';

/** Whether an expense recurs at a set amount; stored as its upper-case text. */
export const ExpenseType = {
  fixed: 'fixed',
  variable: 'variable',
} as const;
export type ExpenseType = (typeof ExpenseType)[keyof typeof ExpenseType];

export const EXPENSE_TYPES: readonly ExpenseType[] = [ExpenseType.fixed, ExpenseType.variable];

const EXPENSE_TYPE_TEXT: Readonly<Record<ExpenseType, string>> = { fixed: 'FIXED', variable: 'VARIABLE' };

/** The text stored in `expenses.type` ("FIXED" or "VARIABLE"). */
export function expenseTypeText(type: ExpenseType): string {
  return EXPENSE_TYPE_TEXT[type];
}

/** The member whose stored text equals `text` exactly (case matters); anything else is variable. */
export function expenseTypeFromString(text: unknown): ExpenseType {
  return EXPENSE_TYPES.find((type) => EXPENSE_TYPE_TEXT[type] === text) ?? ExpenseType.variable;
}

/**
 * Money that leaves the household's pocket only on paper: repayments, card bills, transfers
 * and personal lending or borrowing. Living figures leave these categories out.
 */
export const NON_SPEND_CATEGORIES: readonly string[] = [
  'Loans & EMI',
  'Credit Card',
  'Transfer',
  'Personal Lending',
  'Personal Borrowing',
];

/** The category "Loans & EMI" of loan instalments and the "Credit Card" of card bills. */
export const EMI_CATEGORY = 'Loans & EMI';
export const CARD_BILL_CATEGORY = 'Credit Card';

/**
 * How a stored category is compared with the app's names: blanks at either end and the case
 * of the letters A to Z aside, so " credit card " is a card bill wherever it is counted. The
 * database reads a category the same way (`categoryKeySql`).
 */
export function categoryKey(category: string | null | undefined): string {
  return (category ?? '').replace(/^ +| +$/g, '').replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** Whether the category is one of `names`, read as `categoryKey` reads it. */
export function categoryIsOneOf(category: string | null | undefined, names: readonly string[]): boolean {
  const key = categoryKey(category);
  return names.some((name) => categoryKey(name) === key);
}

/** Whether the category is one that living figures leave out. */
export function isNonSpendCategory(category: string | null | undefined): boolean {
  return categoryIsOneOf(category, NON_SPEND_CATEGORIES);
}

function requirePresent(row: Row, column: string): void {
  if (row[column] == null) throw new Error(`Missing or invalid value for column "${column}"`);
}

const EXPENSE_COLUMNS = {
  id: col.id(),
  /** The spend day; only its "yyyy-MM-dd" part is stored. */
  date: col.day('date'),
  /** Rupees. */
  amount: col.money('amount'),
  category: col.name('category'),
  subcategory: col.optName('subcategory'),
  type: col
    .custom('type', (row, c) => expenseTypeFromString(reqText(row, c)), expenseTypeText)
    .orElse(ExpenseType.variable as ExpenseType),
  // A NULL flag is a damaged row, not "not mandatory".
  mandatory: col.flag('mandatory').readWith((row, c) => (requirePresent(row, c), flag(row, c))),
  /** The verdict given when the expense was entered. */
  riskFlag: col
    .custom('risk_flag', (row, c) => riskFlagFromString(reqText(row, c)), riskFlagText)
    .orElse(RiskFlag.safe as RiskFlag),
  /** What the verdict said would remain of the month's money after this expense. */
  balanceAfter: col.money('balance_after', true).orElse(0),
  note: col.note('note'),
  /** Set by the database on insert; never written back. */
  createdAt: col.optDateTime('created_at').readOnly(),
  paymentMode: col
    .custom<PaymentMode | null>(
      'payment_mode',
      (row, c) => paymentModeFromName(row[c]),
      (v) => v,
    )
    .orElse(null),
  creditCardId: col.optInt('credit_card_id'),
  sourceType: col.optName('source_type'),
  sourceId: col.optCode('source_id'),
  sourceName: col.optName('source_name'),
  /** UUID v4 shared with the inventory item bought with this expense. */
  transactionId: col.optCode('transaction_id'),
  isBusiness: col.flag('is_business'),
};

export type ExpenseFields = RecordInput<typeof EXPENSE_COLUMNS>;

/**
 * One row of `expenses`. Its map leaves out the columns that other writers own
 * (`created_at`, `user_id`, `is_deleted`, `merchant`, `source`, ...), so an update through it
 * keeps them.
 */
export class Expense extends record(EXPENSE_COLUMNS) {
  /** Reads a stored row; a row lacking one of the table's NOT NULL columns raises. */
  static fromMap(row: Row): Expense {
    return new Expense(Expense.columns.read(row));
  }

  /** A copy with another id and transaction id; an argument left out keeps the current value. */
  copyWith(changes: { id?: number | null; transactionId?: string | null } = {}): Expense {
    return new Expense({
      ...this,
      id: changes.id ?? this.id,
      transactionId: changes.transactionId ?? this.transactionId,
    });
  }
}

/** One slice of a month's living-spend breakdown. */
export class CategoryExpenseData {
  constructor(
    readonly category: string,
    /** Rupees. */
    readonly totalAmount: number,
    /** Share of the month's living total, 0 to 100. */
    readonly percentage: number,
  ) {}
}
