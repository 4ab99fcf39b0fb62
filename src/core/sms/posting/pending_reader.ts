import { TxnSource, TxnType } from '../../../models/unverified_transaction';
import { now } from '../../../platform/clock';
import type { Row } from '../../../platform/sqlite/sqlite';
import { tryParseDateTime } from '../../../lib/dates';
import { asDouble, asInt } from '../../../lib/numbers';
import { isMandateDebit } from './auto_post_category';
import { textOrNull } from '../row_text';
import { dayWindow, type DayWindow } from './spend_candidate_index';

const CARD_WORD = /\bcard\b/;

const NOTE_LABEL_MAX = 72;
const NO_TEXT_LABEL = 'Transaction';

/** "creditCard", "upi" or "bank", the payment-mode name the message suggests. */
export function paymentModeOf(
  rawText: string | null | undefined,
  accountLast4: string | null | undefined,
): string {
  const text = (rawText ?? '').toLowerCase();
  if (text.includes('credit card') || CARD_WORD.test(text)) return 'creditCard';
  if (text.includes('upi')) return 'upi';
  if (!text.includes('vpa') && !text.includes('@') && accountLast4 != null && accountLast4 !== '')
    return 'bank';
  return 'upi';
}

/** What a pass reads of one pending row, read once when the pass starts. */
export type PendingRow = PendingCredit | PendingDebit;

/** A pending credit: it is only confirmed. */
export interface PendingCredit {
  kind: 'credit';
  id: number;
}

/** A pending debit, or a row of no known direction, which posts as one. */
export interface PendingDebit {
  kind: 'debit';
  id: number;
  amount: number;
  date: Date;
  /** The day keys the duplicate window of `date` spans. */
  days: DayWindow;
  merchant: string | null;
  /** Whether the message reads as a NACH, ECS or e-mandate debit. */
  mandate: boolean;
  last4: string | null;
  label: string;
  note: string;
  /** The payment-mode name the message suggests. */
  paymentMode: string;
  /** The account digits an SMS debit of this row claims its expense by; null when none. */
  claims: string | null;
}

/** Reads pending rows, sharing the day keys of rows that fall on the same day. */
export class PendingReader {
  /** By local day, as yyyy·10⁴ + month·10² + day of month (months from 0). */
  private readonly windows = new Map<number, DayWindow>();

  /** The pending row `row`; `id` stands for its id when the row is not stored yet. */
  read(row: Row, id: number | null = asInt(row.id)): PendingRow | null {
    const amount = asDouble(row.amount);
    if (id == null || amount == null || !(amount > 0)) return null;
    if (row.txn_type === TxnType.credit) return { kind: 'credit', id };
    const merchant = textOrNull(row.merchant)?.trim() ?? null;
    const rawText = textOrNull(row.raw_text)?.trim() ?? null;
    const last4 = textOrNull(row.account_last4);
    const source = textOrNull(row.source);
    const label = merchant != null && merchant !== '' ? merchant : (rawText ?? NO_TEXT_LABEL);
    let note = label.slice(0, NOTE_LABEL_MAX);
    if (last4 != null && last4 !== '') note += ` · A/c •${last4}`;
    const date = tryParseDateTime(textOrNull(row.txn_date)) ?? now();
    return {
      kind: 'debit',
      id,
      amount,
      date,
      days: this.windowOf(date),
      merchant,
      mandate: isMandateDebit(rawText),
      last4,
      label,
      note,
      paymentMode: paymentModeOf(rawText, last4),
      claims: source === TxnSource.sms && last4 != null && last4 !== '' ? last4 : null,
    };
  }

  /** The window's day keys depend on the local day alone. */
  private windowOf(date: Date): DayWindow {
    const key = date.getFullYear() * 10_000 + date.getMonth() * 100 + date.getDate();
    let window = this.windows.get(key);
    if (window === undefined) {
      window = dayWindow(date);
      this.windows.set(key, window);
    }
    return window;
  }
}
