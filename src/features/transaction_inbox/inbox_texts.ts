import { formatDate } from '../../core/utils/date_format';
import { wholeRupees } from '../../core/utils/money_text';
import { TxnStatus, type UnverifiedTransaction } from '../../models/unverified_transaction';

export const InboxText = {
  title: 'Transaction Inbox',
  importBackup: 'Import SMS backup from another phone (XML)',
  importStatement: 'Import CSV statement',
  readSms: 'Read SMS',
  importFailed: 'Import failed: ',
  historyEmptyTitle: 'No imported transactions yet',
  historyEmptySubtitle: 'Paste SMS or email text in the Review tab',
} as const;

export const GREEN = 0xff3de88a;
export const AMBER = 0xfff5b23d;
export const RED = 0xfff56662;
export const GREY = 0xff5c6e63;

const STATUS: Record<TxnStatus, readonly [string, number]> = {
  [TxnStatus.pending]: ['PENDING', AMBER],
  [TxnStatus.confirmed]: ['ADDED', GREEN],
  [TxnStatus.rejected]: ['REJECTED', RED],
  [TxnStatus.ignored]: ['IGNORED', GREY],
  [TxnStatus.alreadySubmitted]: ['ALREADY SUBMITTED', GREEN],
  [TxnStatus.duplicateFlagged]: ['DUPLICATE', AMBER],
  [TxnStatus.edited]: ['EDITED', GREEN],
};

export const statusTag = (status: TxnStatus): string => STATUS[status][0];
export const statusColour = (status: TxnStatus): number => STATUS[status][1];

/** "Review", or "Review (2)" with pending transactions. */
export const reviewTabLabel = (pending: number): string => (pending > 0 ? `Review (${pending})` : 'Review');

/** "₹450" to the nearest rupee, or "₹?" without an amount. */
export function wholeAmount(t: Pick<UnverifiedTransaction, 'amount'>): string {
  return t.amount == null ? '₹?' : wholeRupees(t.amount);
}

export const historyTitle = (t: Pick<UnverifiedTransaction, 'merchant'>): string =>
  t.merchant ?? 'Transaction';
export const historyDate = (t: Pick<UnverifiedTransaction, 'txnDate'>): string =>
  formatDate(t.txnDate, 'dd MMM yyyy');
