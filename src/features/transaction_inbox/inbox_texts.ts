/*
 * Holds the wording, colours and small formatting rules of the inbox: the history rows, the review
 * cards and the messages after an import or an extraction. It keeps no state, as everything here
 * is a constant or a function of its arguments. Statuses, types and sources are looked up in
 * tables typed as a Record over their enum, so a member added without an entry stops compiling. A
 * missing amount is shown as a question mark, never as zero. One function works the other way,
 * turning the text typed in the edit sheet back into a number.
 */
import { formatDate } from '../../lib/date_format';
import { wholeRupees } from '../../lib/money_text';
import { fixed, tryParseDouble } from '../../lib/numbers';
import {
  TxnSource,
  TxnStatus,
  TxnType,
  type UnverifiedTransaction,
} from '../../models/unverified_transaction';

export const InboxText = {
  title: 'Transaction Inbox',
  importBackup: 'Import SMS backup from another phone (XML)',
  importStatement: 'Import CSV statement',
  readSms: 'Read SMS',
  importFailed: 'Import failed: ',
  statementProgress: (done: number, total: number) => `Importing ${done}/${total} statement rows…`,
  historyEmptyTitle: 'No imported transactions yet',
  historyEmptySubtitle: 'Paste SMS or email text in the Review tab',
  historyFailedTitle: 'History could not be read',
  historyFailedSubtitle: 'Nothing was changed. Try again in a moment.',
  historyRetry: 'Try again',
} as const;

export const GREEN = 0xff3de88a;
export const AMBER = 0xfff5b23d;
export const RED = 0xfff56662;
export const GREY = 0xff5c6e63;

/**
 * Each pair is read by position, label first and colour second, by statusTag and statusColour.
 */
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
  // Only a missing amount gives the question mark; a zero is an amount and goes to wholeRupees.
  return t.amount == null ? '₹?' : wholeRupees(t.amount);
}

/**
 * The fallback covers only a null merchant; an empty string would be shown as it is.
 */
export const historyTitle = (t: Pick<UnverifiedTransaction, 'merchant'>): string =>
  t.merchant ?? 'Transaction';
export const historyDate = (t: Pick<UnverifiedTransaction, 'txnDate'>): string =>
  formatDate(t.txnDate, 'dd MMM yyyy');

// Review tab and cards.

export const ReviewText = {
  pasteTitle: 'Paste SMS / Email Text',
  pasteHelp: 'Paste a bank SMS, UPI alert, or email body. Ravelto will extract the transaction details.',
  pasteHint: 'e.g. "Rs.1350 debited from A/c XX1234 at Amazon on 08-Apr-26"',
  extract: 'Extract Transaction',
  notFound: 'Could not extract a transaction from this text.',
  emptyTitle: 'No pending transactions',
  emptySubtitle: 'Paste an SMS or email text above to import',
  alreadySubmitted: 'Marked as already submitted',
  creditWarning: 'Credit = money received. Change to Debit if this was a CC payment or bank charge.',
} as const;

export const TYPE_LOOK: Record<
  TxnType,
  { colour: number; icon: 'arrow_upward' | 'arrow_downward' | 'swap_horiz'; sign: string; word: string }
> = {
  [TxnType.debit]: { colour: RED, icon: 'arrow_upward', sign: '-', word: 'Debit' },
  [TxnType.credit]: { colour: GREEN, icon: 'arrow_downward', sign: '+', word: 'Credit' },
  [TxnType.unknown]: { colour: AMBER, icon: 'swap_horiz', sign: '', word: 'Unknown' },
};

const SOURCE_TAG: Record<TxnSource, string> = {
  [TxnSource.sms]: 'SMS',
  [TxnSource.email]: 'Email',
  [TxnSource.manual]: 'Pasted',
};

/**
 * Unlike reviewTabLabel, this keeps its number at zero: "Pending Review (0)".
 */
export const pendingCaption = (n: number): string => `Pending Review (${n})`;

/** "-₹450", "+₹5000", "₹?". */
export function cardAmount(t: Pick<UnverifiedTransaction, 'amount' | 'txnType'>): string {
  // The sign comes from the type and not from the number, so an unknown type shows none: 450 as a
  // debit gives "-₹450", and a debit without an amount "-₹?".
  return `${TYPE_LOOK[t.txnType].sign}₹${t.amount == null ? '?' : fixed(t.amount, 0)}`;
}

/** "08 Apr 2026 · ···1234 · SMS". */
export function cardSubline(t: Pick<UnverifiedTransaction, 'txnDate' | 'accountLast4' | 'source'>): string {
  // The separator belongs to the account part, so a row without account digits reads "08 Apr 2026
  // · SMS" with no doubled dot.
  const account = t.accountLast4 ? ` · ···${t.accountLast4}` : '';
  return `${formatDate(t.txnDate, 'dd MMM yyyy')}${account} · ${SOURCE_TAG[t.source]}`;
}

/** The raw text cut after 100 characters. */
export function cardRawText(text: string): string {
  // Spreading splits by code point, so the cut can't fall inside a surrogate pair and leave half
  // an emoji.
  const chars = [...text];
  return chars.length > 100 ? `${chars.slice(0, 100).join('')}…` : text;
}

/** "Found: Amazon ₹1350". */
export function foundMessage(t: Pick<UnverifiedTransaction, 'merchant' | 'amount'>): string {
  // No sign here, whatever the type; with neither merchant nor amount it reads "Found: Transaction
  // ₹?".
  return `Found: ${t.merchant ?? 'Transaction'} ₹${t.amount == null ? '?' : fixed(t.amount, 0)}`;
}

/** The edited amount: grouping and blanks ignored; text that is no number keeps the old amount. */
export function editedAmount(text: string, old: number | null): number | null {
  // "1, 350" becomes "1350" before parsing. The finite check also turns away an infinite result,
  // so that can't replace the old amount.
  const value = tryParseDouble(text.replace(/[,\s]/g, ''));
  return value !== null && Number.isFinite(value) ? value : old;
}

/** The key of a transaction in a list: its id, or its place for one not stored yet. */
export const txnKey = (t: UnverifiedTransaction, index: number): string =>
  t.id == null ? `i${index}` : String(t.id);
