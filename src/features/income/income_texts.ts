import { Fmt } from '../../lib/fmt';
import { roundHalfAway } from '../../lib/numbers';
import type { SalaryCycle } from '../../core/income/salary_cycle_service';
import type { IncomeSource } from '../../models/income_source';
import type { UnverifiedTransaction } from '../../models/unverified_transaction';
import { MONTH_SHORT as MONTH_ABBR, MONTH_LONG as MONTH_FULL } from '../../lib/date_format';

export const GREEN = 0xff3de88a;
export const VIOLET = 0xff8b5cf6;
export const SKY = 0xff0ea5e9;
export const GREY = 0xff5c6e63;
export const RED = 0xfff56662;
export const AMBER = 0xfff5b23d;

/** "Mar 2025". */
export function monthLabel(d: Date): string {
  return `${MONTH_ABBR[d.getMonth()]} ${d.getFullYear()}`;
}

/** "March 2025" of a "yyyy-MM" key; a text that is no key stays as it is. */
export function ymLabel(key: string): string {
  const m = /^(\d{4})-(\d{2})$/.exec(key);
  const month = m ? Number(m[2]) : 0;
  if (!m || month < 1 || month > 12) return key;
  return `${MONTH_FULL[month - 1]} ${m[1]}`;
}

/** The "yyyy-MM" key of the month after the date's month. */
export function ymNext(d: Date): string {
  const year = d.getMonth() === 11 ? d.getFullYear() + 1 : d.getFullYear();
  const month = ((d.getMonth() + 1) % 12) + 1;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** "Apr 2025 runs on ₹98,000.00 received in Mar 2025 + ₹4,500.00 carried in", or null when nothing was funded. */
export function cycleLine(cycle: SalaryCycle | null | undefined): string | null {
  if (!cycle || !(cycle.funded > 0)) return null;
  const [y, m] = cycle.month.split('-').map(Number) as [number, number];
  const first = new Date(y, m - 1, 1);
  const before = new Date(y, m - 1, 0);
  let carry = '';
  if (cycle.carryIn > 0) carry = ` + ${Fmt.currency(cycle.carryIn)} carried in`;
  else if (cycle.carryIn < 0) carry = ` \u2212 ${Fmt.currency(Math.abs(cycle.carryIn))} deficit carried in`;
  return `${monthLabel(first)} runs on ${Fmt.currency(cycle.funded)} received in ${monthLabel(before)}${carry}`;
}

const PALETTE = [
  0xff3de88a, 0xffa78bfa, 0xfff5b23d, 0xff38bdf8, 0xffec4899, 0xff2dd4bf, 0xfff97316, 0xff818cf8,
] as const;

export interface CompositionEntry {
  readonly source: IncomeSource;
  readonly colour: number;
  /** Relative width of its bar segment (1..1000), or 0 when it gets none. */
  readonly width: number;
  /** Whole percent of the total. */
  readonly percent: number;
  /** What it counts this month. */
  readonly amount: number;
}

/** The six largest positive sources of this month with their bar and legend figures; empty below two. */
export function composition(sources: readonly IncomeSource[], total: number): CompositionEntry[] {
  const positive = sources
    .map((source) => ({ source, amount: source.monthlyEquivalent }))
    .filter((s) => s.amount > 0)
    .sort((a, b) => b.amount - a.amount);
  if (positive.length < 2 || !(total > 0)) return [];
  return positive.slice(0, 6).map(({ source, amount }, i) => {
    const share = Math.min(1, Math.max(0, amount / total));
    const width = share <= 0.001 ? 0 : Math.min(1000, Math.max(1, roundHalfAway(share * 1000)));
    return {
      source,
      colour: PALETTE[i % PALETTE.length]!,
      width,
      percent: roundHalfAway(share * 100),
      amount,
    };
  });
}

export interface SourceGroup {
  readonly label: string;
  readonly sources: IncomeSource[];
  readonly sum: number;
}

/** Secondary sources newest first, grouped by their creation month in order of first appearance. */
export function secondaryGroups(sources: readonly IncomeSource[]): SourceGroup[] {
  const sorted = sources
    .filter((s) => s.sourceType === 'secondary')
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  const groups = new Map<string, IncomeSource[]>();
  for (const s of sorted) {
    const label = monthLabel(s.createdAt);
    groups.set(label, [...(groups.get(label) ?? []), s]);
  }
  return [...groups].map(([label, list]) => ({
    label,
    sources: list,
    sum: list.reduce((t, s) => t + s.amount, 0),
  }));
}

/** The second line of a one-time tile: when the money counts, or when it came. */
export function oneTimeLine(source: IncomeSource): string {
  if (source.sourceType === 'secondary') return `Credited ${monthLabel(source.createdAt)}`;
  return `Counts for ${ymLabel(source.forMonth ?? ymNext(source.createdAt))}`;
}

export const LOCK_TOOLTIP = 'Auto-created from a loan.\nManage it in the Loans tab.';
export const SECONDARY_NOTE = 'Auto-created from your Loans & Borrowings. Manage in Loans tab.';

// Received credits.

/** "3 income credits across 2 months · since Jan 2025". */
export function creditsLine(count: number, months: number, since: string | null): string {
  const tail = count > 0 && since ? ` · since ${since}` : '';
  return `${plural(count, 'income credit')} across ${plural(months, 'month')}${tail}`;
}

/** "3 credits · since Jan 2025". */
export function groupCountLine(count: number, since: string): string {
  return `${plural(count, 'credit')} · since ${since}`;
}

export interface MonthBlock {
  readonly label: string;
  readonly credits: UnverifiedTransaction[];
  readonly sum: number;
}

/** Credits split by month in order of first appearance (newest first for a newest-first list). */
export function monthBlocks(credits: readonly UnverifiedTransaction[]): MonthBlock[] {
  const blocks = new Map<string, UnverifiedTransaction[]>();
  for (const c of credits) {
    const label = monthLabel(c.txnDate);
    const list = blocks.get(label);
    if (list) list.push(c);
    else blocks.set(label, [c]);
  }
  return [...blocks].map(([label, list]) => ({
    label,
    credits: list,
    sum: list.reduce((t, c) => t + (c.amount ?? 0), 0),
  }));
}

/** The earliest transaction date's month label, or null for no credits. */
export function sinceLabel(credits: readonly UnverifiedTransaction[]): string | null {
  if (credits.length === 0) return null;
  const earliest = credits.reduce(
    (a, c) => (c.txnDate.getTime() < a.getTime() ? c.txnDate : a),
    credits[0]!.txnDate,
  );
  return monthLabel(earliest);
}

const day2 = (d: Date) => String(d.getDate()).padStart(2, '0');
const accountPart = (c: UnverifiedTransaction) => (c.accountLast4 ? ` · A/c •${c.accountLast4}` : '');

/** "05 Mar 2025 · A/c •4821". */
export function creditDateLine(c: UnverifiedTransaction): string {
  return `${day2(c.txnDate)} ${monthLabel(c.txnDate)}${accountPart(c)}`;
}

export interface IncomePrefill {
  readonly name: string;
  readonly amount: number | null;
  readonly notes: string;
  readonly forMonth: string;
}

/** What a tapped credit puts into a new income form. */
export function creditPrefill(c: UnverifiedTransaction): IncomePrefill {
  return {
    name: c.merchant ?? [...c.rawText].slice(0, 40).join(''),
    amount: c.amount,
    notes: `From bank SMS · ${day2(c.txnDate)} ${monthLabel(c.txnDate)}${accountPart(c)}`,
    forMonth: ymNext(c.txnDate),
  };
}

/** "Salary detected: ₹85,000.00 around day 1 (seen 4 months)". */
export function salaryDetectedLine(amount: number, day: number, months: number): string {
  return `Salary detected: ${Fmt.currency(amount)} around day ${day} (seen ${months} months)`;
}
