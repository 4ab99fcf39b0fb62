import type { Row } from '../platform/sqlite/sqlite';
import { now } from '../platform/clock';
import { toLocalIso } from '../lib/dates';
import { optDate, TEXT_LIMITS } from './record_fields';
import { col, record, type RecordInput } from './record_columns';

/** A kind of place money moves through. Stored in `accounts.kind` by its own text. */
export const AccountKind = {
  bank: 'bank',
  creditCard: 'creditCard',
  upi: 'upi',
  wallet: 'wallet',
  cash: 'cash',
  loanAccount: 'loanAccount',
} as const;
export type AccountKind = (typeof AccountKind)[keyof typeof AccountKind];

/** The members in their declared order. */
export const ACCOUNT_KINDS: readonly AccountKind[] = [
  AccountKind.bank,
  AccountKind.creditCard,
  AccountKind.upi,
  AccountKind.wallet,
  AccountKind.cash,
  AccountKind.loanAccount,
];

interface KindInfo {
  readonly db: string;
  readonly label: string;
  readonly emoji: string;
}

const KIND_INFO: Readonly<Record<AccountKind, KindInfo>> = {
  bank: { db: 'bank', label: 'Bank Account', emoji: '🏦' },
  creditCard: { db: 'credit_card', label: 'Credit Card', emoji: '💳' },
  upi: { db: 'upi', label: 'UPI', emoji: '📲' },
  wallet: { db: 'wallet', label: 'Wallet', emoji: '👛' },
  cash: { db: 'cash', label: 'Cash', emoji: '💵' },
  loanAccount: { db: 'loan_account', label: 'Loan Account', emoji: '🏛️' },
};

/** Stored text, label and emoji of each kind. */
export const AccountKindX = {
  /** The text stored in `accounts.kind` ("credit_card" for `creditCard`). */
  dbValue: (kind: AccountKind): string => KIND_INFO[kind].db,
  label: (kind: AccountKind): string => KIND_INFO[kind].label,
  emoji: (kind: AccountKind): string => KIND_INFO[kind].emoji,
  /** The kind whose stored text equals `text`; NULL and anything unknown read as cash. */
  fromDb: (text: unknown): AccountKind =>
    ACCOUNT_KINDS.find((kind) => KIND_INFO[kind].db === text) ?? AccountKind.cash,
} as const;

const ACCOUNT_COLUMNS = {
  id: col.id(),
  userId: col.code('user_id'),
  uuid: col.code('uuid'),
  kind: col.custom('kind', (row, c) => AccountKindX.fromDb(row[c]), AccountKindX.dbValue),
  /** Typed, or a card's bank and name ("HDFC Regalia"), so room for two names. */
  label: col.name('label', 2 * TEXT_LIMITS.name + 1),
  institution: col.optName('institution'),
  /**
   * Last four digits of the account or card number. An account made for a card when its
   * first payment arrived holds "cc:" and the card id instead: the key it is found by.
   */
  maskLast4: col.optCode('mask_last4'),
  upiHandle: col.optReference('upi_handle'),
  isActive: col.flag('is_active', 1).orElse(true),
  /** A missing or unreadable `created_at` gives the current time rather than losing the account. */
  createdAt: col.custom('created_at', (row, c) => optDate(row, c) ?? now(), toLocalIso),
};

export type AccountFields = RecordInput<typeof ACCOUNT_COLUMNS>;

/** One row of `accounts`: a bank account, card, UPI handle, wallet, cash or loan account. */
export class Account extends record(ACCOUNT_COLUMNS) {
  static fromMap(row: Row): Account {
    return new Account(Account.columns.read(row));
  }
}
