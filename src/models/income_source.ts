import type { Row } from '../platform/sqlite/sqlite';
import { now } from '../platform/clock';
import { makeDate, toMonthKey } from '../lib/dates';
import { enumByName, TEXT_LIMITS } from './record_fields';
import { col, record, type RecordInput } from './record_columns';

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

/** The longest name of an income source: a typed name, or a loan's name with " (Top-up)" after it. */
export const INCOME_NAME_MAX = TEXT_LIMITS.name + ' (Top-up)'.length;

const INCOME_SOURCE_COLUMNS = {
  id: col.id(),
  userId: col.optCode('user_id'),
  /** Typed, or a loan's name with " (Top-up)" after it. */
  name: col.name('name', INCOME_NAME_MAX),
  /** Rupees per occurrence. */
  amount: col.money('amount'),
  frequency: col.custom('frequency', (row, c) => incomeFrequencyFromText(row[c]), incomeFrequencyText),
  sourceType: col.byName('source_type', incomeSourceTypeFromText),
  incomeType: col.byName('income_type', incomeTypeFromName).orElse('salary' as IncomeType),
  notes: col.note('notes'),
  isActive: col.flag('is_active', 1).orElse(true),
  isDeleted: col.flag('is_deleted'),
  createdAt: col.dateTime('created_at'),
  /** The loan whose money this row records, if any. */
  linkedLoanId: col.optInt('linked_loan_id'),
  /** "yyyy-MM": the month a one-time row counts in. */
  forMonth: col.optCode('for_month'),
};

export type IncomeSourceFields = RecordInput<typeof INCOME_SOURCE_COLUMNS>;

/**
 * One stream of money coming in (`income_sources`), and how much of it counts in a month.
 * Its map leaves out `source_category` and `transaction_id`, which belong to other writers.
 */
export class IncomeSource extends record(INCOME_SOURCE_COLUMNS) {
  static fromMap(row: Row): IncomeSource {
    return new IncomeSource(IncomeSource.columns.read(row));
  }

  copyWith(patch: { userId?: string | null; name?: string; amount?: number }): IncomeSource {
    return new IncomeSource({
      ...this,
      userId: patch.userId !== undefined ? patch.userId : this.userId,
      name: patch.name ?? this.name,
      amount: patch.amount ?? this.amount,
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
