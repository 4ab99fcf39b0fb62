import { isNonSpendCategory } from '../../models/expense';
import { now } from '../../platform/clock';
import type { SpendAnalysisRepository } from '../expenses/spend_analysis_repository';
import { daysBetween, makeDate, toDateKey, toMonthKey } from '../../lib/dates';
import { SPEND_FREQUENCY_LABELS, type SpendPattern } from './needs_engine';
import { NeedsService } from './needs_service';

/** A bill that keeps coming back. */
export interface RecurringBill {
  /** Short name of the payee. */
  readonly name: string;
  /** The pattern's total spread over the months it spans, rupees. */
  readonly monthlyAmount: number;
  /** Occurrences in the last year (at least 4). */
  readonly count: number;
  /** "Daily", "Weekly", "Monthly", "Quarterly", "Yearly" or "Irregular". */
  readonly frequencyLabel: string;
}

/** What a typical month of living costs one user, and the bills behind it. */
export interface RegularSpend {
  /** Median monthly living spend, rupees; 0 without data. */
  readonly typicalMonthlyLiving: number;
  /** How many monthly totals the median rests on; 0 without data. */
  readonly monthsUsed: number;
  /** At most 10, highest monthly amount first. */
  readonly bills: readonly RecurringBill[];
}

/** A single expense of this much or more is a one-off, not living spend. */
export const LIVING_SPEND_CAP = 25_000;
const MONTHS_BACK = 6;
const MIN_BILL_COUNT = 4;
const MIN_SPAN_MONTHS = 3;
const MIN_BILL = 100;
const MAX_BILL = 30_000;
const MAX_BILLS = 10;

/** Fragments of bank and biller messages that end up as merchant text. */
const NOISE_PHRASES: readonly string[] = [
  'dispute',
  'bil',
  'bil neft',
  'you',
  'inr spent',
  'manage your',
  'pay your',
  'dear customer',
  'dear investor',
  'thank you',
  'deactivate',
  'deactivate recurring',
  'acc with',
  'your',
  'info',
  'the',
  'ach ocl',
  'avoid late fees',
  'avoid late',
  'late fees',
  'ignore',
  'reminder',
  'your emi',
  'emi of',
  'due on',
  'overdue',
  'kindly pay',
  'please pay',
];

const isNoise = (probe: string): boolean =>
  NOISE_PHRASES.some((phrase) => probe === phrase || probe.startsWith(`${phrase} `));

/** The months a pattern spans: whole days first to last over 30, within 1 to 120. */
const spanMonths = (p: SpendPattern): number =>
  Math.min(Math.max(Math.abs(daysBetween(p.firstSeen, p.lastSeen)) / 30, 1), 120);

/** The payee part of a display key: before a "·" or the word "A/c", blanks squeezed. */
export function billName(displayKey: string): string {
  const cut = /·|\bA\/c\b/i.exec(displayKey);
  const head = (cut ? displayKey.slice(0, cut.index) : displayKey).replace(/\s+/g, ' ').trim();
  return head.length >= 3 ? head : displayKey.trim();
}

function median(sorted: readonly number[]): number {
  const mid = Math.trunc(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The typical monthly living cost of one user and the bills that recur. */
export class RegularSpendService {
  constructor(private readonly repo: SpendAnalysisRepository) {}

  /** `userId` is the signed-in user's id or "default". */
  async build(userId: string): Promise<RegularSpend> {
    const [typicalMonthlyLiving, monthsUsed] = await this._typicalMonthlyLiving(userId);
    const bills = await this._recurringItems(userId);
    return { typicalMonthlyLiving, monthsUsed, bills };
  }

  /** The median of the monthly living totals of the six months before this one, and their count. */
  async _typicalMonthlyLiving(userId: string): Promise<[number, number]> {
    try {
      const today = now();
      const current = toMonthKey(today);
      const cutoff = toDateKey(makeDate(today.getFullYear(), today.getMonth() + 1 - MONTHS_BACK, 1));
      const rows = await this.repo.monthlyLivingTotals(userId, LIVING_SPEND_CAP, cutoff);
      const totals = rows
        .filter((r) => r.month !== current)
        .map((r) => r.total ?? 0)
        .filter((t) => t > 0)
        .sort((a, b) => a - b);
      if (totals.length === 0) return [0, 0];
      return [median(totals), totals.length];
    } catch {
      return [0, 0];
    }
  }

  /** Up to ten bills among the user's recurring spend patterns, highest monthly amount first. */
  async _recurringItems(userId: string): Promise<RecurringBill[]> {
    const report = await new NeedsService(this.repo).build(userId);
    const bills: RecurringBill[] = [];
    for (const p of report.patterns) {
      if (isNonSpendCategory(p.category)) continue;
      if (p.count < MIN_BILL_COUNT) continue;
      const probe = p.key.trim().toLowerCase();
      if (probe.length < 3 || isNoise(probe)) continue;
      const span = spanMonths(p);
      if (span < MIN_SPAN_MONTHS) continue;
      const monthlyAmount = p.total / span;
      if (monthlyAmount < MIN_BILL || monthlyAmount > MAX_BILL) continue;
      bills.push({
        name: billName(p.key),
        monthlyAmount,
        count: p.count,
        frequencyLabel: SPEND_FREQUENCY_LABELS[p.frequency],
      });
    }
    return bills.sort((a, b) => b.monthlyAmount - a.monthlyAmount).slice(0, MAX_BILLS);
  }
}
