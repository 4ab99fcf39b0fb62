import type { Row, SqlValue } from '../platform/sqlite/sqlite';
import { toDateKey } from '../core/utils/dates';
import {
  boolInt,
  flag,
  nullableDate,
  optInt,
  optText,
  reqDate,
  reqDouble,
  reqText,
  money,
} from './record_fields';
import { paymentModeFromName, type PaymentMode } from './payment_mode';
import { riskFlagFromString, riskFlagText, RiskFlag } from './risk_flag';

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

export interface ExpenseFields {
  id?: number | null;
  date: Date;
  amount: number;
  category: string;
  subcategory?: string | null;
  type?: ExpenseType;
  mandatory?: boolean;
  riskFlag?: RiskFlag;
  balanceAfter?: number;
  note?: string | null;
  createdAt?: Date | null;
  paymentMode?: PaymentMode | null;
  creditCardId?: number | null;
  sourceType?: string | null;
  sourceId?: string | null;
  sourceName?: string | null;
  transactionId?: string | null;
  isBusiness?: boolean;
}

function requirePresent(row: Row, column: string): void {
  if (row[column] == null) throw new Error(`Missing or invalid value for column "${column}"`);
}

/** One row of `expenses`. */
export class Expense {
  readonly id: number | null;
  /** The spend day; only its "yyyy-MM-dd" part is stored. */
  readonly date: Date;
  /** Rupees. */
  readonly amount: number;
  readonly category: string;
  readonly subcategory: string | null;
  readonly type: ExpenseType;
  readonly mandatory: boolean;
  /** The verdict given when the expense was entered. */
  readonly riskFlag: RiskFlag;
  /** What the verdict said would remain of the month's money after this expense. */
  readonly balanceAfter: number;
  readonly note: string | null;
  /** Set by the database on insert; never written back. */
  readonly createdAt: Date | null;
  readonly paymentMode: PaymentMode | null;
  readonly creditCardId: number | null;
  readonly sourceType: string | null;
  readonly sourceId: string | null;
  readonly sourceName: string | null;
  /** UUID v4 shared with the inventory item bought with this expense. */
  readonly transactionId: string | null;
  readonly isBusiness: boolean;

  constructor(f: ExpenseFields) {
    this.id = f.id ?? null;
    this.date = f.date;
    this.amount = f.amount;
    this.category = f.category;
    this.subcategory = f.subcategory ?? null;
    this.type = f.type ?? ExpenseType.variable;
    this.mandatory = f.mandatory ?? false;
    this.riskFlag = f.riskFlag ?? RiskFlag.safe;
    this.balanceAfter = f.balanceAfter ?? 0;
    this.note = f.note ?? null;
    this.createdAt = f.createdAt ?? null;
    this.paymentMode = f.paymentMode ?? null;
    this.creditCardId = f.creditCardId ?? null;
    this.sourceType = f.sourceType ?? null;
    this.sourceId = f.sourceId ?? null;
    this.sourceName = f.sourceName ?? null;
    this.transactionId = f.transactionId ?? null;
    this.isBusiness = f.isBusiness ?? false;
  }

  /** Reads a stored row; a row lacking one of the table's NOT NULL columns raises. */
  static fromMap(row: Row): Expense {
    requirePresent(row, 'mandatory');
    return new Expense({
      id: optInt(row, 'id'),
      date: reqDate(row, 'date'),
      amount: reqDouble(row, 'amount'),
      category: reqText(row, 'category'),
      subcategory: optText(row, 'subcategory'),
      type: expenseTypeFromString(reqText(row, 'type')),
      mandatory: flag(row, 'mandatory'),
      riskFlag: riskFlagFromString(reqText(row, 'risk_flag')),
      balanceAfter: reqDouble(row, 'balance_after'),
      note: optText(row, 'note'),
      createdAt: nullableDate(row, 'created_at'),
      paymentMode: paymentModeFromName(row.payment_mode),
      creditCardId: optInt(row, 'credit_card_id'),
      sourceType: optText(row, 'source_type'),
      sourceId: optText(row, 'source_id'),
      sourceName: optText(row, 'source_name'),
      transactionId: optText(row, 'transaction_id'),
      isBusiness: flag(row, 'is_business'),
    });
  }

  /**
   * The row to write. Columns that other writers own (`created_at`, `user_id`, `is_deleted`,
   * `merchant`, `source`, ...) are left out, so an update through this map keeps them.
   */
  toMap(): Record<string, SqlValue> {
    const map: Record<string, SqlValue> = {};
    if (this.id != null) map.id = this.id;
    map.date = toDateKey(this.date);
    map.amount = money('amount', this.amount);
    map.category = this.category;
    map.subcategory = this.subcategory;
    map.type = expenseTypeText(this.type);
    map.mandatory = boolInt(this.mandatory);
    map.risk_flag = riskFlagText(this.riskFlag);
    map.balance_after = this.balanceAfter;
    map.note = this.note;
    map.payment_mode = this.paymentMode;
    map.credit_card_id = this.creditCardId;
    map.source_type = this.sourceType;
    map.source_id = this.sourceId;
    map.source_name = this.sourceName;
    map.transaction_id = this.transactionId;
    map.is_business = boolInt(this.isBusiness);
    return map;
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
