import { HYPHEN, isDigitCode, PLUS } from '../lib/char_codes';
import { toDateKey } from '../lib/dates';
import type { LiteralGate } from '../lib/literal_gate';
import { foldedTextBits, sha1HexOfFoldedText } from '../lib/text_sha1';
import { isWhiteSpaceCode } from '../lib/white_space';

/** The verdict on one message, stored by member name in `processed_sms.kind`. */
export const SmsKind = {
  /** Money went out. */
  txnDebit: 'txnDebit',
  /** Money came in. */
  txnCredit: 'txnCredit',
  /** A one-time password, a verification message or an advertisement. */
  otpOrPromo: 'otpOrPromo',
  /** A coming debit, a due bill, a mandate or auto-pay set-up. */
  emiReminder: 'emiReminder',
  /** A payment received on a card or loan, or a credit to a beneficiary: a transfer, not income. */
  cardPayment: 'cardPayment',
  /** A request to approve a payment or mandate. */
  paymentRequest: 'paymentRequest',
  /** A balance statement without a movement. */
  balanceInfo: 'balanceInfo',
  notFinancial: 'notFinancial',
} as const;
export type SmsKind = (typeof SmsKind)[keyof typeof SmsKind];

const LETTER_P = 112;

/** One inbox message as the capture chain sees it. */
export class SmsRecord {
  readonly body: string;
  readonly date: Date | null;
  /** The sender address. */
  readonly sender: string | null;
  private cachedHash: string | null = null;
  /** The gate bits gathered with the hash, -1 when none were; see `hashReading`. */
  private cachedBits = -1;
  private cachedSenderKind: SenderKind | null = null;

  constructor(body: string, date?: Date | null, sender?: string | null) {
    this.body = body;
    this.date = date ?? null;
    this.sender = sender ?? null;
  }

  /**
   * The message's identity: the same text received twice on one day is one message, on two
   * days two. SHA-1 of the normalised, lower-cased body, "|" and the local day.
   */
  get hash(): string {
    if (this.cachedHash == null) {
      this.cachedHash = sha1HexOfFoldedText(this.body, this.date ? daySuffix(this.date) : '|');
    }
    return this.cachedHash;
  }

  /**
   * `hash`, and when it is first worked out here, the bits `gate` finds in the body on the way,
   * kept for `bodyBits`: the hash reads every character of the body, and so does the gate.
   */
  hashReading(gate: LiteralGate): string {
    if (this.cachedHash == null) {
      this.cachedHash = sha1HexOfFoldedText(this.body, this.date ? daySuffix(this.date) : '|', gate);
      this.cachedBits = foldedTextBits();
    }
    return this.cachedHash;
  }

  /**
   * `gate.bitsOfPlain(body)` for the gate of the `hashReading` that worked out the hash, when
   * that is not -1 (the body's only white space is single blanks between words); else -1.
   */
  get bodyBits(): number {
    return this.cachedBits;
  }

  /**
   * False for promotional sender codes ("-P") and for personal phone numbers; bank and
   * merchant sender codes, short codes and a missing sender pass.
   */
  get senderLooksTransactional(): boolean {
    return this.senderKind() === SenderKind.other;
  }

  /** Whether the sender is a phone number (blanks and hyphens aside): a person, not a bank or a merchant. */
  get senderIsPhoneNumber(): boolean {
    return this.senderKind() === SenderKind.phone;
  }

  /** Read once: the capture chain asks both questions of every message. */
  private senderKind(): SenderKind {
    if (this.cachedSenderKind == null) this.cachedSenderKind = kindOfSender(this.sender);
    return this.cachedSenderKind;
  }
}

/** The day of the date last hashed (year × 10,000 + month × 100 + day, local) and its "|yyyy-MM-dd". */
let lastDay = -1;
let lastDaySuffix = '';

/**
 * "|" and the local day of `date`, the first ten characters of its local ISO text. An inbox
 * is read in date order, so most messages fall on the day of the one before: that text is kept.
 */
function daySuffix(date: Date): string {
  // NaN for an invalid date, which `toDateKey` refuses as before.
  const day = date.getFullYear() * 10_000 + date.getMonth() * 100 + date.getDate();
  if (day !== lastDay) {
    lastDaySuffix = `|${toDateKey(date)}`;
    lastDay = day;
  }
  return lastDaySuffix;
}

const SenderKind = { promotional: 0, phone: 1, other: 2 } as const;
type SenderKind = (typeof SenderKind)[keyof typeof SenderKind];

/**
 * What `(address ?? '').trim()` is: empty (other), ending in "-P" in either case
 * (promotional), a phone number (an optional "+" and seven digits or more, blanks and
 * hyphens aside), or else another sender. Read character by character.
 */
function kindOfSender(address: string | null): SenderKind {
  if (address == null) return SenderKind.other;
  let start = 0;
  let end = address.length;
  while (start < end && isWhiteSpaceCode(address.charCodeAt(start))) start++;
  while (end > start && isWhiteSpaceCode(address.charCodeAt(end - 1))) end--;
  if (start === end) return SenderKind.other;
  // `| 32` takes "P" to "p"; no other character goes there.
  if (
    end - start >= 2 &&
    (address.charCodeAt(end - 1) | 32) === LETTER_P &&
    address.charCodeAt(end - 2) === HYPHEN
  )
    return SenderKind.promotional;
  let digits = 0;
  let kept = false;
  for (let i = start; i < end; i++) {
    const code = address.charCodeAt(i);
    if (code === HYPHEN || isWhiteSpaceCode(code)) continue;
    if (isDigitCode(code)) digits++;
    else if (code !== PLUS || kept) return SenderKind.other;
    kept = true;
  }
  return digits >= 7 ? SenderKind.phone : SenderKind.other;
}
