import type { Row } from '../../platform/sqlite/sqlite';
import { now } from '../../platform/clock';
import { documentsColumn } from './vault_document';
import { col, record, type RecordInput } from '../record_columns';
import { enumByName } from '../record_fields';

export const INSURANCE_TYPES = ['life', 'health', 'medical', 'vehicle', 'general', 'term', 'other'] as const;
export type InsuranceType = (typeof INSURANCE_TYPES)[number];

export const PREMIUM_FREQUENCIES = ['monthly', 'quarterly', 'halfYearly', 'yearly', 'oneTime'] as const;
export type PremiumFrequency = (typeof PREMIUM_FREQUENCIES)[number];

export const INVESTMENT_TYPES = ['fd', 'mf', 'stocks', 'ppf', 'epf', 'nps', 'gold', 'other'] as const;
export type InvestmentType = (typeof INVESTMENT_TYPES)[number];

/** Stored in `vault_education.type` by the education records of the vault screens. */
export const EDUCATION_TYPES = ['degree', 'diploma', 'certificate', 'school', 'course', 'other'] as const;
export type EducationType = (typeof EDUCATION_TYPES)[number];

/** Stored in `vault_legal_docs.document_type` by the legal-document records of the vault screens. */
export const LEGAL_DOC_TYPES = [
  'pan',
  'aadhaar',
  'drivingLicense',
  'voterId',
  'passport',
  'propertyPapers',
  'agreement',
  'other',
] as const;
export type LegalDocType = (typeof LEGAL_DOC_TYPES)[number];

export const insuranceTypeFromName = (text: unknown): InsuranceType =>
  enumByName(INSURANCE_TYPES, text, 'other');
export const premiumFrequencyFromName = (text: unknown): PremiumFrequency =>
  enumByName(PREMIUM_FREQUENCIES, text, 'yearly');
export const investmentTypeFromName = (text: unknown): InvestmentType =>
  enumByName(INVESTMENT_TYPES, text, 'other');
export const educationTypeFromName = (text: unknown): EducationType =>
  enumByName(EDUCATION_TYPES, text, 'other');
export const legalDocTypeFromName = (text: unknown): LegalDocType =>
  enumByName(LEGAL_DOC_TYPES, text, 'other');

const DAY_MS = 86_400_000;

/** "****" and the last four symbols; a text of four or fewer symbols stays as it is. */
export function maskNumber(text: string): string {
  return text.length <= 4 ? text : `****${text.slice(-4)}`;
}

const INSURANCE_POLICY_COLUMNS = {
  id: col.id(),
  userId: col.code('user_id'),
  policyName: col.name('policy_name'),
  type: col.byName('type', insuranceTypeFromName),
  provider: col.name('provider'),
  policyNumber: col.reference('policy_number'),
  /** Rupees per period. */
  premium: col.money('premium'),
  frequency: col.byName('frequency', premiumFrequencyFromName),
  startDate: col.day('start_date'),
  expiryDate: col.day('expiry_date'),
  nomineeName: col.optName('nominee_name'),
  nomineeContact: col.optName('nominee_contact'),
  notes: col.note('notes'),
  sumAssured: col.optMoney('sum_assured'),
  documents: documentsColumn(),
  isActive: col.flag('is_active', 1).orElse(true),
  insurerPhone: col.optReference('insurer_phone'),
  insurerEmail: col.optEmail('insurer_email'),
  isDeleted: col.flag('is_deleted'),
  createdAt: col.dateTime('created_at'),
};

export type InsurancePolicyFields = RecordInput<typeof INSURANCE_POLICY_COLUMNS>;

/**
 * One insurance policy (`vault_insurance`). The row's `nominee_id` and `linked_loan_id` are
 * not carried here, so writing a policy back leaves those links as they are.
 */
export class InsurancePolicy extends record(INSURANCE_POLICY_COLUMNS) {
  static fromMap(row: Row): InsurancePolicy {
    return new InsurancePolicy(InsurancePolicy.columns.read(row));
  }

  /** Whole days from now to the expiry date, truncated toward zero (0 all through the expiry day). */
  get daysToExpiry(): number {
    const days = Math.trunc((this.expiryDate.getTime() - now().getTime()) / DAY_MS);
    return days === 0 ? 0 : days;
  }

  get isExpired(): boolean {
    return this.daysToExpiry < 0;
  }

  get isExpiringSoon(): boolean {
    const days = this.daysToExpiry;
    return days >= 0 && days <= 30;
  }

  get maskedPolicyNumber(): string {
    return maskNumber(this.policyNumber);
  }

  copyWith(changes: { isActive?: boolean }): InsurancePolicy {
    return new InsurancePolicy({ ...this, isActive: changes.isActive ?? this.isActive });
  }
}

const BANK_ACCOUNT_COLUMNS = {
  id: col.id(),
  userId: col.code('user_id'),
  bankName: col.name('bank_name'),
  /** Free text (savings, current, salary ...). */
  accountType: col.name('account_type'),
  accountNumber: col.reference('account_number'),
  ifsc: col.reference('ifsc'),
  nominee: col.optName('nominee'),
  notes: col.note('notes'),
  documents: documentsColumn(),
  isDeleted: col.flag('is_deleted'),
  createdAt: col.dateTime('created_at'),
};

export type BankAccountFields = RecordInput<typeof BANK_ACCOUNT_COLUMNS>;

/** One bank account (`vault_bank_accounts`); the row's `nominee_id` is not carried here. */
export class BankAccount extends record(BANK_ACCOUNT_COLUMNS) {
  static fromMap(row: Row): BankAccount {
    return new BankAccount(BankAccount.columns.read(row));
  }

  get maskedAccountNumber(): string {
    return maskNumber(this.accountNumber);
  }
}

const INVESTMENT_COLUMNS = {
  id: col.id(),
  userId: col.code('user_id'),
  type: col.byName('type', investmentTypeFromName),
  platform: col.name('platform'),
  investedAmount: col.money('invested_amount'),
  currentValue: col.money('current_value'),
  startDate: col.day('start_date'),
  nominee: col.optName('nominee'),
  notes: col.note('notes'),
  documents: documentsColumn(),
  isDeleted: col.flag('is_deleted'),
  createdAt: col.dateTime('created_at'),
};

export type InvestmentFields = RecordInput<typeof INVESTMENT_COLUMNS>;

/** One investment (`vault_investments`); the row's `nominee_id` is not carried here. */
export class Investment extends record(INVESTMENT_COLUMNS) {
  static fromMap(row: Row): Investment {
    return new Investment(Investment.columns.read(row));
  }

  get isProfit(): boolean {
    return this.currentValue - this.investedAmount >= 0;
  }

  /** Gain or loss as a fraction of the invested amount (0.25 for 25 %); 0 when nothing was invested. */
  get gainLossPct(): number {
    return this.investedAmount > 0 ? (this.currentValue - this.investedAmount) / this.investedAmount : 0;
  }
}

const PF_DETAILS_COLUMNS = {
  id: col.id(),
  userId: col.code('user_id'),
  /** Universal Account Number. */
  uan: col.reference('uan'),
  employer: col.name('employer'),
  balance: col.money('balance'),
  notes: col.note('notes'),
  documents: documentsColumn(),
  isDeleted: col.flag('is_deleted'),
  createdAt: col.dateTime('created_at'),
};

export type PfDetailsFields = RecordInput<typeof PF_DETAILS_COLUMNS>;

/** One provident-fund account (`vault_pf`). */
export class PfDetails extends record(PF_DETAILS_COLUMNS) {
  static fromMap(row: Row): PfDetails {
    return new PfDetails(PfDetails.columns.read(row));
  }

  get maskedUan(): string {
    return maskNumber(this.uan);
  }
}
