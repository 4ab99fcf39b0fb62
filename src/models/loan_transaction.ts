import type { Row, Values } from '../platform/sqlite/sqlite';
import {
  dateOnly,
  dateTime,
  enumByName,
  optInt,
  optText,
  reqDate,
  reqDouble,
  reqInt,
  money,
} from './record_fields';

export const LOAN_TXN_TYPES = ['disbursement', 'emi', 'prepayment', 'closure'] as const;
export type LoanTxnType = (typeof LOAN_TXN_TYPES)[number];
export const loanTxnTypeFromName = (text: unknown): LoanTxnType => enumByName(LOAN_TXN_TYPES, text, 'emi');

export interface LoanTransactionFields {
  id?: number | null;
  loanId: number;
  type: LoanTxnType;
  /** Rupees. */
  amount: number;
  /** The day of the movement. */
  date: Date;
  /** Where the money came from, as the paying form named it. */
  fundedBy?: string | null;
  fundedById?: string | null;
  fundedByType?: string | null;
  note?: string | null;
  /** The expense that paid this movement. */
  expenseId?: number | null;
  createdAt: Date;
}

/** Money that moved on a loan (`loan_transactions`). */
export class LoanTransaction {
  readonly id: number | null;
  readonly loanId: number;
  readonly type: LoanTxnType;
  readonly amount: number;
  readonly date: Date;
  readonly fundedBy: string | null;
  readonly fundedById: string | null;
  readonly fundedByType: string | null;
  readonly note: string | null;
  readonly expenseId: number | null;
  readonly createdAt: Date;

  constructor(f: LoanTransactionFields) {
    this.id = f.id ?? null;
    this.loanId = f.loanId;
    this.type = f.type;
    this.amount = f.amount;
    this.date = f.date;
    this.fundedBy = f.fundedBy ?? null;
    this.fundedById = f.fundedById ?? null;
    this.fundedByType = f.fundedByType ?? null;
    this.note = f.note ?? null;
    this.expenseId = f.expenseId ?? null;
    this.createdAt = f.createdAt;
  }

  static fromMap(row: Row): LoanTransaction {
    return new LoanTransaction({
      id: optInt(row, 'id'),
      loanId: reqInt(row, 'loan_id'),
      type: loanTxnTypeFromName(row['type']),
      amount: reqDouble(row, 'amount'),
      date: reqDate(row, 'date'),
      fundedBy: optText(row, 'funded_by'),
      fundedById: optText(row, 'funded_by_id'),
      fundedByType: optText(row, 'funded_by_type'),
      note: optText(row, 'note'),
      expenseId: optInt(row, 'expense_id'),
      createdAt: reqDate(row, 'created_at'),
    });
  }

  toMap(): Values {
    const map: Values = {};
    if (this.id != null) map['id'] = this.id;
    return {
      ...map,
      loan_id: this.loanId,
      type: this.type,
      amount: money('amount', this.amount),
      date: dateOnly(this.date),
      funded_by: this.fundedBy,
      funded_by_id: this.fundedById,
      funded_by_type: this.fundedByType,
      note: this.note,
      expense_id: this.expenseId,
      created_at: dateTime(this.createdAt),
    };
  }
}
