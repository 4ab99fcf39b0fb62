import type { Row, Values } from '../platform/sqlite/sqlite';
import { now } from '../platform/clock';
import { boolInt, dateTime, flag, optDate, optInt, optText, reqText } from './record_fields';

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

export interface AccountFields {
  id?: number | null;
  userId: string;
  uuid: string;
  kind: AccountKind;
  label: string;
  institution?: string | null;
  /**
   * Last four digits of the account or card number. An account made for a card when its
   * first payment arrived holds "cc:" and the card id instead: the key it is found by.
   */
  maskLast4?: string | null;
  upiHandle?: string | null;
  isActive?: boolean;
  createdAt: Date;
}

/** One row of `accounts`: a bank account, card, UPI handle, wallet, cash or loan account. */
export class Account {
  readonly id: number | null;
  readonly userId: string;
  readonly uuid: string;
  readonly kind: AccountKind;
  readonly label: string;
  readonly institution: string | null;
  readonly maskLast4: string | null;
  readonly upiHandle: string | null;
  readonly isActive: boolean;
  readonly createdAt: Date;

  constructor(f: AccountFields) {
    this.id = f.id ?? null;
    this.userId = f.userId;
    this.uuid = f.uuid;
    this.kind = f.kind;
    this.label = f.label;
    this.institution = f.institution ?? null;
    this.maskLast4 = f.maskLast4 ?? null;
    this.upiHandle = f.upiHandle ?? null;
    this.isActive = f.isActive ?? true;
    this.createdAt = f.createdAt;
  }

  /** A missing or unreadable `created_at` gives the current time rather than losing the account. */
  static fromMap(row: Row): Account {
    return new Account({
      id: optInt(row, 'id'),
      userId: reqText(row, 'user_id'),
      uuid: reqText(row, 'uuid'),
      kind: AccountKindX.fromDb(row['kind']),
      label: reqText(row, 'label'),
      institution: optText(row, 'institution'),
      maskLast4: optText(row, 'mask_last4'),
      upiHandle: optText(row, 'upi_handle'),
      isActive: flag(row, 'is_active', 1),
      createdAt: optDate(row, 'created_at') ?? now(),
    });
  }

  toMap(): Values {
    const map: Values = {};
    if (this.id != null) map['id'] = this.id;
    return {
      ...map,
      user_id: this.userId,
      uuid: this.uuid,
      kind: AccountKindX.dbValue(this.kind),
      label: this.label,
      institution: this.institution,
      mask_last4: this.maskLast4,
      upi_handle: this.upiHandle,
      is_active: boolInt(this.isActive),
      created_at: dateTime(this.createdAt),
    };
  }
}
