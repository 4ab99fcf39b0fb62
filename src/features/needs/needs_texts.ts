/*
 * Holds the fixed wording, colors and icons for spending buckets and need horizons, plus small
 * formatters that turn amounts, dates and counts into display text. It keeps no state: each
 * formatter builds its string from its arguments alone. The two look tables are typed by their key
 * sets, so adding a bucket or horizon without a look fails to compile.
 */
import type { NeedHorizon } from '../../core/analysis/needs_engine';
import { SpendBucket } from '../../core/expenses/spending_bucket_service';
import { AppColors } from '../../styles/app_theme';
import { fixed, indianGroup } from '../../lib/numbers';
import type { IconName } from '../../widgets/icons/icon';
import { MONTH_SHORT as SHORT_MONTHS, MONTH_LONG as LONG_MONTHS } from '../../lib/date_format';

/** Whole rupees with Indian digit grouping and no sign: 1234567 is "12,34,567". */
export function _inr(amount: number): string {
  // The decimals go before the grouping, so the commas are placed on whole-rupee digits alone.
  return indianGroup(fixed(amount, 0));
}

/** "5 Mar". */
export const dayMonth = (d: Date): string => `${d.getDate()} ${SHORT_MONTHS[d.getMonth()]}`;

/** "March 2025". */
export const monthTitle = (d: Date): string => `${LONG_MONTHS[d.getMonth()]} ${d.getFullYear()}`;

/** "1 transaction", "2 transactions". */
export const transactionCount = (n: number): string => `${n} transaction${n === 1 ? '' : 's'}`;

/**
 * `color` is a number, not CSS text; BucketTile passes it through `cssColor`, adding an opacity
 * where it needs a tint.
 */
export interface Look {
  readonly label: string;
  readonly color: number;
  readonly icon: IconName;
}

/**
 * Colors do not carry over to HORIZON_LOOKS: 0xff8b5cf6 marks regular here but longTerm there, and
 * AppColors.primary the other way round.
 */
export const BUCKET_LOOKS: Readonly<Record<SpendBucket, Look>> = {
  [SpendBucket.regular]: { label: 'Regular Needs', color: 0xff8b5cf6, icon: 'repeat' },
  [SpendBucket.shortTerm]: { label: 'Short-term', color: AppColors.warning, icon: 'bolt_outlined' },
  [SpendBucket.longTerm]: { label: 'Long-term', color: AppColors.primary, icon: 'trending_up' },
  [SpendBucket.transfer]: { label: 'Transfers', color: AppColors.dim, icon: 'swap_horiz' },
};

/**
 * Keyed by plain strings, because NeedHorizon is imported as a type only and leaves nothing to use
 * at run time.
 */
export const HORIZON_LOOKS: Readonly<Record<NeedHorizon, Look & { subtitle: string }>> = {
  regular: {
    label: 'REGULAR NEEDS',
    subtitle: 'Recurring monthly living costs',
    color: AppColors.primary,
    icon: 'autorenew',
  },
  shortTerm: {
    label: 'SHORT-TERM NEEDS',
    subtitle: 'Occasional / seasonal spends',
    color: AppColors.warning,
    icon: 'event_repeat',
  },
  longTerm: {
    label: 'LONG-TERM NEEDS',
    subtitle: 'Yearly or large commitments',
    color: 0xff8b5cf6,
    icon: 'flag',
  },
};

export const BUCKETS_EMPTY = {
  title: 'No spending this month',
  subtitle: 'Scanned and manual expenses will appear here,\nbucketed into Regular / Short-term / Long-term',
};
export const NEEDS_EMPTY = {
  title: 'Not enough spending data yet',
  subtitle:
    'Add or import a few months of expenses — Ravelto\nlearns your recurring needs and their monthly cost',
};
export const FAMILY_EMPTY = {
  title: 'No family needs yet',
  subtitle: 'Tag expenses to a family member (in the expense\nform) to see per-member needs here',
};

/** "across 1 recurring need · 4 spend patterns detected". */
export function commitmentLine(recurring: number, all: number): string {
  // Only exactly 1 drops the "s", so none reads "0 recurring needs".
  return `across ${recurring} recurring need${recurring === 1 ? '' : 's'} · ${all} spend patterns detected`;
}
