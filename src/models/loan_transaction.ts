import type { Row } from '../platform/sqlite/sqlite';
import { enumByName } from './record_fields';
import { col, record, type RecordInput } from './record_columns';

export const LOAN_TXN_TYPES = ['disbursement', 'emi', 'prepayment', 'closure'] as const;
export type LoanTxnType = (typeof LOAN_TXN_TYPES)[number];
export const loanTxnTypeFromName = (text: unknown): LoanTxnType => enumByName(LOAN_TXN_TYPES, text, 'emi');

const LOAN_TRANSACTION_COLUMNS = {
  id: col.id(),
  loanId: col.int('loan_id'),
  type: col.byName('type', loanTxnTypeFromName),
  /** Rupees. */
  amount: col.money('amount'),
  /** The day of the movement. */
  date: col.day('date'),
  /** Where the money came from, as the paying form named it. */
  fundedBy: col.optName('funded_by'),
  fundedById: col.optCode('funded_by_id'),
  fundedByType: col.optCode('funded_by_type'),
  note: col.note('note'),
  /** The expense that paid this movement. */
  expenseId: col.optInt('expense_id'),
  createdAt: col.dateTime('created_at'),
};

export type LoanTransactionFields = RecordInput<typeof LOAN_TRANSACTION_COLUMNS>;

/** Money that moved on a loan (`loan_transactions`). */
export class LoanTransaction extends record(LOAN_TRANSACTION_COLUMNS) {
  static fromMap(row: Row): LoanTransaction {
    return new LoanTransaction(LoanTransaction.columns.read(row));
  }
}
