/*
 * Models the insurance policies, bank accounts, investments and provident-fund accounts of the
 * vault, and defines the text values their type columns may hold. Each model follows one path:
 * `fromMap` reads a row through the column helpers, the constructor fills in defaults, and `toMap`
 * produces the values to store. Expiry, profit and masked numbers are not stored but worked out
 * from the fields on each access, and expiry also depends on the platform clock. The objects hold
 * no shared state. The education and legal-document name lists and readers serve the records in
 * `vault_personal_records.ts`.
 */
import type { Row, Values } from '../platform/sqlite/sqlite';
import { now } from '../platform/clock';
import { encodeDocs, parseDocs, type VaultDocument } from './vault_document';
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
  reqText,
  money,
} from './record_fields';

/**
 * These strings are both the source of the type and the text kept in the database. Renaming one
 * makes rows stored under the old name read as the fallback.
 */
export const INSURANCE_TYPES = ['life', 'health', 'medical', 'vehicle', 'general', 'term', 'other'] as const;
export type InsuranceType = (typeof INSURANCE_TYPES)[number];

/**
 * Has no "other" entry, so the reader below needs a real frequency as its fallback.
 */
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

/**
 * The readers take `unknown` because they receive the raw column value. A text that is not in the
 * list gives the fallback instead of an error, so one odd row does not stop a whole list from
 * loading; writing that record back stores the fallback.
 */
export const insuranceTypeFromName = (text: unknown): InsuranceType =>
  enumByName(INSURANCE_TYPES, text, 'other');
/**
 * An unrecognised text such as "weekly" becomes "yearly", and the premium is then taken as a
 * yearly one.
 */
export const premiumFrequencyFromName = (text: unknown): PremiumFrequency =>
  enumByName(PREMIUM_FREQUENCIES, text, 'yearly');
export const investmentTypeFromName = (text: unknown): InvestmentType =>
  enumByName(INVESTMENT_TYPES, text, 'other');
export const educationTypeFromName = (text: unknown): EducationType =>
  enumByName(EDUCATION_TYPES, text, 'other');
export const legalDocTypeFromName = (text: unknown): LegalDocType =>
  enumByName(LEGAL_DOC_TYPES, text, 'other');

/**
 * Exactly 24 hours, so day counts derived from it ignore that a local day can last 23 or 25 hours.
 */
const DAY_MS = 86_400_000;

/** "****" and the last four symbols; a text of four or fewer symbols stays as it is. */
export function maskNumber(text: string): string {
  // The number of stars is fixed, so the result does not tell how long the number was: "12345"
  // gives "****2345" and "PN123456" gives "****3456". The length check matters because `slice(-4)`
  // on a shorter text returns all of it, and the stars would then stand before a number shown
  // whole.
  return text.length <= 4 ? text : `****${text.slice(-4)}`;
}

/**
 * What the constructor accepts. Fields marked optional may be left out and get a default there;
 * the class itself has none that can be undefined.
 */
export interface InsurancePolicyFields {
  id?: number | null;
  userId: string;
  policyName: string;
  type: InsuranceType;
  provider: string;
  policyNumber: string;
  premium: number;
  frequency: PremiumFrequency;
  startDate: Date;
  expiryDate: Date;
  nomineeName?: string | null;
  nomineeContact?: string | null;
  notes?: string | null;
  sumAssured?: number | null;
  documents?: readonly VaultDocument[];
  isActive?: boolean;
  insurerPhone?: string | null;
  insurerEmail?: string | null;
  isDeleted?: boolean;
  createdAt: Date;
}

/**
 * One insurance policy (`vault_insurance`). The row's `nominee_id` and `linked_loan_id` are
 * not carried here, so writing a policy back leaves those links as they are.
 */
export class InsurancePolicy {
  readonly id: number | null;
  readonly userId: string;
  readonly policyName: string;
  readonly type: InsuranceType;
  readonly provider: string;
  readonly policyNumber: string;
  /** Rupees per period. */
  readonly premium: number;
  readonly frequency: PremiumFrequency;
  readonly startDate: Date;
  readonly expiryDate: Date;
  readonly nomineeName: string | null;
  readonly nomineeContact: string | null;
  readonly notes: string | null;
  readonly sumAssured: number | null;
  readonly documents: readonly VaultDocument[];
  readonly isActive: boolean;
  readonly insurerPhone: string | null;
  readonly insurerEmail: string | null;
  readonly isDeleted: boolean;
  readonly createdAt: Date;

  /**
   * Turns omitted or null optional values into null, so that `toMap` has a definite value for
   * every column it writes. Dates and the documents array are stored as passed, without a copy.
   */
  constructor(f: InsurancePolicyFields) {
    this.id = f.id ?? null;
    this.userId = f.userId;
    this.policyName = f.policyName;
    this.type = f.type;
    this.provider = f.provider;
    this.policyNumber = f.policyNumber;
    this.premium = f.premium;
    this.frequency = f.frequency;
    this.startDate = f.startDate;
    this.expiryDate = f.expiryDate;
    this.nomineeName = f.nomineeName ?? null;
    this.nomineeContact = f.nomineeContact ?? null;
    this.notes = f.notes ?? null;
    this.sumAssured = f.sumAssured ?? null;
    this.documents = f.documents ?? [];
    // A policy is active unless told otherwise. `??` is needed here: with `||`, an explicit false
    // would turn into true.
    this.isActive = f.isActive ?? true;
    this.insurerPhone = f.insurerPhone ?? null;
    this.insurerEmail = f.insurerEmail ?? null;
    this.isDeleted = f.isDeleted ?? false;
    this.createdAt = f.createdAt;
  }

  /**
   * Required columns go through the `req` helpers, optional ones through the `opt` helpers. The 1
   * passed for `is_active` makes a NULL read as active, in line with the constructor's default,
   * whereas `is_deleted` has no such argument. Deleted rows are not skipped; they come back with
   * `isDeleted` true.
   */
  static fromMap(row: Row): InsurancePolicy {
    return new InsurancePolicy({
      id: optInt(row, 'id'),
      userId: reqText(row, 'user_id'),
      policyName: reqText(row, 'policy_name'),
      type: insuranceTypeFromName(row['type']),
      provider: reqText(row, 'provider'),
      policyNumber: reqText(row, 'policy_number'),
      premium: reqDouble(row, 'premium'),
      frequency: premiumFrequencyFromName(row['frequency']),
      startDate: reqDate(row, 'start_date'),
      expiryDate: reqDate(row, 'expiry_date'),
      nomineeName: optText(row, 'nominee_name'),
      nomineeContact: optText(row, 'nominee_contact'),
      notes: optText(row, 'notes'),
      sumAssured: optDouble(row, 'sum_assured'),
      documents: parseDocs(optText(row, 'documents')),
      isActive: flag(row, 'is_active', 1),
      insurerPhone: optText(row, 'insurer_phone'),
      insurerEmail: optText(row, 'insurer_email'),
      isDeleted: flag(row, 'is_deleted'),
      createdAt: reqDate(row, 'created_at'),
    });
  }

  /**
   * The start and expiry dates are written as a day alone and lose any time of day, while
   * `created_at` keeps its time.
   */
  toMap(): Values {
    const map: Values = {};
    // Leaves the key out for a policy that has no id yet, instead of sending a null.
    if (this.id != null) map['id'] = this.id;
    return {
      ...map,
      user_id: this.userId,
      policy_name: this.policyName,
      type: this.type,
      provider: this.provider,
      policy_number: this.policyNumber,
      premium: money('premium', this.premium),
      frequency: this.frequency,
      start_date: dateOnly(this.startDate),
      expiry_date: dateOnly(this.expiryDate),
      nominee_name: this.nomineeName,
      nominee_contact: this.nomineeContact,
      notes: this.notes,
      sum_assured: this.sumAssured,
      documents: encodeDocs(this.documents),
      is_active: boolInt(this.isActive),
      insurer_phone: this.insurerPhone,
      insurer_email: this.insurerEmail,
      is_deleted: boolInt(this.isDeleted),
      created_at: dateTime(this.createdAt),
    };
  }

  /** Whole days from now to the expiry date, truncated toward zero (0 all through the expiry day). */
  get daysToExpiry(): number {
    // Truncation keeps the whole expiry day at zero: for an expiry at midnight on 10 June, noon
    // that day is -0.5 and becomes 0, and -1 is first reached at midnight on 11 June.
    const days = Math.trunc((this.expiryDate.getTime() - now().getTime()) / DAY_MS);
    // Replaces the -0 that truncation gives for small negative fractions with 0; -0 would show up
    // in strict comparisons such as `Object.is`.
    return days === 0 ? 0 : days;
  }

  get isExpired(): boolean {
    // Turns true a full 24 hours after the expiry date's midnight, not at that midnight.
    return this.daysToExpiry < 0;
  }

  get isExpiringSoon(): boolean {
    // Read once into a local, so both bounds are checked against the same moment even if the clock
    // moves on between two calls.
    const days = this.daysToExpiry;
    // Half as long a window as the 60 days of a legal document. Seen from 09:00 on 10 June, an
    // expiry at midnight on 11 July is 30 days and 15 hours away, truncates to 30 and still
    // counts.
    return days >= 0 && days <= 30;
  }

  get maskedPolicyNumber(): string {
    return maskNumber(this.policyNumber);
  }

  copyWith(changes: { isActive?: boolean }): InsurancePolicy {
    // `??` lets false through, so a policy can be switched off; only an omitted or null value
    // keeps the present state. The id is carried along by the spread, so the copy stands for the
    // same row.
    return new InsurancePolicy({ ...this, isActive: changes.isActive ?? this.isActive });
  }
}

export interface BankAccountFields {
  id?: number | null;
  userId: string;
  bankName: string;
  /** Free text (savings, current, salary ...). */
  accountType: string;
  /**
   * Held in full; masking happens in `maskedAccountNumber` alone, so code that displays this field
   * directly shows the whole number.
   */
  accountNumber: string;
  ifsc: string;
  nominee?: string | null;
  notes?: string | null;
  documents?: readonly VaultDocument[];
  isDeleted?: boolean;
  createdAt: Date;
}

/** One bank account (`vault_bank_accounts`); the row's `nominee_id` is not carried here. */
export class BankAccount {
  readonly id: number | null;
  readonly userId: string;
  readonly bankName: string;
  readonly accountType: string;
  readonly accountNumber: string;
  readonly ifsc: string;
  readonly nominee: string | null;
  readonly notes: string | null;
  readonly documents: readonly VaultDocument[];
  readonly isDeleted: boolean;
  readonly createdAt: Date;

  /**
   * The same defaults as for a policy: null for missing texts and the id, an empty list for
   * documents, not deleted.
   */
  constructor(f: BankAccountFields) {
    this.id = f.id ?? null;
    this.userId = f.userId;
    this.bankName = f.bankName;
    this.accountType = f.accountType;
    this.accountNumber = f.accountNumber;
    this.ifsc = f.ifsc;
    this.nominee = f.nominee ?? null;
    this.notes = f.notes ?? null;
    this.documents = f.documents ?? [];
    this.isDeleted = f.isDeleted ?? false;
    this.createdAt = f.createdAt;
  }

  /**
   * The `nominee` read here is the text column, not the link held in `nominee_id`.
   */
  static fromMap(row: Row): BankAccount {
    return new BankAccount({
      id: optInt(row, 'id'),
      userId: reqText(row, 'user_id'),
      bankName: reqText(row, 'bank_name'),
      accountType: reqText(row, 'account_type'),
      accountNumber: reqText(row, 'account_number'),
      ifsc: reqText(row, 'ifsc'),
      nominee: optText(row, 'nominee'),
      notes: optText(row, 'notes'),
      documents: parseDocs(optText(row, 'documents')),
      isDeleted: flag(row, 'is_deleted'),
      createdAt: reqDate(row, 'created_at'),
    });
  }

  /**
   * Writes the full account number, not the masked one.
   */
  toMap(): Values {
    const map: Values = {};
    if (this.id != null) map['id'] = this.id;
    return {
      ...map,
      user_id: this.userId,
      bank_name: this.bankName,
      account_type: this.accountType,
      account_number: this.accountNumber,
      ifsc: this.ifsc,
      nominee: this.nominee,
      notes: this.notes,
      documents: encodeDocs(this.documents),
      is_deleted: boolInt(this.isDeleted),
      created_at: dateTime(this.createdAt),
    };
  }

  get maskedAccountNumber(): string {
    return maskNumber(this.accountNumber);
  }
}

export interface InvestmentFields {
  id?: number | null;
  userId: string;
  type: InvestmentType;
  platform: string;
  /**
   * In the same unit as `currentValue`, since the getters subtract one from the other.
   */
  investedAmount: number;
  currentValue: number;
  startDate: Date;
  nominee?: string | null;
  notes?: string | null;
  documents?: readonly VaultDocument[];
  isDeleted?: boolean;
  createdAt: Date;
}

/** One investment (`vault_investments`); the row's `nominee_id` is not carried here. */
export class Investment {
  readonly id: number | null;
  readonly userId: string;
  readonly type: InvestmentType;
  readonly platform: string;
  readonly investedAmount: number;
  readonly currentValue: number;
  readonly startDate: Date;
  readonly nominee: string | null;
  readonly notes: string | null;
  readonly documents: readonly VaultDocument[];
  readonly isDeleted: boolean;
  readonly createdAt: Date;

  constructor(f: InvestmentFields) {
    this.id = f.id ?? null;
    this.userId = f.userId;
    this.type = f.type;
    this.platform = f.platform;
    this.investedAmount = f.investedAmount;
    this.currentValue = f.currentValue;
    this.startDate = f.startDate;
    this.nominee = f.nominee ?? null;
    this.notes = f.notes ?? null;
    this.documents = f.documents ?? [];
    this.isDeleted = f.isDeleted ?? false;
    this.createdAt = f.createdAt;
  }

  /**
   * A type that is not in `INVESTMENT_TYPES` becomes "other", while the two amounts are read as
   * required numbers.
   */
  static fromMap(row: Row): Investment {
    return new Investment({
      id: optInt(row, 'id'),
      userId: reqText(row, 'user_id'),
      type: investmentTypeFromName(row['type']),
      platform: reqText(row, 'platform'),
      investedAmount: reqDouble(row, 'invested_amount'),
      currentValue: reqDouble(row, 'current_value'),
      startDate: reqDate(row, 'start_date'),
      nominee: optText(row, 'nominee'),
      notes: optText(row, 'notes'),
      documents: parseDocs(optText(row, 'documents')),
      isDeleted: flag(row, 'is_deleted'),
      createdAt: reqDate(row, 'created_at'),
    });
  }

  /**
   * Neither the profit flag nor the gain is written; both follow from the two amounts after the
   * next read.
   */
  toMap(): Values {
    const map: Values = {};
    if (this.id != null) map['id'] = this.id;
    return {
      ...map,
      user_id: this.userId,
      type: this.type,
      platform: this.platform,
      invested_amount: money('invested_amount', this.investedAmount),
      current_value: this.currentValue,
      start_date: dateOnly(this.startDate),
      nominee: this.nominee,
      notes: this.notes,
      documents: encodeDocs(this.documents),
      is_deleted: boolInt(this.isDeleted),
      created_at: dateTime(this.createdAt),
    };
  }

  get isProfit(): boolean {
    // Breaking even counts as profit: 1000 invested and 1000 now gives true.
    return this.currentValue - this.investedAmount >= 0;
  }

  /** Gain or loss as a fraction of the invested amount (0.25 for 25 %); 0 when nothing was invested. */
  get gainLossPct(): number {
    // The guard avoids a division by zero, and a negative invested amount gives 0 too. From 1000
    // down to 900 the result is -0.1. With nothing invested and a value of 500 it is 0 although
    // `isProfit` is true, so the two must not be derived from each other.
    return this.investedAmount > 0 ? (this.currentValue - this.investedAmount) / this.investedAmount : 0;
  }
}

export interface PfDetailsFields {
  id?: number | null;
  userId: string;
  /** Universal Account Number. */
  uan: string;
  employer: string;
  /**
   * A stored figure, not one computed from other fields.
   */
  balance: number;
  notes?: string | null;
  documents?: readonly VaultDocument[];
  isDeleted?: boolean;
  createdAt: Date;
}

/** One provident-fund account (`vault_pf`). */
export class PfDetails {
  readonly id: number | null;
  readonly userId: string;
  readonly uan: string;
  readonly employer: string;
  readonly balance: number;
  readonly notes: string | null;
  readonly documents: readonly VaultDocument[];
  readonly isDeleted: boolean;
  readonly createdAt: Date;

  /**
   * `uan`, `employer` and `balance` have no defaults and are taken as given.
   */
  constructor(f: PfDetailsFields) {
    this.id = f.id ?? null;
    this.userId = f.userId;
    this.uan = f.uan;
    this.employer = f.employer;
    this.balance = f.balance;
    this.notes = f.notes ?? null;
    this.documents = f.documents ?? [];
    this.isDeleted = f.isDeleted ?? false;
    this.createdAt = f.createdAt;
  }

  /**
   * Like the other readers here, it returns deleted rows as well; leaving them out is up to the
   * caller.
   */
  static fromMap(row: Row): PfDetails {
    return new PfDetails({
      id: optInt(row, 'id'),
      userId: reqText(row, 'user_id'),
      uan: reqText(row, 'uan'),
      employer: reqText(row, 'employer'),
      balance: reqDouble(row, 'balance'),
      notes: optText(row, 'notes'),
      documents: parseDocs(optText(row, 'documents')),
      isDeleted: flag(row, 'is_deleted'),
      createdAt: reqDate(row, 'created_at'),
    });
  }

  /**
   * The documents list is encoded into a single column value, the counterpart of the `parseDocs`
   * call in `fromMap`.
   */
  toMap(): Values {
    const map: Values = {};
    if (this.id != null) map['id'] = this.id;
    return {
      ...map,
      user_id: this.userId,
      uan: this.uan,
      employer: this.employer,
      balance: this.balance,
      notes: this.notes,
      documents: encodeDocs(this.documents),
      is_deleted: boolInt(this.isDeleted),
      created_at: dateTime(this.createdAt),
    };
  }

  /**
   * Follows the four-character rule of `maskNumber`: a twelve-digit number shows four stars and
   * its last four digits, eight characters in all.
   */
  get maskedUan(): string {
    return maskNumber(this.uan);
  }
}
