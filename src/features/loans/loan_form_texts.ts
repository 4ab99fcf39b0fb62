import type { ParsedLoanDocument } from '../../core/loans/loan_document_parser_service';
import { EmiCalculator } from '../../core/loans/emi_calculator';
import { Fmt } from '../../lib/fmt';
import { doubleText, fixed, tryParseDouble, tryParseInt } from '../../lib/numbers';
import {
  LOAN_TYPE_LABELS,
  Loan,
  type InterestType,
  type LoanType,
  type ProviderType,
} from '../../models/loan';
import type { LoanDocType } from '../../models/vault/vault_loan_document';
import { longDate, wholeAmountText } from './loan_texts';

export const FILL_REQUIRED = 'Please fill all required fields';
export const PDF_NOT_READ =
  'Could not read loan details from this PDF. Supported: RBI Key Facts Statements and lender repayment schedules.';
export const COUNT_AS_INCOME_NOTE =
  "Turn off for an old loan you took long back — the money is already spent and untraceable, so it shouldn't inflate this month's income total.";

export const DOC_TYPE_LABELS: readonly (readonly [LoanDocType, string])[] = [
  ['dealLetter', 'Deal Letter'],
  ['dealAgreement', 'Deal Agreement'],
  ['loanAgreement', 'Loan Agreement'],
  ['welcomeLetter', 'Welcome Letter'],
  ['emandate', 'E-Mandate'],
  ['kycDocument', 'KYC Document'],
  ['loanStatement', 'Loan Statement'],
  ['insuranceDocument', 'Insurance Document'],
  ['other', 'Other'],
];

export const docTypeLabel = (type: LoanDocType): string =>
  DOC_TYPE_LABELS.find(([t]) => t === type)?.[1] ?? 'Other';

/** The form's text fields and choices, as the person left them. */
export interface LoanForm {
  loanName: string;
  providerName: string;
  amount: string;
  rate: string;
  tenure: string;
  emi: string;
  insurance: string;
  notes: string;
  hybridApp: string;
  hybridBank: string;
  processingFee: string;
  stampDuty: string;
  gst: string;
  bpi: string;
  policyNumber: string;
  topUp: string;
  loanType: LoanType;
  providerType: ProviderType;
  interestType: InterestType;
  startDate: Date;
  autoCalc: boolean;
  includeCharges: boolean;
  hasBpi: boolean;
  hasTopUp: boolean;
  countsAsIncome: boolean;
}

export function emptyForm(today: Date): LoanForm {
  return {
    loanName: '',
    providerName: '',
    amount: '',
    rate: '',
    tenure: '',
    emi: '',
    insurance: '',
    notes: '',
    hybridApp: '',
    hybridBank: '',
    processingFee: '',
    stampDuty: '',
    gst: '',
    bpi: '',
    policyNumber: '',
    topUp: '',
    loanType: 'personalLoan',
    providerType: 'bank',
    interestType: 'reducing',
    startDate: today,
    autoCalc: true,
    includeCharges: false,
    hasBpi: false,
    hasTopUp: false,
    countsAsIncome: true,
  };
}

/** The form for a stored loan, then a read document over it; either switches the auto-calculation off. */
export function prefillForm(today: Date, loan: Loan | null, doc: ParsedLoanDocument | null): LoanForm {
  let f = emptyForm(today);
  if (loan) {
    f = {
      ...f,
      loanName: loan.loanName,
      providerName: loan.providerName,
      amount: wholeAmountText(loan.loanAmount),
      rate: doubleText(loan.interestRate),
      tenure: String(loan.tenureMonths),
      emi: wholeAmountText(loan.emiAmount),
      insurance: wholeAmountText(loan.insuranceAmount),
      notes: loan.notes ?? '',
      hybridApp: loan.hybridAppName ?? '',
      hybridBank: loan.hybridBankName ?? '',
      processingFee: wholeAmountText(loan.processingFee),
      stampDuty: wholeAmountText(loan.stampDuty),
      gst: wholeAmountText(loan.gst),
      bpi: wholeAmountText(loan.bpiAmount),
      policyNumber: loan.policyNumber ?? '',
      topUp: wholeAmountText(loan.topUpAmount),
      loanType: loan.loanType,
      providerType: loan.providerType,
      interestType: loan.interestType,
      startDate: loan.startDate,
      autoCalc: false,
      includeCharges: loan.includeChargesInLoan,
      hasBpi: loan.hasBpi,
      hasTopUp: loan.hasTopUp,
      countsAsIncome: loan.countsAsIncome,
    };
  }
  if (doc) {
    f = { ...f, autoCalc: false };
    if (doc.provider) {
      f.providerName = doc.provider;
      if (f.loanName === '') f.loanName = doc.provider;
    }
    if (doc.sanctionedAmount != null) f.amount = wholeAmountText(doc.sanctionedAmount);
    if (doc.interestRate != null) f.rate = doubleText(doc.interestRate);
    if (doc.tenureMonths != null) f.tenure = String(doc.tenureMonths);
    if (doc.emiAmount != null) f.emi = wholeAmountText(doc.emiAmount);
    if (doc.startDate) f.startDate = doc.startDate;
    if (f.policyNumber === '' && doc.accountNumbers.length > 0) f.policyNumber = doc.accountNumbers[0]!;
    if (doc.outstanding != null) {
      const asOf = doc.outstandingAsOf ? longDate(doc.outstandingAsOf) : 'document date';
      const line = `Outstanding ₹${wholeAmountText(doc.outstanding)} as of ${asOf} (from imported document).`;
      f.notes = f.notes === '' ? line : `${f.notes}\n${line}`;
    }
  }
  return f;
}

/** A typed amount: Indian digit groups allowed; null when it is not a number. */
export function amountOf(text: string): number | null {
  const value = tryParseDouble(text.trim().replace(/,/g, ''));
  return value !== null && Number.isFinite(value) ? value : null;
}

/** A whole number of months, strictly: "12.5" is not one. */
export function tenureOf(text: string): number | null {
  const t = text.trim();
  return /^\d+$/.test(t) ? tryParseInt(t) : null;
}

/** The EMI field after a change of amount, rate, tenure, charges or interest type; null leaves it as it is. */
export function recalculatedEmi(f: LoanForm): string | null {
  if (!f.autoCalc) return null;
  const amount = amountOf(f.amount);
  const rate = amountOf(f.rate);
  const tenure = tenureOf(f.tenure);
  if (amount === null || rate === null || tenure === null || tenure < 1) return null;
  const charges = f.includeCharges
    ? (amountOf(f.processingFee) ?? 0) + (amountOf(f.stampDuty) ?? 0) + (amountOf(f.gst) ?? 0)
    : 0;
  return fixed(EmiCalculator.calculateEmi(amount + charges, rate, tenure), 0);
}

/**
 * The amber warning when the EMI cannot cover the month's interest, or null. Without a
 * tenure of at least one month there is no EMI to recommend and nothing divides by it.
 */
export function emiWarning(f: LoanForm): string | null {
  const amount = amountOf(f.amount) ?? 0;
  const rate = amountOf(f.rate) ?? 0;
  const tenure = tenureOf(f.tenure) ?? 0;
  const emi = amountOf(f.emi) ?? 0;
  if (!(rate > 0)) return null;
  const insuranceShare = tenure >= 1 ? (amountOf(f.insurance) ?? 0) / tenure : 0;
  if (!((amount * rate) / 100 / 12 > emi - insuranceShare)) return null;
  if (tenure < 1) return 'EMI may be insufficient.';
  return `EMI may be insufficient. Recommended: ${Fmt.currency(EmiCalculator.calculateEmi(amount, rate, tenure))}`;
}

const trimmedOrNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/** The loan the form describes, or null when a required value is missing or not a number. */
export function loanFromForm(f: LoanForm, base: Loan | null, now: Date): Loan | null {
  const loanName = f.loanName.trim();
  const providerName = f.providerName.trim();
  const amount = amountOf(f.amount);
  const rate = amountOf(f.rate);
  const emi = amountOf(f.emi);
  const tenure = tenureOf(f.tenure);
  if (!loanName || !providerName || amount === null || rate === null || emi === null || tenure === null)
    return null;
  const hasTopUp = f.loanType === 'balanceTransfer' && f.hasTopUp;
  return new Loan({
    id: base?.id ?? null,
    userId: base?.userId ?? null,
    loanName,
    providerName,
    providerType: f.providerType,
    hybridAppName: trimmedOrNull(f.hybridApp),
    hybridBankName: trimmedOrNull(f.hybridBank),
    loanAmount: amount,
    interestRate: rate,
    interestType: f.interestType,
    tenureMonths: tenure,
    startDate: f.startDate,
    endDate: EmiCalculator.calculateEndDate(f.startDate, tenure),
    emiAmount: emi,
    insuranceAmount: amountOf(f.insurance),
    processingFee: amountOf(f.processingFee),
    stampDuty: amountOf(f.stampDuty),
    gst: amountOf(f.gst),
    includeChargesInLoan: f.includeCharges,
    bpiAmount: f.hasBpi ? amountOf(f.bpi) : null,
    hasBpi: f.hasBpi,
    notes: trimmedOrNull(f.notes),
    isActive: true,
    createdAt: base?.createdAt ?? now,
    policyNumber: trimmedOrNull(f.policyNumber),
    linkedInsuranceId: null,
    loanType: f.loanType,
    topUpAmount: hasTopUp ? amountOf(f.topUp) : null,
    hasTopUp,
    isClosed: base?.isClosed ?? false,
    countsAsIncome: f.countsAsIncome,
  });
}

/** A new loan type: the top-up choice resets, and an empty name takes the type's label. */
export function withLoanType(f: LoanForm, type: LoanType): LoanForm {
  return {
    ...f,
    loanType: type,
    hasTopUp: false,
    loanName: f.loanName === '' ? LOAN_TYPE_LABELS[type] : f.loanName,
  };
}

/** Shortest number that may match by its end: shorter ones (a 4-digit id) match only when equal. */
const MIN_SUFFIX = 6;

/**
 * The first loan whose policy number names one of the document's loan or account numbers:
 * equal, or one ends with the other when both have at least six characters.
 */
export function matchLoanByPolicy(loans: readonly Loan[], numbers: readonly string[]): Loan | null {
  for (const loan of loans) {
    const policy = loan.policyNumber?.trim();
    if (!policy) continue;
    for (const raw of numbers) {
      const a = raw.trim();
      if (!a) continue;
      if (a === policy) return loan;
      if (
        a.length >= MIN_SUFFIX &&
        policy.length >= MIN_SUFFIX &&
        (a.endsWith(policy) || policy.endsWith(a))
      ) {
        return loan;
      }
    }
  }
  return null;
}

/** A document is usable with its amount, rate and tenure. */
export function usableDocument(doc: ParsedLoanDocument | null): doc is ParsedLoanDocument {
  return doc != null && doc.sanctionedAmount != null && doc.interestRate != null && doc.tenureMonths != null;
}

/** "60% " or "₹100000" as a nominee row shows its share. */
export function shareText(shareType: 'percentage' | 'amount', value: number): string {
  return shareType === 'percentage' ? `${fixed(value, 0)}%` : `₹${fixed(value, 0)}`;
}
