import { SmsKind } from '../../../models/sms_record';
import { cleanDescription } from './sms_cleanup';
import {
  G_BALANCE,
  G_BENEFICIARY,
  G_CARD,
  G_COMPLETED,
  G_CREDIT,
  G_CREDIT_WORDS,
  G_DEBIT,
  G_DEBIT_WORDS,
  G_FAILED,
  G_FUTURE,
  G_MANDATE,
  G_MARKETING,
  G_OTP,
  G_PAID_IN,
  G_PROMO,
  G_REQUEST,
  G_SUCCEEDED,
  readSms,
} from './sms_gate';

// The families below are matched in cascade order; all are compiled once for the process.
// Plain (non-global) expressions only ever go through `test`, which keeps them stateless.

const OTP = /\botp\b|one[- ]?time[- ]?password|verification code|do not share/i;

const MARKETING =
  /limited[- ]time|exclusive offer|special offer|about to lose|last chance|hurry|expires soon|expiring soon|don'?t miss|cancellation request for your order|\bpro plan\b|upgrade (?:now|to|your)|flat \d+\s*% off|lowest price|best deal|shop now|buy now|order now|refer (?:and|&) earn|congratulations|you have won|redeem (?:now|your)|voucher|coupon|win \w+ tickets/i;

const MANDATE_SETUP =
  /auto[- ]?pay facility.{0,80}(?:activat|register|set up|setup|created|enabled)|auto[- ]?pay.{0,40}(?:successfully )?(?:activat|registered|set up|setup|created|enabled)|(?:e-?mandate|mandate|standing instruction|\bnach\b|\bsi\b).{0,50}(?:successfully )?(?:activat|registered|created|set up|setup|enabled|accepted|is now active)|(?:subsequent transactions|can initiate).{0,40}max amount/i;

const CARD_PAYMENT_CREDIT =
  /payment\s+(?:of\s+)?(?:rs\.?|inr|₹)?\s*[\d,]*(?:\.\d+)?\s*(?:has\s+been\s+)?(?:received|credited|processed|posted)\s+(?:on|to|towards|for|against|in)\s+your\s+.{0,25}card|(?:received|credited)\s+.{0,40}(?:towards|to|on|against)\s+your\s+.{0,25}credit\s*card|credited\s+(?:to|on)\s+your\s+.{0,25}credit\s*card|(?:credit\s*card|card)\s+(?:bill\s+)?payment\s+(?:of\s+.{0,20}\s*)?(?:received|successful|processed|posted)|thank\s+you\s+for\s+(?:your\s+)?.{0,20}payment\s+.{0,40}credit\s*card|we\s+have\s+received\s+.{0,60}(?:credit\s*card|card\s+(?:a\/?c|account|number))/i;

const BENEFICIARY_ACK =
  /credited\s+to\s+(?:the\s+)?beneficiary|payment\s+.{0,30}received\s+.{0,30}against\s+your\s+loan|received\s+towards\s+your\s+.{0,30}loan|received\s+.{0,110}against\s+your\s+.{0,20}loan/i;

// Global: walked match by match so a verb announced for the future can be passed over.
const COMPLETED =
  /(?:debited|deducted|withdrawn|charged|spent|paid|credited|deposited|received)\s+(?:from|to|at|via|towards|by|using|in your)|(?:has been|have been|was|were|successfully)\s+(?:debited|deducted|withdrawn|charged|spent|paid|credited|deposited|received)|\bspent\s+(?:on|at)\b|txn.{0,12}(?:success|completed|done)/gi;

const REQUEST =
  /has requested|payment request|collect request|requested money|is requesting|approve (?:the )?payment|approve.{0,25}(?:mandate|auto-?pay|auto-?debit|e-?mandate|request|collect)|authori[sz]e.{0,25}(?:payment|mandate|auto-?pay|debit)/i;

const FUTURE =
  /will be (?:debited|deducted|charged|presented|auto-?debited)|is due|due on|due by|overdue|payment due|(?:minimum|total)\s*(?:amount\s*)?due|\bamount due\b|due date|upcoming (?:emi|payment|bill)|scheduled (?:for|on)|reminder|e-?mandate|auto-?pay|auto-?debit|standing instruction|\bnach\b|\bsi\b reg|mandate.{0,25}(?:register|approv|pending|success|set|active|created)|\bwill be presented\b|(?:credit card|card).{0,30}(?:bill|statement|payment).{0,20}(?:due|generated|ready|is due)|bill (?:generated|due|amount)|statement (?:generated|ready)|please (?:maintain|keep).{0,20}balance|maintain sufficient balance|last date|pay before|kindly pay|due\s+for\s+renewal|renewal\s+(?:date|is\s+due|due\s+on)|policy\s+.{0,40}renew/i;

// "sent" is a debit, except where it was sent to the holder's own account or wallet.
const DEBIT_VERBS =
  /\bdebited\b|\bdeducted\b|\bspent\b|\bpaid\b|\bwithdrawn\b|purchase of|\bsent\b(?! to your (?:\w+ )?(?:a\/?c\b|account|acct|wallet))|payment of .{0,24}(?:made|successful)|txn of .{0,20}done|\bcharged\b/i;

const CREDIT_VERBS =
  /\bcredited\b|\brefund(?:ed)?\b|\breversal\b|\bcashback of\b|\bdeposited\b|salary of|received\s+(?:rs\.?|inr|₹)\s*[0-9]|received\s+[0-9,]+(?:\.[0-9]+)?\s*(?:rs|inr)/i;

/** A rupee mark and the first digit of its figure. */
const RUPEES = String.raw`(?:rs\.?|inr|₹)\s*[0-9]`;

/**
 * A payment or a card transaction of a rupee amount that the bank says went through:
 * "Your txn of ₹882.00 at ... was successful", "payment of Rs 649 via e-mandate ... is
 * processed successfully". A completed movement, like the phrases of `COMPLETED`.
 */
const SUCCEEDED = new RegExp(
  String.raw`\b(?:payment|txn|transaction|purchase|debit) of ${RUPEES}.{0,120}?\b(?:is|was|has been|have been) (?:successful|confirmed|completed|processed successfully|successfully (?:processed|completed|done))\b`,
  'i',
);

/**
 * Debits in other words: the movement as a noun ("Dr INR 2,500", "UPI debit: Rs 120",
 * "DEBIT with amount INR 640"), a card used at a shop, and a payee who received the money
 * from the holder's account.
 */
const DEBIT_WORDS = new RegExp(
  String.raw`\bdr\.?\s*${RUPEES}|\bdebit\s*(?::|of|with amount|for)?\s*${RUPEES}|\bused (?:at|for|on)\b|\bfor using your\b|\breceived\b.{0,40}\bfrom your (?:\w+ )?(?:a\/?c\b|account|acct|card|wallet)`,
  'i',
);

/**
 * Credits as a noun ("an NEFT credit of Rs 15,000", "Cr Rs 500", "Money Received - INR 500"),
 * and money sent to the holder.
 */
const CREDIT_WORDS = new RegExp(
  String.raw`\bcr\.?\s*${RUPEES}|\bcredit\s*(?::|of|with amount|for)?\s*${RUPEES}|\breceived\s*[-:]\s*${RUPEES}|\bsent to your (?:\w+ )?(?:a\/?c\b|account|acct|wallet)`,
  'i',
);

/** A payment that did not go through. */
const FAILED = /\bfailed\b|\bdeclined\b|could not be (?:processed|completed)|\bunsuccessful\b|\breversed\b/i;
/** Money of a payment that did not go through, given back already (not promised for later). */
const GIVEN_BACK =
  /\b(?:has|have|had) been (?:reversed|refunded|credited)|\b(?:is|was) (?:reversed|refunded|credited)|\bcredited back\b|\breversed (?:to|in|into) your\b|\brefund (?:of .{0,40})?(?:processed|credited|initiated)/i;

const PROMO =
  /offer|cashback up ?to|win |voucher|discount|sale ends|pre-?approved|apply now|instant loan|click|http[s]?:\/\/|t&c/i;

/** A balance phrase; before any word of money moved it makes a balance-only message. */
const BALANCE_PHRASE = /(?:avl|available)\s*(?:bal|balance)/i;
const MONEY_MOVED = /debited|credited|paid|spent|withdrawn|received/i;

/**
 * "will be debited from", "to be paid to": the completed-transaction phrase inside an
 * announcement. Without this an announced EMI or auto-pay would be posted as a spend, and
 * again when the real debit arrives.
 */
const FUTURE_AUXILIARY = /(?:will|to)\s+be\s+(?:auto-?)?$/i;

const TOKEN_SPLIT = /[^a-z0-9]+/;

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** Decides what kind of message a bank, card, wallet or merchant SMS is. Stateless. */
export class SmsClassifier {
  private constructor() {}

  static classify(body: string): SmsKind {
    const { text, bits } = readSms(body);
    if (text === '') return SmsKind.notFinancial;
    if (bits & G_OTP && OTP.test(text)) return SmsKind.otpOrPromo;
    if (bits & G_MARKETING && MARKETING.test(text)) return SmsKind.otpOrPromo;
    if (bits & G_MANDATE && MANDATE_SETUP.test(text)) return SmsKind.emiReminder;
    if (bits & G_CARD && bits & G_PAID_IN && CARD_PAYMENT_CREDIT.test(text)) return SmsKind.cardPayment;
    if (bits & G_BENEFICIARY && BENEFICIARY_ACK.test(text)) return SmsKind.cardPayment;
    // A message saying the money has moved is never a reminder or a request, whatever
    // reminder words it also carries.
    if (
      bits & (G_REQUEST | G_FUTURE) &&
      !(bits & G_COMPLETED && completedNow(text)) &&
      !(bits & G_SUCCEEDED && SUCCEEDED.test(text))
    ) {
      if (bits & G_REQUEST && REQUEST.test(text)) return SmsKind.paymentRequest;
      if (bits & G_FUTURE && FUTURE.test(text)) return SmsKind.emiReminder;
    }
    // A payment that did not go through moves nothing, whatever verbs it repeats; money
    // already given back for it is a credit.
    if (bits & G_FAILED && FAILED.test(text)) {
      return GIVEN_BACK.test(text) ? SmsKind.txnCredit : SmsKind.notFinancial;
    }
    // A debit verb wins over a credit verb in the same message.
    if (bits & G_DEBIT && DEBIT_VERBS.test(text)) return SmsKind.txnDebit;
    if (bits & G_DEBIT_WORDS && DEBIT_WORDS.test(text)) return SmsKind.txnDebit;
    if (bits & G_SUCCEEDED && SUCCEEDED.test(text)) return SmsKind.txnDebit;
    if (bits & G_CREDIT && CREDIT_VERBS.test(text)) return SmsKind.txnCredit;
    if (bits & G_CREDIT_WORDS && CREDIT_WORDS.test(text)) return SmsKind.txnCredit;
    if (bits & G_PROMO && PROMO.test(text)) return SmsKind.otpOrPromo;
    if (bits & G_BALANCE && balanceOnly(text)) return SmsKind.balanceInfo;
    return SmsKind.notFinancial;
  }

  /**
   * Whether the body carries a one-time code or a warning not to share one (the first family
   * of `classify`), whatever the message's verdict.
   */
  static mentionsOneTimeCode(body: string): boolean {
    const { text, bits } = readSms(body);
    return (bits & G_OTP) !== 0 && OTP.test(text);
  }

  /** The short text stored as `raw_text` and, cut to 160 characters, as the message preview. */
  static cleanDescription(body: string): string {
    return cleanDescription(body);
  }

  /**
   * Whether two detections of the same direction are one transaction. With card digits on
   * both sides only a 10-minute window merges; without them shared merchant words merge
   * within 36 hours, and no words at all fall back to the 10-minute window.
   */
  static sameTransaction(
    dateA: Date,
    dateB: Date,
    last4A: string | null | undefined,
    last4B: string | null | undefined,
    merchantA: string | null | undefined,
    merchantB: string | null | undefined,
    amountA: number,
    amountB: number,
  ): boolean {
    if (Math.abs(amountA - amountB) > 0.01) return false;
    const gapMs = dateA.getTime() - dateB.getTime();
    if (Math.abs(Math.trunc(gapMs / HOUR_MS)) > 36) return false;
    const withinTenMinutes = Math.abs(Math.trunc(gapMs / MINUTE_MS)) <= 10;
    if (last4A != null && last4B != null) {
      return last4A === last4B && withinTenMinutes;
    }
    const tokensA = tokens(merchantA);
    const tokensB = tokens(merchantB);
    if (tokensA.size > 0 && tokensB.size > 0) {
      for (const token of tokensA) if (tokensB.has(token)) return true;
      return false;
    }
    return withinTenMinutes;
  }
}

/** Distinct lower-case words of at least three letters or digits of a merchant label. */
function tokens(text: string | null | undefined): Set<string> {
  const out = new Set<string>();
  for (const piece of (text ?? '').toLowerCase().split(TOKEN_SPLIT)) {
    if (piece.length >= 3) out.add(piece);
  }
  return out;
}

/**
 * Whether the text gives a balance before it says any money moved: a balance phrase with no
 * word of money moved starting ahead of it.
 */
function balanceOnly(text: string): boolean {
  const balance = text.search(BALANCE_PHRASE);
  if (balance < 0) return false;
  const moved = text.search(MONEY_MOVED);
  return moved < 0 || balance < moved;
}

function completedNow(text: string): boolean {
  COMPLETED.lastIndex = 0;
  let match: RegExpExecArray | null;
  while ((match = COMPLETED.exec(text)) !== null) {
    const before = text.slice(Math.max(0, match.index - 16), match.index);
    if (!FUTURE_AUXILIARY.test(before)) {
      COMPLETED.lastIndex = 0;
      return true;
    }
    // Retry from the next character: another alternative may start inside the skipped match.
    COMPLETED.lastIndex = match.index + 1;
  }
  COMPLETED.lastIndex = 0;
  return false;
}
