import type { Row, Values } from '../platform/sqlite/sqlite';
import { now } from '../platform/clock';
import { makeDate } from '../core/utils/dates';
import {
  boolInt,
  dateOnly,
  dateTime,
  enumByName,
  flag,
  optDouble,
  optInt,
  optText,
  reqDate,
  reqDouble,
  reqInt,
  reqText,
  money,
} from './record_fields';

/** The kind of lender. */
export const PROVIDER_TYPES = ['bank', 'nbfc', 'app', 'hybrid', 'other'] as const;
export type ProviderType = (typeof PROVIDER_TYPES)[number];
export const providerTypeFromName = (text: unknown): ProviderType => enumByName(PROVIDER_TYPES, text, 'bank');

/** `fixed`: flat interest on the whole amount; `reducing`: interest on the running balance. */
export type InterestType = 'fixed' | 'reducing';
export const interestTypeFromName = (text: unknown): InterestType =>
  text === 'fixed' ? 'fixed' : 'reducing';

export const LOAN_TYPES = [
  'personalLoan',
  'homeLoan',
  'carLoan',
  'twoWheelerLoan',
  'educationLoan',
  'goldLoan',
  'businessLoan',
  'loanAgainstProperty',
  'consumerDurableLoan',
  'balanceTransfer',
  'borrowingPerson',
  'overdraft',
  'creditLine',
  'other',
] as const;
export type LoanType = (typeof LOAN_TYPES)[number];

/** What the app shows for each loan type; also the notes of a loan-funded income row. */
export const LOAN_TYPE_LABELS: Readonly<Record<LoanType, string>> = {
  personalLoan: 'Personal Loan',
  homeLoan: 'Home Loan',
  carLoan: 'Car / Vehicle Loan',
  twoWheelerLoan: 'Two Wheeler Loan',
  educationLoan: 'Education Loan',
  goldLoan: 'Gold Loan',
  businessLoan: 'Business Loan',
  loanAgainstProperty: 'Loan Against Property (LAP)',
  consumerDurableLoan: 'Consumer Durable Loan',
  balanceTransfer: 'Balance Transfer (BT)',
  borrowingPerson: 'Borrowing (Person / Family)',
  overdraft: 'Overdraft (OD)',
  creditLine: 'Credit Line',
  other: 'Other',
};

export const loanTypeLabel = (type: LoanType): string => LOAN_TYPE_LABELS[type];

/** The member of that name; a missing or unknown text reads as a personal loan. */
export const loanTypeFromString = (text: unknown): LoanType => enumByName(LOAN_TYPES, text, 'personalLoan');

/** One month of a repayment plan. */
export class EmiScheduleEntry {
  constructor(
    /** 1-based. */
    readonly month: number,
    /** The 1st of the month, local midnight. */
    readonly dueDate: Date,
    /** The amount shown for the month. */
    readonly emi: number,
    readonly principal: number,
    readonly interest: number,
    /** The balance after this month's payment. */
    readonly balance: number,
    readonly isPaid: boolean,
  ) {}
}

export interface LoanFields {
  id?: number | null;
  userId?: string | null;
  loanName: string;
  providerName: string;
  providerType: ProviderType;
  hybridAppName?: string | null;
  hybridBankName?: string | null;
  loanAmount: number;
  /** Annual percentage: 12.5 means 12.5 % a year. */
  interestRate: number;
  interestType: InterestType;
  tenureMonths: number;
  startDate: Date;
  endDate: Date;
  emiAmount: number;
  insuranceAmount?: number | null;
  processingFee?: number | null;
  stampDuty?: number | null;
  gst?: number | null;
  includeChargesInLoan?: boolean;
  /** Broken-period interest, paid in place of the first EMI. */
  bpiAmount?: number | null;
  hasBpi?: boolean;
  notes?: string | null;
  isActive?: boolean;
  createdAt: Date;
  policyNumber?: string | null;
  linkedInsuranceId?: number | null;
  loanType?: LoanType;
  topUpAmount?: number | null;
  hasTopUp?: boolean;
  isClosed?: boolean;
  countsAsIncome?: boolean;
}

/** `x` held within lo … hi; an empty range (hi below lo, from a negative tenure or amount) gives lo. */
function clampRange(x: number, lo: number, hi: number): number {
  if (hi < lo) return lo;
  return Math.min(Math.max(x, lo), hi);
}

/**
 * One loan (`loans`) with the arithmetic every screen shows. Nothing is cached: each getter
 * recomputes from the fields and the clock, so a figure never outlives the month it was
 * computed in.
 */
export class Loan {
  readonly id: number | null;
  readonly userId: string | null;
  readonly loanName: string;
  readonly providerName: string;
  readonly providerType: ProviderType;
  readonly hybridAppName: string | null;
  readonly hybridBankName: string | null;
  readonly loanAmount: number;
  readonly interestRate: number;
  readonly interestType: InterestType;
  readonly tenureMonths: number;
  readonly startDate: Date;
  readonly endDate: Date;
  readonly emiAmount: number;
  readonly insuranceAmount: number | null;
  readonly processingFee: number | null;
  readonly stampDuty: number | null;
  readonly gst: number | null;
  readonly includeChargesInLoan: boolean;
  readonly bpiAmount: number | null;
  readonly hasBpi: boolean;
  readonly notes: string | null;
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly policyNumber: string | null;
  readonly linkedInsuranceId: number | null;
  readonly loanType: LoanType;
  readonly topUpAmount: number | null;
  readonly hasTopUp: boolean;
  readonly isClosed: boolean;
  readonly countsAsIncome: boolean;

  constructor(f: LoanFields) {
    this.id = f.id ?? null;
    this.userId = f.userId ?? null;
    this.loanName = f.loanName;
    this.providerName = f.providerName;
    this.providerType = f.providerType;
    this.hybridAppName = f.hybridAppName ?? null;
    this.hybridBankName = f.hybridBankName ?? null;
    this.loanAmount = f.loanAmount;
    this.interestRate = f.interestRate;
    this.interestType = f.interestType;
    this.tenureMonths = f.tenureMonths;
    this.startDate = f.startDate;
    this.endDate = f.endDate;
    this.emiAmount = f.emiAmount;
    this.insuranceAmount = f.insuranceAmount ?? null;
    this.processingFee = f.processingFee ?? null;
    this.stampDuty = f.stampDuty ?? null;
    this.gst = f.gst ?? null;
    this.includeChargesInLoan = f.includeChargesInLoan ?? false;
    this.bpiAmount = f.bpiAmount ?? null;
    this.hasBpi = f.hasBpi ?? false;
    this.notes = f.notes ?? null;
    this.isActive = f.isActive ?? true;
    this.createdAt = f.createdAt;
    this.policyNumber = f.policyNumber ?? null;
    this.linkedInsuranceId = f.linkedInsuranceId ?? null;
    this.loanType = f.loanType ?? 'personalLoan';
    this.topUpAmount = f.topUpAmount ?? null;
    this.hasTopUp = f.hasTopUp ?? false;
    this.isClosed = f.isClosed ?? false;
    this.countsAsIncome = f.countsAsIncome ?? true;
  }

  static fromMap(row: Row): Loan {
    return new Loan({
      id: optInt(row, 'id'),
      userId: optText(row, 'user_id'),
      loanName: reqText(row, 'loan_name'),
      providerName: reqText(row, 'provider_name'),
      providerType: providerTypeFromName(row['provider_type']),
      hybridAppName: optText(row, 'hybrid_app_name'),
      hybridBankName: optText(row, 'hybrid_bank_name'),
      loanAmount: reqDouble(row, 'loan_amount'),
      interestRate: reqDouble(row, 'interest_rate'),
      interestType: interestTypeFromName(row['interest_type']),
      tenureMonths: reqInt(row, 'tenure_months'),
      startDate: reqDate(row, 'start_date'),
      endDate: reqDate(row, 'end_date'),
      emiAmount: reqDouble(row, 'emi_amount'),
      insuranceAmount: optDouble(row, 'insurance_amount'),
      processingFee: optDouble(row, 'processing_fee'),
      stampDuty: optDouble(row, 'stamp_duty'),
      gst: optDouble(row, 'gst'),
      includeChargesInLoan: flag(row, 'include_charges_in_loan'),
      bpiAmount: optDouble(row, 'bpi_amount'),
      hasBpi: flag(row, 'has_bpi'),
      notes: optText(row, 'notes'),
      isActive: flag(row, 'is_active', 1),
      createdAt: reqDate(row, 'created_at'),
      policyNumber: optText(row, 'policy_number'),
      linkedInsuranceId: optInt(row, 'linked_insurance_id'),
      loanType: loanTypeFromString(row['loan_type']),
      topUpAmount: optDouble(row, 'top_up_amount'),
      hasTopUp: flag(row, 'has_top_up'),
      isClosed: flag(row, 'is_closed'),
      countsAsIncome: flag(row, 'counts_as_income', 1),
    });
  }

  /** Every mapped column; `transaction_id`, `source` and `loan_key` belong to other writers and are never touched. */
  toMap(): Values {
    const map: Values = {};
    if (this.id != null) map['id'] = this.id;
    return {
      ...map,
      user_id: this.userId,
      loan_name: this.loanName,
      provider_name: this.providerName,
      provider_type: this.providerType,
      hybrid_app_name: this.hybridAppName,
      hybrid_bank_name: this.hybridBankName,
      loan_amount: money('loan_amount', this.loanAmount),
      interest_rate: money('interest_rate', this.interestRate),
      interest_type: this.interestType,
      tenure_months: this.tenureMonths,
      start_date: dateOnly(this.startDate),
      end_date: dateOnly(this.endDate),
      emi_amount: money('emi_amount', this.emiAmount),
      insurance_amount: money('insurance_amount', this.insuranceAmount),
      processing_fee: this.processingFee,
      stamp_duty: this.stampDuty,
      gst: this.gst,
      include_charges_in_loan: boolInt(this.includeChargesInLoan),
      bpi_amount: money('bpi_amount', this.bpiAmount),
      has_bpi: boolInt(this.hasBpi),
      notes: this.notes,
      is_active: boolInt(this.isActive),
      created_at: dateTime(this.createdAt),
      policy_number: this.policyNumber,
      linked_insurance_id: this.linkedInsuranceId,
      loan_type: this.loanType,
      top_up_amount: money('top_up_amount', this.topUpAmount),
      has_top_up: boolInt(this.hasTopUp),
      is_closed: boolInt(this.isClosed),
      counts_as_income: boolInt(this.countsAsIncome),
    };
  }

  copyWith(patch: Partial<LoanFields>): Loan {
    return new Loan({ ...this.fields(), ...patch });
  }

  private fields(): LoanFields {
    return {
      id: this.id,
      userId: this.userId,
      loanName: this.loanName,
      providerName: this.providerName,
      providerType: this.providerType,
      hybridAppName: this.hybridAppName,
      hybridBankName: this.hybridBankName,
      loanAmount: this.loanAmount,
      interestRate: this.interestRate,
      interestType: this.interestType,
      tenureMonths: this.tenureMonths,
      startDate: this.startDate,
      endDate: this.endDate,
      emiAmount: this.emiAmount,
      insuranceAmount: this.insuranceAmount,
      processingFee: this.processingFee,
      stampDuty: this.stampDuty,
      gst: this.gst,
      includeChargesInLoan: this.includeChargesInLoan,
      bpiAmount: this.bpiAmount,
      hasBpi: this.hasBpi,
      notes: this.notes,
      isActive: this.isActive,
      createdAt: this.createdAt,
      policyNumber: this.policyNumber,
      linkedInsuranceId: this.linkedInsuranceId,
      loanType: this.loanType,
      topUpAmount: this.topUpAmount,
      hasTopUp: this.hasTopUp,
      isClosed: this.isClosed,
      countsAsIncome: this.countsAsIncome,
    };
  }

  /** Monthly rate as a fraction; divided by 100 first, then by 12, so every figure rounds alike. */
  private get monthlyRate(): number {
    return this.interestRate / 100 / 12;
  }

  /** The BPI replaces the first payment only when it is both switched on and given. */
  private get bpi(): number | null {
    return this.hasBpi && this.bpiAmount != null ? this.bpiAmount : null;
  }

  /** The financed amount: the loan plus its charges when they were rolled in. Insurance, BPI and top-up never count. */
  get effectiveLoanAmount(): number {
    if (!this.includeChargesInLoan) return this.loanAmount;
    return this.loanAmount + (this.processingFee ?? 0) + (this.stampDuty ?? 0) + (this.gst ?? 0);
  }

  /** Calendar months since the start month; the day plays no part (31 March counts one month on 1 April). */
  get monthsElapsed(): number {
    const today = now();
    const months =
      (today.getFullYear() - this.startDate.getFullYear()) * 12 +
      today.getMonth() -
      this.startDate.getMonth();
    return clampRange(months, 0, this.tenureMonths);
  }

  get remainingMonths(): number {
    return clampRange(this.tenureMonths - this.monthsElapsed, 0, this.tenureMonths);
  }

  get outstandingPrincipal(): number {
    if (this.interestType === 'reducing') return this._reducingOutstanding();
    const p = this.effectiveLoanAmount;
    // A loan without tenure has repaid nothing yet.
    if (this.tenureMonths <= 0) return clampRange(p, 0, p);
    return clampRange((p * this.remainingMonths) / this.tenureMonths, 0, p);
  }

  /** Replays the elapsed months on a reducing balance. */
  private _reducingOutstanding(): number {
    const p = this.effectiveLoanAmount;
    const n = this.tenureMonths;
    const r = this.monthlyRate;
    if (r === 0) {
      if (n <= 0) return p;
      return (p * this.remainingMonths) / n;
    }
    const elapsed = this.monthsElapsed;
    const insuranceShare = (this.insuranceAmount ?? 0) / n;
    const bpi = this.bpi;
    let balance = p;
    for (let k = 0; k < elapsed; k++) {
      const payment = k === 0 && bpi != null ? bpi : this.emiAmount - insuranceShare;
      // A payment below the month's interest repays nothing, and the balance does not grow.
      const principal = clampRange(payment - balance * r, 0, balance);
      balance = Math.max(balance - principal, 0);
    }
    return balance;
  }

  /** The month-by-month plan; shorter than the tenure when the payments clear the balance early. */
  get emiSchedule(): EmiScheduleEntry[] {
    const n = this.tenureMonths;
    if (n <= 0) return [];
    const p = this.effectiveLoanAmount;
    const r = this.monthlyRate;
    const insuranceShare = (this.insuranceAmount ?? 0) / n;
    const basePayment = Math.max(this.emiAmount - insuranceShare, 0);
    const bpi = this.bpi;
    const elapsed = this.monthsElapsed;
    const startYear = this.startDate.getFullYear();
    const startMonth = this.startDate.getMonth() + 1;
    const entries: EmiScheduleEntry[] = [];
    let balance = p;
    for (let i = 1; i <= n; i++) {
      const payment = i === 1 && bpi != null ? bpi : basePayment;
      let interest = this.interestType === 'reducing' ? balance * r : p * r;
      let principal = payment - interest;
      if (principal < 0) {
        // The unpaid interest is added to what is owed.
        balance = balance - principal;
        principal = 0;
      } else {
        if (principal > balance) {
          principal = balance;
          interest = payment - balance;
        }
        balance = Math.max(balance - principal, 0);
      }
      entries.push(
        new EmiScheduleEntry(
          i,
          makeDate(startYear, startMonth + i, 1),
          payment + insuranceShare,
          principal,
          Math.max(interest, 0),
          balance,
          elapsed >= i,
        ),
      );
      if (balance <= 0.01) break;
    }
    return entries;
  }

  get totalInterest(): number {
    const bpi = this.bpi;
    return (
      this.emiAmount * this.tenureMonths + (bpi != null ? bpi - this.emiAmount : 0) - this.effectiveLoanAmount
    );
  }

  get totalPaidTillDate(): number {
    return this.emiAmount * this.monthsElapsed;
  }

  get futureLiability(): number {
    return this.emiAmount * this.remainingMonths;
  }
}
