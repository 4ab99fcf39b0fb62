import type { Row } from '../platform/sqlite/sqlite';
import { enumByName, optDate, optText } from './record_fields';
import { col, record, type RecordInput } from './record_columns';

export const LOAN_CLOSURE_TYPES = [
  'regularClosure',
  'selfCashFull',
  'selfCashPartialPrepay',
  'balanceTransfer',
  'balanceTransferTopUp',
  'refinancing',
  'oneTimeSettlement',
  'insuranceClaim',
  'auctionRecovery',
  'writeOff',
  'courtOrderClosure',
  'other',
] as const;
export type LoanClosureType = (typeof LOAN_CLOSURE_TYPES)[number];
export const loanClosureTypeFromName = (text: unknown): LoanClosureType =>
  enumByName(LOAN_CLOSURE_TYPES, text, 'other');

/** Attachment paths are stored joined by this separator. */
const ATTACHMENT_SEPARATOR = '||';

const LOAN_CLOSURE_COLUMNS = {
  id: col.id(),
  loanId: col.int('loan_id'),
  closureType: col.byName('closure_type', loanClosureTypeFromName),
  closureDate: col.day('closure_date'),
  closureAmount: col.optMoney('closure_amount'),
  foreclosureCharges: col.optMoney('foreclosure_charges'),
  processingFeeClosure: col.optMoney('processing_fee_closure'),
  gstOnCharges: col.optMoney('gst_on_charges'),
  stampDutyClosure: col.optMoney('stamp_duty_closure'),
  notes: col.note('notes'),
  /** The lender's no-objection certificate has arrived. */
  nocReceived: col.flag('noc_received'),
  // A malformed certificate date is shown as no date rather than hiding the closure.
  nocDate: col.optDay('noc_date').readWith(optDate),
  /** File paths. */
  attachments: col
    .custom(
      'attachments',
      (row, c): readonly string[] => {
        const text = optText(row, c);
        return text ? text.split(ATTACHMENT_SEPARATOR) : [];
      },
      (v: readonly string[]) => v.join(ATTACHMENT_SEPARATOR),
    )
    .orElse((): readonly string[] => []),
  createdAt: col.dateTime('created_at'),
  /** For a transfer, the loan that took the debt over. */
  transferredToLoanId: col.optInt('transferred_to_loan_id'),
};

export type LoanClosureFields = RecordInput<typeof LOAN_CLOSURE_COLUMNS>;

/** How and when a loan was closed (`loan_closures`). */
export class LoanClosure extends record(LOAN_CLOSURE_COLUMNS) {
  static fromMap(row: Row): LoanClosure {
    return new LoanClosure(LoanClosure.columns.read(row));
  }
}
