import type { Row, Values } from '../platform/sqlite/sqlite';
import {
  boolInt,
  dateOnly,
  dateTime,
  enumByName,
  flag,
  optDate,
  optDouble,
  optInt,
  optText,
  reqDate,
  reqInt,
  money,
} from './record_fields';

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

export interface LoanClosureFields {
  id?: number | null;
  loanId: number;
  closureType: LoanClosureType;
  closureDate: Date;
  closureAmount?: number | null;
  foreclosureCharges?: number | null;
  processingFeeClosure?: number | null;
  gstOnCharges?: number | null;
  stampDutyClosure?: number | null;
  notes?: string | null;
  /** The lender's no-objection certificate has arrived. */
  nocReceived?: boolean;
  nocDate?: Date | null;
  /** File paths. */
  attachments?: readonly string[];
  createdAt: Date;
  /** For a transfer, the loan that took the debt over. */
  transferredToLoanId?: number | null;
}

/** How and when a loan was closed (`loan_closures`). */
export class LoanClosure {
  readonly id: number | null;
  readonly loanId: number;
  readonly closureType: LoanClosureType;
  readonly closureDate: Date;
  readonly closureAmount: number | null;
  readonly foreclosureCharges: number | null;
  readonly processingFeeClosure: number | null;
  readonly gstOnCharges: number | null;
  readonly stampDutyClosure: number | null;
  readonly notes: string | null;
  readonly nocReceived: boolean;
  readonly nocDate: Date | null;
  readonly attachments: readonly string[];
  readonly createdAt: Date;
  readonly transferredToLoanId: number | null;

  constructor(f: LoanClosureFields) {
    this.id = f.id ?? null;
    this.loanId = f.loanId;
    this.closureType = f.closureType;
    this.closureDate = f.closureDate;
    this.closureAmount = f.closureAmount ?? null;
    this.foreclosureCharges = f.foreclosureCharges ?? null;
    this.processingFeeClosure = f.processingFeeClosure ?? null;
    this.gstOnCharges = f.gstOnCharges ?? null;
    this.stampDutyClosure = f.stampDutyClosure ?? null;
    this.notes = f.notes ?? null;
    this.nocReceived = f.nocReceived ?? false;
    this.nocDate = f.nocDate ?? null;
    this.attachments = f.attachments ?? [];
    this.createdAt = f.createdAt;
    this.transferredToLoanId = f.transferredToLoanId ?? null;
  }

  static fromMap(row: Row): LoanClosure {
    const attachments = optText(row, 'attachments');
    return new LoanClosure({
      id: optInt(row, 'id'),
      loanId: reqInt(row, 'loan_id'),
      closureType: loanClosureTypeFromName(row['closure_type']),
      closureDate: reqDate(row, 'closure_date'),
      closureAmount: optDouble(row, 'closure_amount'),
      foreclosureCharges: optDouble(row, 'foreclosure_charges'),
      processingFeeClosure: optDouble(row, 'processing_fee_closure'),
      gstOnCharges: optDouble(row, 'gst_on_charges'),
      stampDutyClosure: optDouble(row, 'stamp_duty_closure'),
      notes: optText(row, 'notes'),
      nocReceived: flag(row, 'noc_received'),
      // A malformed certificate date is shown as no date rather than hiding the closure.
      nocDate: optDate(row, 'noc_date'),
      attachments: attachments ? attachments.split(ATTACHMENT_SEPARATOR) : [],
      createdAt: reqDate(row, 'created_at'),
      transferredToLoanId: optInt(row, 'transferred_to_loan_id'),
    });
  }

  toMap(): Values {
    const map: Values = {};
    if (this.id != null) map['id'] = this.id;
    return {
      ...map,
      loan_id: this.loanId,
      closure_type: this.closureType,
      closure_date: dateOnly(this.closureDate),
      closure_amount: money('closure_amount', this.closureAmount),
      foreclosure_charges: this.foreclosureCharges,
      processing_fee_closure: this.processingFeeClosure,
      gst_on_charges: this.gstOnCharges,
      stamp_duty_closure: this.stampDutyClosure,
      notes: this.notes,
      noc_received: boolInt(this.nocReceived),
      noc_date: dateOnly(this.nocDate),
      attachments: this.attachments.join(ATTACHMENT_SEPARATOR),
      created_at: dateTime(this.createdAt),
      transferred_to_loan_id: this.transferredToLoanId,
    };
  }
}
