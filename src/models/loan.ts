import type { Row } from '../platform/sqlite/sqlite';
import { now } from '../platform/clock';
import { makeDate } from '../lib/dates';
import { enumByName } from './record_fields';
import { col, record, type RecordInput } from './record_columns';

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

const LOAN_COLUMNS = {
  id: col.id(),
  userId: col.optCode('user_id'),
  loanName: col.name('loan_name'),
  providerName: col.name('provider_name'),
  providerType: col.byName('provider_type', providerTypeFromName),
  hybridAppName: col.optName('hybrid_app_name'),
  hybridBankName: col.optName('hybrid_bank_name'),
  loanAmount: col.money('loan_amount'),
  /** Annual percentage: 12.5 means 12.5 % a year. */
  interestRate: col.money('interest_rate'),
  interestType: col.byName('interest_type', interestTypeFromName),
  tenureMonths: col.int('tenure_months'),
  startDate: col.day('start_date'),
  endDate: col.day('end_date'),
  emiAmount: col.money('emi_amount'),
  insuranceAmount: col.optMoney('insurance_amount'),
  processingFee: col.optMoney('processing_fee'),
  stampDuty: col.optMoney('stamp_duty'),
  gst: col.optMoney('gst'),
  includeChargesInLoan: col.flag('include_charges_in_loan'),
  /** Broken-period interest, paid in place of the first EMI. */
  bpiAmount: col.optMoney('bpi_amount'),
  hasBpi: col.flag('has_bpi'),
  notes: col.note('notes'),
  isActive: col.flag('is_active', 1).orElse(true),
  createdAt: col.dateTime('created_at'),
  policyNumber: col.optReference('policy_number'),
  linkedInsuranceId: col.optInt('linked_insurance_id'),
  loanType: col.enumName('loan_type', LOAN_TYPES, 'personalLoan'),
  topUpAmount: col.optMoney('top_up_amount'),
  hasTopUp: col.flag('has_top_up'),
  isClosed: col.flag('is_closed'),
  countsAsIncome: col.flag('counts_as_income', 1).orElse(true),
};

export type LoanFields = RecordInput<typeof LOAN_COLUMNS>;

/** `x` held within lo … hi; an empty range (hi below lo, from a negative tenure or amount) gives lo. */
function clampRange(x: number, lo: number, hi: number): number {
  if (hi < lo) return lo;
  return Math.min(Math.max(x, lo), hi);
}

/**
 * One loan (`loans`) with the arithmetic every screen shows. Nothing is cached: each getter
 * recomputes from the fields and the clock, so a figure never outlives the month it was
 * computed in. Its row leaves out `transaction_id`, `source` and `loan_key`: other writers
 * own them, so writing a loan back never touches them.
 */
export class Loan extends record(LOAN_COLUMNS) {
  static fromMap(row: Row): Loan {
    return new Loan(Loan.columns.read(row));
  }

  copyWith(patch: Partial<LoanFields>): Loan {
    return new Loan({ ...this, ...patch });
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
    return this.outstandingAfter(this.monthsElapsed);
  }

  /**
   * The principal still owed once `paid` instalments are paid (held within 0 and the tenure): a
   * reducing loan replays them on its balance, a fixed-rate one repays an equal share each month.
   */
  outstandingAfter(paid: number): number {
    const p = this.effectiveLoanAmount;
    const n = this.tenureMonths;
    // A loan without tenure has repaid nothing yet.
    if (n <= 0) return clampRange(p, 0, p);
    const months = clampRange(paid, 0, n);
    const r = this.monthlyRate;
    if (this.interestType !== 'reducing') return clampRange((p * (n - months)) / n, 0, p);
    if (r === 0) return (p * (n - months)) / n;
    const insuranceShare = (this.insuranceAmount ?? 0) / n;
    const bpi = this.bpi;
    let balance = p;
    for (let k = 0; k < months; k++) {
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
