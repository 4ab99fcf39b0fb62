import type { LoanClosureType } from '../../models/loan_closure';

/** The closure kinds in the order the page offers them, with what each reads. */
export const CLOSURE_TYPE_LABELS: readonly (readonly [LoanClosureType, string])[] = [
  ['regularClosure', 'Regular Closure (Full Tenure)'],
  ['selfCashFull', 'Self Cash — Full Foreclosure'],
  ['selfCashPartialPrepay', 'Self Cash — Partial Pre-Payment'],
  ['balanceTransfer', 'Balance Transfer (BT)'],
  ['balanceTransferTopUp', 'BT with Top-Up'],
  ['refinancing', 'Refinancing / Restructuring'],
  ['oneTimeSettlement', 'One-Time Settlement (OTS)'],
  ['insuranceClaim', 'Insurance Claim Closure'],
  ['auctionRecovery', 'Auction / NPA Recovery'],
  ['writeOff', 'Bank Write-Off'],
  ['courtOrderClosure', 'Court Order Closure'],
  ['other', 'Other'],
];

/** The kinds that move the debt to another loan. */
export const TRANSFER_TYPES: ReadonlySet<LoanClosureType> = new Set([
  'balanceTransfer',
  'balanceTransferTopUp',
  'refinancing',
]);

export const CLOSURE_SAVED = 'Loan closed and moved to the Closed bucket';
export const NO_TRANSFER_CANDIDATE =
  'No other active loan found — add the new (BT) loan first, then link it here.';

/** A closure amount field: digits only, so every stored amount is whole rupees. */

/** An amount field's number, or null when it is empty. */
export function fieldAmount(text: string): number | null {
  return text === '' ? null : Number(text);
}
