import { tryParseDouble } from '../../lib/numbers';
import type { EmergencyBucket } from '../../models/emergency_bucket';
import type { Loan } from '../../models/loan';
import type { FundingKind } from '../../widgets/forms/funding_source_picker';

/** Bucket colours, in card order (the ninth starts again). */
export const BUCKET_PALETTE: readonly number[] = [
  0xff3de88a, 0xffa78bfa, 0xfff5b23d, 0xff38bdf8, 0xffec4899, 0xff2dd4bf, 0xfff97316, 0xff818cf8,
];
export const bucketColor = (index: number): number => BUCKET_PALETTE[index % BUCKET_PALETTE.length]!;

export interface BufferTotals {
  readonly funded: number;
  readonly target: number;
  readonly shortage: number;
  /** Funded over target; may pass 1. */
  readonly health: number;
}

/** The buffer as a whole: what is put aside, what is aimed for, what the short buckets lack. */
export function bufferTotals(buckets: readonly EmergencyBucket[]): BufferTotals {
  const funded = buckets.reduce((s, b) => s + b.currentAmount, 0);
  const target = buckets.reduce((s, b) => s + b.targetAmount, 0);
  const shortage = buckets.reduce((s, b) => s + b.remaining, 0);
  return { funded, target, shortage, health: target > 0 ? funded / target : 0 };
}

export type { FundingKind };

/** A stored link names a loan when a loan of the list has that id and that name; else it is income. */
export function fundingKindOf(bucket: EmergencyBucket, loans: readonly Loan[]): FundingKind | null {
  if (bucket.incomeSourceId == null) return null;
  const isLoan = loans.some(
    (l) => String(l.id) === bucket.incomeSourceId && l.loanName === bucket.incomeSourceName,
  );
  return isLoan ? 'loan' : 'income';
}

/** A typed amount, Indian digit groups allowed ("1,00,000"); null when it is not a number of 0 or more. */
export function typedAmount(text: string): number | null {
  const value = tryParseDouble(text.replace(/,/g, ''));
  return value != null && Number.isFinite(value) && value >= 0 ? value : null;
}

export const ENTER_AMOUNT = 'Enter the amount as a number, like 50000 or 50,000';
