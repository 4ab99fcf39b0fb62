import { SmsKind } from '../../models/sms_record';
import { collapseWhiteSpace } from '../utils/white_space';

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

const DEBIT_VERBS =
  /\bdebited\b|\bdeducted\b|\bspent\b|\bpaid\b|\bwithdrawn\b|purchase of|\bsent\b|payment of .{0,24}(?:made|successful)|txn of .{0,20}done|\bcharged\b/i;

const CREDIT_VERBS =
  /\bcredited\b|\brefund(?:ed)?\b|\breversal\b|\bcashback of\b|\bdeposited\b|salary of|received\s+(?:rs\.?|inr|₹)\s*[0-9]|received\s+[0-9,]+(?:\.[0-9]+)?\s*(?:rs|inr)/i;

const PROMO =
  /offer|cashback up ?to|win |voucher|discount|sale ends|pre-?approved|apply now|instant loan|click|http[s]?:\/\/|t&c/i;

const BALANCE_ONLY =
  /^(?:(?!debited|credited|paid|spent|withdrawn|received).)*(?:avl|available)\s*(?:bal|balance)/is;

/**
 * "will be debited from", "to be paid to": the completed-transaction phrase inside an
 * announcement. Without this an announced EMI or auto-pay would be posted as a spend, and
 * again when the real debit arrives.
 */
const FUTURE_AUXILIARY = /(?:will|to)\s+be\s+(?:auto-?)?$/i;

// cleanDescription, applied in this order.
const LINK = /http[s]?:\/\/\S+/g;
const REFERENCE = /(?:UPI|IMPS|NEFT|RTGS)?\s*(?:Ref(?:erence)?|Txn)\s*(?:No|ID|#)?[:. ]*\w{6,}/gi;
const AVAILABLE_BALANCE = /(?:Avl|Available)\s*(?:Bal|Balance)[:. ]*(?:Rs\.?|INR|₹)?\s*[0-9,.]+/gi;
const BANK_SIGNATURE = /-\s*[A-Z][a-zA-Z]+\s*Bank\.?$/g;
const SAFETY_WARNING = /(?:Do not share|Never share).*$/gi;
const DOUBLE_SPACE = /\s{2,}/g;
const EDGE_PUNCTUATION = /^[\s.,:;-]+|[\s.,:;-]+$/g;
/** One character `EDGE_PUNCTUATION` strips; a text with none at either end is left as it is. */
const EDGE_CHARACTER = /^[\s.,:;-]$/;

const TOKEN_SPLIT = /[^a-z0-9]+/;

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** Decides what kind of message a bank, card, wallet or merchant SMS is. Stateless. */
export class SmsClassifier {
  private constructor() {}

  static classify(body: string): SmsKind {
    const text = collapseWhiteSpace(body).trim();
    if (text === '') return SmsKind.notFinancial;
    // Each `lower.includes` below is a word every alternative of the family that follows
    // needs, so a message without it skips that family's full scan.
    const lower = text.toLowerCase();
    if (mayBeOtp(lower) && OTP.test(text)) return SmsKind.otpOrPromo;
    if (MARKETING.test(text)) return SmsKind.otpOrPromo;
    if (MANDATE_SETUP.test(text)) return SmsKind.emiReminder;
    if (lower.includes('card') && CARD_PAYMENT_CREDIT.test(text)) return SmsKind.cardPayment;
    if ((lower.includes('loan') || lower.includes('beneficiary')) && BENEFICIARY_ACK.test(text)) {
      return SmsKind.cardPayment;
    }
    // A message saying the money has moved is never a reminder or a request, whatever
    // reminder words it also carries.
    if (!completedNow(text)) {
      if (mayBeRequest(lower) && REQUEST.test(text)) return SmsKind.paymentRequest;
      if (FUTURE.test(text)) return SmsKind.emiReminder;
    }
    const debit = DEBIT_VERBS.test(text);
    const credit = CREDIT_VERBS.test(text);
    if (!debit && !credit) {
      if (PROMO.test(text)) return SmsKind.otpOrPromo;
      if (lower.includes('bal') && BALANCE_ONLY.test(text)) return SmsKind.balanceInfo;
    }
    if (debit) return SmsKind.txnDebit;
    if (credit) return SmsKind.txnCredit;
    return SmsKind.notFinancial;
  }

  /** The short text stored as `raw_text` and, cut to 160 characters, as the message preview. */
  static cleanDescription(body: string): string {
    // The capture chain asks for the same message's text twice in a row (preview and raw text).
    if (body === lastCleaned.body) return lastCleaned.text;
    const text = cleanOnce(body);
    lastCleaned = { body, text };
    return text;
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

let lastCleaned: { body: string; text: string } = { body: '', text: '' };

function cleanOnce(body: string): string {
  let text = collapseWhiteSpace(body).trim();
  text = text
    .replace(LINK, '')
    .replace(REFERENCE, '')
    .replace(AVAILABLE_BALANCE, '')
    .replace(BANK_SIGNATURE, '')
    .replace(SAFETY_WARNING, '');
  text = text.replace(DOUBLE_SPACE, ' ').trim();
  if (text === '' || !(EDGE_CHARACTER.test(text[0]!) || EDGE_CHARACTER.test(text[text.length - 1]!)))
    return text;
  return text.replace(EDGE_PUNCTUATION, '');
}

function mayBeOtp(lower: string): boolean {
  return (
    lower.includes('otp') ||
    lower.includes('one') ||
    lower.includes('verification code') ||
    lower.includes('do not share')
  );
}

function mayBeRequest(lower: string): boolean {
  return lower.includes('request') || lower.includes('approve') || lower.includes('authori');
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
