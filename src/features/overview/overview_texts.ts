/*
 * Turns overview figures into the short texts, verdicts and colours that the screen and its tiles
 * show. The functions are pure and keep no state, so they can be tested without rendering. The
 * screen builds a chip spec here and the tile component only draws it.
 */
import { Fmt } from '../../lib/fmt';
import { fixed } from '../../lib/numbers';
import type { DrillRow } from '../../core/analysis/overview_service';
import { MONTH_SHORT as SHORT, MONTH_LONG as FULL } from '../../lib/date_format';

/**
 * The length decides where colours repeat. SpendDonut cuts its rows at 8 on its own, so a shorter
 * palette would give two slices the same colour.
 */
export const CATEGORY_PALETTE = [
  0xff3de88a, 0xffa78bfa, 0xfff5b23d, 0xff38bdf8, 0xffec4899, 0xff2dd4bf, 0xfff97316, 0xff818cf8,
] as const;

/**
 * Expects an index from 0 up: 7 is the last colour and 8 is the first again. A negative index
 * would give undefined in spite of the declared type.
 */
export const paletteColor = (i: number): number => CATEGORY_PALETTE[i % CATEGORY_PALETTE.length]!;

export interface DeltaChipSpec {
  readonly label: string;
  readonly value: string;
  /** null: neutral (grey). */
  readonly good: boolean | null;
}

/** A change chip: "▲20%" or "▼5%", good when the direction is the good one; "—" without a base. */
export function deltaChip(
  label: string,
  riseIsGood: boolean,
  current: number,
  previous: number,
): DeltaChipSpec {
  // A base of 0 cannot be divided by, and a negative one turns the sign: 500 against -5 would read
  // as a fall of 10100%.
  if (previous <= 0) return { label, value: '—', good: null };
  const change = ((current - previous) / previous) * 100;
  // No change counts as a rise, so equal spend shows "▲0%" and is not marked good.
  const rise = change >= 0;
  // The arrow carries the sign, so the number is made positive. For spend falling from 100 to 75,
  // rise and riseIsGood are both false, and their equality makes the chip good.
  return { label, value: `${rise ? '▲' : '▼'}${fixed(Math.abs(change), 0)}%`, good: rise === riseIsGood };
}

/** "2025" in year mode, "March 2025" in month mode. */
export function periodLabel(anchor: Date, yearMode: boolean): string {
  // getMonth counts from 0, which fits the array index: March is 2.
  return yearMode ? String(anchor.getFullYear()) : `${FULL[anchor.getMonth()]} ${anchor.getFullYear()}`;
}

/** "dd MMM yy": 5 March 2025 is "05 Mar 25". */
export function creditDate(d: Date): string {
  // The year is padded as well, since 2005 % 100 is 5 and must read "05".
  return `${String(d.getDate()).padStart(2, '0')} ${SHORT[d.getMonth()]} ${String(d.getFullYear() % 100).padStart(2, '0')}`;
}

/** "3× · avg ₹1,200.00". */
export function drillSubtitle(row: DrillRow): string {
  return `${row.count}× · avg ${Fmt.currency(row.count < 1 ? 0 : row.total / row.count)}`;
}

/**
 * The screen test finds the payee page by the exact words of payeeHint, so a new wording has to be
 * changed there too.
 */
export const OverviewTexts = {
  title: 'Money Overview',
  spendHeading: 'Spend — tap a category to drill',
  noSpend: 'No spend in this period',
  incomeHeading: 'Income — by type',
  incomeHint: 'Tap to see the credit SMS behind it',
  noIncome: 'No income credits in this period',
  payeeHint: 'Tap a payee for its transactions',
  txnHint: 'Each card shows the original SMS — tap to re-tag',
  creditHint: "Each card shows the original SMS — flag anything that isn't really income",
  loadFailed: 'Could not load the money overview.',
} as const;
