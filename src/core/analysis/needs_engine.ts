import { addDays, daysBetween } from '../../lib/dates';

/** One spend: the caller picks what identifies it (merchant, note or category). */
export interface TxnPoint {
  readonly key: string;
  readonly category: string;
  /** Rupees, above 0. */
  readonly amount: number;
  /** The spend day at local midnight. */
  readonly date: Date;
}

export const SpendFrequency = {
  daily: 'daily',
  weekly: 'weekly',
  monthly: 'monthly',
  quarterly: 'quarterly',
  yearly: 'yearly',
  irregular: 'irregular',
} as const;
export type SpendFrequency = (typeof SpendFrequency)[keyof typeof SpendFrequency];

export const SPEND_FREQUENCY_LABELS: Readonly<Record<SpendFrequency, string>> = {
  daily: 'Daily',
  weekly: 'Weekly',
  monthly: 'Monthly',
  quarterly: 'Quarterly',
  yearly: 'Yearly',
  irregular: 'Irregular',
};

export const NeedHorizon = { regular: 'regular', shortTerm: 'shortTerm', longTerm: 'longTerm' } as const;
export type NeedHorizon = (typeof NeedHorizon)[keyof typeof NeedHorizon];
export const NEED_HORIZONS: readonly NeedHorizon[] = [
  NeedHorizon.regular,
  NeedHorizon.shortTerm,
  NeedHorizon.longTerm,
];

/** One group of spends with the same key. */
export interface SpendPattern {
  /** Display key, from the earliest spend's key. */
  readonly key: string;
  readonly category: string;
  readonly count: number;
  readonly total: number;
  /** Rupees a month. */
  readonly monthlyEquivalent: number;
  readonly frequency: SpendFrequency;
  readonly horizon: NeedHorizon;
  readonly firstSeen: Date;
  readonly lastSeen: Date;
  readonly nextExpected: Date | null;
}

const YEARLY_FACTOR: Readonly<Record<Exclude<SpendFrequency, 'irregular'>, number>> = {
  daily: 365,
  weekly: 52,
  monthly: 12,
  quarterly: 4,
  yearly: 1,
};

/** An irregular spend of at least this average is a long-term need. */
const LARGE_IRREGULAR = 50_000;
const DISPLAY_KEY_MAX = 40;

/** Whole calendar days between two spend days, always positive or 0. */
const dayGap = (a: Date, b: Date): number => Math.abs(daysBetween(a, b));

/** The gaps between neighbouring spends, sorted; the median is the upper middle one. */
function medianInterval(sorted: readonly TxnPoint[]): number {
  const gaps: number[] = [];
  for (let i = 1; i < sorted.length; i++) gaps.push(dayGap(sorted[i - 1]!.date, sorted[i]!.date));
  gaps.sort((a, b) => a - b);
  return gaps[Math.trunc(gaps.length / 2)] ?? 0;
}

function _frequency(sorted: readonly TxnPoint[]): SpendFrequency {
  if (sorted.length < 2) return SpendFrequency.irregular;
  const m = medianInterval(sorted);
  if (m <= 2) return SpendFrequency.daily;
  if (m <= 10) return SpendFrequency.weekly;
  if (m <= 45) return SpendFrequency.monthly;
  if (m <= 135) return SpendFrequency.quarterly;
  if (m <= 400) return SpendFrequency.yearly;
  return SpendFrequency.irregular;
}

function _monthlyEquivalent(
  sorted: readonly TxnPoint[],
  frequency: SpendFrequency,
  total: number,
  average: number,
): number {
  if (frequency === SpendFrequency.irregular) {
    const days = dayGap(sorted[0]!.date, sorted[sorted.length - 1]!.date);
    const months = Math.min(Math.max(days / 30, 1), 120);
    return total / months;
  }
  return (average * YEARLY_FACTOR[frequency]) / 12;
}

function _horizon(frequency: SpendFrequency, average: number): NeedHorizon {
  switch (frequency) {
    case SpendFrequency.daily:
    case SpendFrequency.weekly:
    case SpendFrequency.monthly:
      return NeedHorizon.regular;
    case SpendFrequency.quarterly:
      return NeedHorizon.shortTerm;
    case SpendFrequency.yearly:
      return NeedHorizon.longTerm;
    default:
      return average >= LARGE_IRREGULAR ? NeedHorizon.longTerm : NeedHorizon.shortTerm;
  }
}

function _nextExpected(sorted: readonly TxnPoint[], frequency: SpendFrequency): Date | null {
  if (frequency === SpendFrequency.irregular || sorted.length < 2) return null;
  return addDays(sorted[sorted.length - 1]!.date, medianInterval(sorted));
}

/** The key as shown: trimmed, "Unknown" when blank, cut to 40 characters and "…". */
export function _displayKey(key: string): string {
  const trimmed = key.trim();
  if (trimmed === '') return 'Unknown';
  return trimmed.length > DISPLAY_KEY_MAX ? `${trimmed.slice(0, DISPLAY_KEY_MAX)}…` : trimmed;
}

function patternOf(group: TxnPoint[]): SpendPattern {
  const sorted = [...group].sort((a, b) => a.date.getTime() - b.date.getTime());
  const first = sorted[0]!;
  const last = sorted[sorted.length - 1]!;
  const total = sorted.reduce((sum, p) => sum + p.amount, 0);
  const average = total / sorted.length;
  const frequency = _frequency(sorted);
  return {
    key: _displayKey(first.key),
    category: first.category,
    count: sorted.length,
    total,
    monthlyEquivalent: _monthlyEquivalent(sorted, frequency, total, average),
    frequency,
    horizon: _horizon(frequency, average),
    firstSeen: first.date,
    lastSeen: last.date,
    nextExpected: _nextExpected(sorted, frequency),
  };
}

/** Finds what recurs in a list of spends, and what each pattern costs a month. No state. */
export const NeedsEngine = {
  /** One pattern a key (trimmed, lower-cased), highest monthly cost first. */
  detect(points: readonly TxnPoint[]): SpendPattern[] {
    const groups = new Map<string, TxnPoint[]>();
    for (const point of points) {
      const key = point.key.trim().toLowerCase();
      const group = groups.get(key);
      if (group) group.push(point);
      else groups.set(key, [point]);
    }
    const patterns = [...groups.values()].map(patternOf);
    return patterns.sort((a, b) => b.monthlyEquivalent - a.monthlyEquivalent);
  },

  /** The patterns seen at least twice that keep a rhythm. */
  recurring(points: readonly TxnPoint[]): SpendPattern[] {
    return recurringOf(NeedsEngine.detect(points));
  },

  monthlyCommitment(points: readonly TxnPoint[]): number {
    return commitmentOf(NeedsEngine.detect(points));
  },
};

/** The recurring ones among already detected patterns, in their order. */
export function recurringOf(patterns: readonly SpendPattern[]): SpendPattern[] {
  return patterns.filter((p) => p.count >= 2 && p.frequency !== SpendFrequency.irregular);
}

/** What the recurring ones among already detected patterns cost a month together. */
export function commitmentOf(patterns: readonly SpendPattern[]): number {
  return recurringOf(patterns).reduce((sum, p) => sum + p.monthlyEquivalent, 0);
}
