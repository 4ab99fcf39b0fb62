/*
 * Holds the wording for the CA's client list and the small pure functions that turn an amount, a
 * snapshot or a name into what is shown or filtered. The risk limits are not set here: `passes`
 * only reads flags already worked out on the snapshot.
 */
import { fixed } from '../../lib/numbers';
import type { FinancialSnapshot } from '../../models/analysis/financial_snapshot';

export type RiskFilter = 'all' | 'highEmi' | 'highCc' | 'negativeCash';
export const RISK_FILTERS: readonly [RiskFilter, string][] = [
  ['all', 'All clients'],
  ['highEmi', 'High EMI burden'],
  ['highCc', 'High CC usage'],
  ['negativeCash', 'Negative cashflow'],
];

export const NO_CLIENTS_TITLE = 'No clients assigned';
export const NO_CLIENTS_SUBTITLE =
  'Client assignments are managed in the Admin panel\n(Expert Apps → CA Access)';
export const SUMMARY_COPIED = 'Summary copied — paste into filing notes';

/** 150000 → "1.5L", 45000 → "45K", 999 → "999"; halves away from zero. */
export function compactAmount(amount: number): string {
  if (amount >= 100000) return `${fixed(amount / 100000, 1)}L`;
  if (amount >= 1000) return `${fixed(amount / 1000, 0)}K`;
  return fixed(amount, 0);
}

export function passes(filter: RiskFilter, s: FinancialSnapshot): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'highEmi':
      return s.highEmiBurden;
    case 'highCc':
      return s.highCcUtilization;
    case 'negativeCash':
      return s.negativeCashFlow;
  }
}

/**
 * Spreading splits the name by code point, so a leading emoji is not cut in half. The test for an
 * empty name is what makes the `!` hold.
 */
export const avatarOf = (name: string): string => (name === '' ? '?' : [...name][0]!.toUpperCase());
