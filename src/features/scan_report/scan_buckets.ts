/**
 * What the scan-buckets view shows, apart from drawing it: the verdict groups of the
 * processed messages of a period, their order and totals, and the period arithmetic.
 * Periods are local calendar times (midnight, the 1st), never UTC.
 */
import { makeDate, tryParseDateTime } from '../../lib/dates';
import { asDouble, asInt, fixed, indianGroup, toPaise } from '../../lib/numbers';
import { now } from '../../platform/clock';
import type { Row } from '../../platform/sqlite/sqlite';
import type { IconName } from '../../widgets/icons/icon';
import { MONTH_SHORT as MONTHS_SHORT, MONTH_LONG as MONTHS_LONG } from '../../lib/date_format';

export type ScanPeriod = 'day' | 'month' | 'year';

export interface BucketMeta {
  readonly label: string;
  /** 0xAARRGGBB. */
  readonly color: number;
  readonly icon: IconName;
}

export interface ScanMessage {
  readonly date: Date;
  readonly preview: string;
  readonly amount: number | null;
  /** Empty when the row has none; such a message cannot be re-labelled. */
  readonly hash: string;
  /**
   * A debit whose expense the month spend leaves out (a card bill, a transfer, an EMI the
   * loan counts): listed, but not added to its bucket's total, so "Spent" counts it once.
   */
  readonly notSpend?: boolean;
}

export interface ScanBucket extends BucketMeta {
  readonly key: string;
  /** How many messages the group holds; they are read a page at a time as the tile scrolls. */
  readonly count: number;
  /** Rupees: the sum of the amounts of its messages that have one and are not `notSpend`. */
  readonly total: number;
}

/** How many messages of a group are read at a time. */
export const BUCKET_PAGE = 100;

export const BucketColors = {
  green: 0xff3de88a,
  sky: 0xff0ea5e9,
  amber: 0xfff5b23d,
  red: 0xfff56662,
  violet: 0xff8b5cf6,
  grey: 0xff5c6e63,
} as const;

export const NO_PREVIEW = '(no preview stored)';

const META: Readonly<Record<string, BucketMeta>> = {
  cardPayment: {
    label: 'Card bill paid — transfer, not income',
    color: BucketColors.sky,
    icon: 'credit_card_outlined',
  },
  txn_duplicate: { label: 'Duplicate — merged', color: BucketColors.amber, icon: 'content_copy' },
  txn_unparsed: { label: 'Txn — could not parse', color: BucketColors.red, icon: 'help_outline' },
  emiReminder: {
    label: 'Reminder — not a spend',
    color: BucketColors.violet,
    icon: 'notifications_outlined',
  },
  paymentRequest: { label: 'Payment request', color: BucketColors.violet, icon: 'south_west' },
  otpOrPromo: { label: 'OTP / Promo', color: BucketColors.grey, icon: 'block' },
  promoSender: { label: 'Ad sender — blocked', color: BucketColors.grey, icon: 'sms_outlined' },
  balanceInfo: { label: 'Balance update', color: BucketColors.grey, icon: 'account_balance_outlined' },
  userIgnored: { label: 'Marked not financial — by you', color: BucketColors.grey, icon: 'person_outline' },
};
const NOT_FINANCIAL: BucketMeta = {
  label: 'Not financial',
  color: BucketColors.grey,
  icon: 'remove_circle_outline',
};

/** Label, colour and icon of a verdict. */
export function bucketMeta(result: string, kind: string | null | undefined): BucketMeta {
  if (result === 'txn_new') {
    return kind === 'txnCredit'
      ? { label: 'Income received', color: BucketColors.green, icon: 'south_west' }
      : { label: 'Actual spend', color: BucketColors.green, icon: 'north_east' };
  }
  return META[result] ?? NOT_FINANCIAL;
}

export const BUCKET_ORDER = [
  'txn_new_debit',
  'txn_new_credit',
  'cardPayment',
  'txn_duplicate',
  'txn_unparsed',
  'emiReminder',
  'paymentRequest',
  'otpOrPromo',
  'promoSender',
  'balanceInfo',
  'userIgnored',
  'notFinancial',
] as const;

const text = (value: unknown): string | null =>
  value == null ? null : typeof value === 'string' ? value : String(value);

/** A processed-message row (with `when_at` and `not_spend`) as the report lists it. */
export function scanMessage(row: Row): ScanMessage {
  const notSpend = asInt(row.not_spend) === 1;
  return {
    date: tryParseDateTime(text(row.when_at) ?? text(row.processed_at)) ?? now(),
    preview: text(row.body_preview) ?? NO_PREVIEW,
    amount: asDouble(row.amount),
    hash: text(row.hash) ?? '',
    ...(notSpend ? { notSpend } : {}),
  };
}

/** The verdict and direction a group's key stands for. */
function verdictOf(key: string): { result: string; kind: string | null } {
  if (key === 'txn_new_credit') return { result: 'txn_new', kind: 'txnCredit' };
  if (key === 'txn_new_debit') return { result: 'txn_new', kind: 'txnDebit' };
  return { result: key, kind: null };
}

/**
 * The message groups of a period (`bucket`, count `n`, spend `total`; newest group first) in
 * the fixed bucket order, any other group after them as they came.
 */
export function orderBuckets(rows: readonly Row[]): ScanBucket[] {
  const buckets = new Map<string, ScanBucket>();
  for (const row of rows) {
    const key = text(row.bucket) ?? 'notFinancial';
    const { result, kind } = verdictOf(key);
    buckets.set(key, {
      key,
      ...bucketMeta(result, kind),
      count: asInt(row.n) ?? 0,
      total: toPaise(asDouble(row.total) ?? 0),
    });
  }
  const ordered: ScanBucket[] = [];
  for (const key of BUCKET_ORDER) {
    const bucket = buckets.get(key);
    if (bucket) ordered.push(bucket);
  }
  const fixedKeys = new Set<string>(BUCKET_ORDER);
  for (const [key, bucket] of buckets) if (!fixedKeys.has(key)) ordered.push(bucket);
  return ordered;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export interface PeriodRange {
  /** Inclusive. */
  readonly start: Date;
  /** Exclusive. */
  readonly end: Date;
  readonly label: string;
}

/** The period around `anchor`, in local time. */
export function periodRange(period: ScanPeriod, anchor: Date): PeriodRange {
  const y = anchor.getFullYear();
  const m = anchor.getMonth() + 1;
  if (period === 'day') {
    const start = makeDate(y, m, anchor.getDate());
    return {
      start,
      end: new Date(start.getTime() + 86_400_000),
      label: `${WEEKDAYS[start.getDay()]}, ${start.getDate()} ${MONTHS_SHORT[start.getMonth()]} ${start.getFullYear()}`,
    };
  }
  if (period === 'month') {
    return { start: makeDate(y, m, 1), end: makeDate(y, m + 1, 1), label: `${MONTHS_LONG[m - 1]} ${y}` };
  }
  return { start: makeDate(y, 1, 1), end: makeDate(y + 1, 1, 1), label: String(y) };
}

/** The anchor one period before (-1) or after (+1). */
export function stepAnchor(period: ScanPeriod, anchor: Date, delta: number): Date {
  if (period === 'day') return new Date(anchor.getTime() + delta * 86_400_000);
  if (period === 'month') return makeDate(anchor.getFullYear(), anchor.getMonth() + 1 + delta, 1);
  return makeDate(anchor.getFullYear() + delta, anchor.getMonth() + 1, 1);
}

/** A whole-rupee amount with Indian grouping, no rupee sign: 1234567.4 is "12,34,567". */
export function _inr(amount: number): string {
  return indianGroup(fixed(amount, 0));
}

/** "d MMM" of a message's date. */
export function dayMonth(date: Date): string {
  return `${date.getDate()} ${MONTHS_SHORT[date.getMonth()]}`;
}

/** The count line of a bucket tile. */
export function messageCount(n: number): string {
  return `${n} message${n === 1 ? '' : 's'}`;
}
