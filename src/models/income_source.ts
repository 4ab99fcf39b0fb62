import type { Row, Values } from '../platform/sqlite/sqlite';
import { now } from '../platform/clock';
import { makeDate, toMonthKey } from '../core/utils/dates';
import {
  boolInt,
  dateTime,
  enumByName,
  flag,
  optInt,
  optText,
  reqDate,
  reqDouble,
  reqText,
  money,
} from './record_fields';

export type IncomeFrequency = 'monthly' | 'oneTime';
export type IncomeSourceType = 'primary' | 'secondary';
export const INCOME_TYPES = ['salary', 'business', 'freelance', 'rental', 'other'] as const;
export type IncomeType = (typeof INCOME_TYPES)[number];

const FREQUENCY_TEXT: Readonly<Record<IncomeFrequency, string>> = { monthly: 'monthly', oneTime: 'one_time' };

export const incomeFrequencyFromText = (text: unknown): IncomeFrequency =>
  text === 'monthly' ? 'monthly' : 'oneTime';
export const incomeFrequencyText = (f: IncomeFrequency): string => FREQUENCY_TEXT[f];
export const incomeSourceTypeFromText = (text: unknown): IncomeSourceType =>
  text === 'primary' ? 'primary' : 'secondary';
export const incomeTypeFromName = (text: unknown): IncomeType => enumByName(INCOME_TYPES, text, 'salary');

export interface IncomeSourceFields {
  id?: number | null;
  userId?: string | null;
  name: string;
  /** Rupees per occurrence. */
  amount: number;
  frequency: IncomeFrequency;
  sourceType: IncomeSourceType;
  incomeType?: IncomeType;
  notes?: string | null;
  isActive?: boolean;
  isDeleted?: boolean;
  createdAt: Date;
  /** The loan whose money this row records, if any. */
  linkedLoanId?: number | null;
  /** "yyyy-MM": the month a one-time row counts in. */
  forMonth?: string | null;
}

/** One stream of money coming in (`income_sources`), and how much of it counts in a month. */
export class IncomeSource {
  readonly id: number | null;
  readonly userId: string | null;
  readonly name: string;
  readonly amount: number;
  readonly frequency: IncomeFrequency;
  readonly sourceType: IncomeSourceType;
  readonly incomeType: IncomeType;
  readonly notes: string | null;
  readonly isActive: boolean;
  readonly isDeleted: boolean;
  readonly createdAt: Date;
  readonly linkedLoanId: number | null;
  readonly forMonth: string | null;

  constructor(f: IncomeSourceFields) {
    this.id = f.id ?? null;
    this.userId = f.userId ?? null;
    this.name = f.name;
    this.amount = f.amount;
    this.frequency = f.frequency;
    this.sourceType = f.sourceType;
    this.incomeType = f.incomeType ?? 'salary';
    this.notes = f.notes ?? null;
    this.isActive = f.isActive ?? true;
    this.isDeleted = f.isDeleted ?? false;
    this.createdAt = f.createdAt;
    this.linkedLoanId = f.linkedLoanId ?? null;
    this.forMonth = f.forMonth ?? null;
  }

  static fromMap(row: Row): IncomeSource {
    return new IncomeSource({
      id: optInt(row, 'id'),
      userId: optText(row, 'user_id'),
      name: reqText(row, 'name'),
      amount: reqDouble(row, 'amount'),
      frequency: incomeFrequencyFromText(row['frequency']),
      sourceType: incomeSourceTypeFromText(row['source_type']),
      incomeType: incomeTypeFromName(row['income_type']),
      notes: optText(row, 'notes'),
      isActive: flag(row, 'is_active', 1),
      isDeleted: flag(row, 'is_deleted'),
      createdAt: reqDate(row, 'created_at'),
      linkedLoanId: optInt(row, 'linked_loan_id'),
      forMonth: optText(row, 'for_month'),
    });
  }

  /** `source_category` and `transaction_id` belong to other writers and are never touched. */
  toMap(): Values {
    const map: Values = {};
    if (this.id != null) map['id'] = this.id;
    return {
      ...map,
      user_id: this.userId,
      name: this.name,
      amount: money('amount', this.amount),
      frequency: incomeFrequencyText(this.frequency),
      source_type: this.sourceType,
      income_type: this.incomeType,
      notes: this.notes,
      is_active: boolInt(this.isActive),
      is_deleted: boolInt(this.isDeleted),
      created_at: dateTime(this.createdAt),
      linked_loan_id: this.linkedLoanId,
      for_month: this.forMonth,
    };
  }

  copyWith(patch: { userId?: string | null; name?: string; amount?: number }): IncomeSource {
    return new IncomeSource({
      id: this.id,
      userId: patch.userId !== undefined ? patch.userId : this.userId,
      name: patch.name ?? this.name,
      amount: patch.amount ?? this.amount,
      frequency: this.frequency,
      sourceType: this.sourceType,
      incomeType: this.incomeType,
      notes: this.notes,
      isActive: this.isActive,
      isDeleted: this.isDeleted,
      createdAt: this.createdAt,
      linkedLoanId: this.linkedLoanId,
      forMonth: this.forMonth,
    });
  }

  /** The amount that counts in the month "yyyy-MM": all of it every month, or a one-time amount in its own month only. */
  amountForMonth(month: string): number {
    if (this.frequency === 'monthly') return this.amount;
    // An empty month text names no month, so such a row counts nowhere.
    const own = this.forMonth ?? this._defaultForMonth();
    return own !== '' && own === month ? this.amount : 0;
  }

  /** What counts in the current month by the device clock. */
  get monthlyEquivalent(): number {
    return this.amountForMonth(toMonthKey(now()));
  }

  /** A salary received in one month funds the next (December rolls into January); anything else counts when it came. */
  private _defaultForMonth(): string {
    const c = this.createdAt;
    if (this.sourceType !== 'secondary' && this.incomeType === 'salary') {
      return toMonthKey(makeDate(c.getFullYear(), c.getMonth() + 2, 1));
    }
    return toMonthKey(c);
  }
}
