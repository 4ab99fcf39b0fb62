import { SmsKind } from '../../models/sms_record';
import { LiteralGate } from '../../lib/literal_gate';
import { collapseWhiteSpace, isStrippedAtEdge, isWhiteSpaceCode } from '../../lib/white_space';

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

// cleanDescription, applied in this order.
const LINK = /http[s]?:\/\/\S+/g;
const REFERENCE = /(?:UPI|IMPS|NEFT|RTGS)?\s*(?:Ref(?:erence)?|Txn)\s*(?:No|ID|#)?[:. ]*\w{6,}/gi;
const AVAILABLE_BALANCE = /(?:Avl|Available)\s*(?:Bal|Balance)[:. ]*(?:Rs\.?|INR|₹)?\s*[0-9,.]+/gi;
const BANK_SIGNATURE = /-\s*[A-Z][a-zA-Z]+\s*Bank\.?$/g;
const SAFETY_WARNING = /(?:Do not share|Never share).*$/gi;
const DOUBLE_SPACE = /\s{2,}/g;
/** The words every match of `REFERENCE`, `AVAILABLE_BALANCE` and `SAFETY_WARNING` contains. */
const HAS_REFERENCE_WORD = /ref|txn/i;
const HAS_BALANCE_WORD = /bal/i;
const HAS_SHARE_WORD = /share/i;

// Bits of `GATE`: each family's regular expression runs only when a word it cannot match
// without may occur in the text. Every match of the patterns behind a bit contains one of the
// words listed under it, so a clear bit is a family that cannot match. The bracketed three
// characters of a word are the piece the gate knows it by, picked to be rare in bank alerts.
const G_OTP = 1 << 0;
const G_MARKETING = 1 << 1;
const G_MANDATE = 1 << 2;
const G_CARD = 1 << 3;
const G_BENEFICIARY = 1 << 4;
const G_REQUEST = 1 << 5;
const G_FUTURE = 1 << 6;
const G_DEBIT = 1 << 7;
const G_CREDIT = 1 << 8;
const G_PROMO = 1 << 9;
const G_BALANCE = 1 << 10;
const G_LINK = 1 << 11;
const G_REFERENCE = 1 << 12;
const G_SAFETY = 1 << 13;
/** For the parser: "credited", "a/c", "ending", "account" or "acct" (with "card" under `G_CARD`). */
export const G_CREDITED = 1 << 14;
export const G_SLASH_AC = 1 << 15;
export const G_ENDING = 1 << 16;
export const G_ACCOUNT = 1 << 17;
/** For the parser: "ac" and a blank, a mask or "no" ("AC X1234"). */
export const G_AC = 1 << 23;
/** For the parser: "upi/", which opens a UPI path. */
export const G_UPI_PATH = 1 << 24;
/** "payment", "received" or "credited": one is in every card payment `CARD_PAYMENT_CREDIT` knows. */
const G_PAID_IN = 1 << 18;
/** "failed", "declined", "could not be", "unsuccessful" or "reversed": a payment that did not go through. */
const G_FAILED = 1 << 19;
/** "success", "confirmed" or "completed": one is in every match of `SUCCEEDED`. */
const G_SUCCEEDED = 1 << 20;
/** The words `DEBIT_WORDS` needs: "dr", "debit", "used", "for using", "received". */
const G_DEBIT_WORDS = 1 << 21;
/** The words `CREDIT_WORDS` needs: "cr", "credit", "sent to your". */
const G_CREDIT_WORDS = 1 << 22;
/** The bits of the words every match of `COMPLETED` holds: a verb of money moved, or "txn". */
const G_COMPLETED = G_DEBIT | G_CREDIT | G_REFERENCE;
export { G_CARD };

// prettier-ignore
const GATE = new LiteralGate([
  [G_OTP, ['otp', 'pa[ssw]ord', 'ver[ifi]cation code', 'do not [sha]re']],
  [G_MARKETING, [
    'li[mit]ed', 'e[xcl]usive offer', 'spe[cia]l offer', 'a[bou]t to lose', 'l[ast] chance', '[hur]ry', 'e[xpi]r', '[mis]s',
    'can[cel]lation request', 'pro [pla]n', 'u[pgr]ade', '[% o]ff', 'lo[wes]t price', 'best d[eal]',
    's[hop] now', '[buy] now', 'order [now]', 'r[efe]r', 'con[gra]tulations', 'you have [won]', 're[dee]m',
    '[vou]cher', 'co[upo]n', 'ti[cke]ts',
  ]],
  [G_MANDATE, [
    'ac[tiv]at', 're[gis]ter', '[set] up', 'se[tup]', 'cr[eat]ed', 'e[nab]led', 'acce[pte]d', 'is [now] active',
    '[max] amount',
  ]],
  [G_CARD, ['[car]d']],
  [G_BENEFICIARY, ['ben[efi]ciary', '[loa]n']],
  [G_REQUEST, ['re[que]st', 'a[ppr]ove', 'a[uth]ori']],
  [G_FUTURE, [
    'will[ be]', '[due]', 'u[pco]ming', '[sch]eduled', 're[min]der', 'ma[nda]te', 'a[uto]',
    'standing ins[tru]ction', '[nac]h', 'si [reg]', '[gen]erated', 're[ady]', '[bil]l', 'stat[eme]nt',
    'pl[eas]e', 'mai[nta]in', 'l[ast] date', 'pay b[efo]re', 'ki[ndl]y pay', 're[new]',
  ]],
  [G_DEBIT, [
    '[deb]ited', 'de[duc]ted', '[spe]nt', 'p[aid]', 'wi[thd]rawn', 'pu[rch]ase of', '[sen]t', 'pa[yme]nt of',
    '[txn] of', 'ch[arg]ed',
  ]],
  [G_CREDIT, [
    'cr[edi]ted', 're[fun]d', '[rev]ersal', 'ca[shb]ack of', 'dep[osi]ted', '[sal]ary of', 're[cei]ved',
  ]],
  [G_PROMO, [
    'o[ffe]r', 'ca[shb]ack up', '[win]', '[vou]cher', 'di[sco]unt', '[sal]e ends', 'a[ppr]oved',
    'a[ppl]y now', 'i[nst]ant loan', '[cli]ck', '[htt]p', '[t&c]',
  ]],
  [G_BALANCE, ['[bal]']],
  [G_LINK, ['[htt]p']],
  [G_REFERENCE, ['[ref]', '[txn]']],
  [G_SAFETY, ['do not [sha]re', 'never [sha]re']],
  [G_CREDITED, ['cr[edi]ted']],
  [G_SLASH_AC, ['[a/c]']],
  [G_ENDING, ['en[din]g']],
  [G_ACCOUNT, ['[acc]']],
  // A mask is an "x" or a "*" (of the class of punctuation, as is the point after "no").
  [G_AC, ['ac ', 'acx', 'ac*', 'acn']],
  [G_UPI_PATH, ['u[pi/]']],
  [G_PAID_IN, ['pa[yme]nt', 're[cei]ved', 'cr[edi]ted']],
  [G_FAILED, ['fa[ile]d', 'de[cli]ned', 'co[uld] not be', 'un[suc]cessful', 'reve[rse]d']],
  [G_SUCCEEDED, ['[suc]cess', 'con[fir]med', 'comp[let]ed']],
  // After "dr" and "cr" the patterns allow a point or the rupee sign (both of the class of
  // punctuation), a blank, or the "r" and "i" of "Rs" and "INR".
  [G_DEBIT_WORDS, ['dr.', 'dr ', 'drr', 'dri', 'de[bit]', 'u[sed]', 'for u[sin]g', 're[cei]ved']],
  [G_CREDIT_WORDS, ['cr.', 'cr ', 'crr', 'cri', 'cr[edi]t', 're[cei]ved', 'sen[t t]o your']],
]);

/**
 * One message as the classifier, the cleaner and the parser read it: the body, its text with
 * every run of white space made one blank and trimmed, and the gate bits of that text.
 */
export interface SmsReading {
  readonly body: string;
  readonly text: string;
  readonly bits: number;
}

/** The last reading; one object, rewritten for each new body. */
const lastReading: { body: string; text: string; bits: number } = { body: '', text: '', bits: 0 };

/**
 * The reading of `body`. Classifying, cleaning and parsing one message read the same body in
 * a row, so the last one is kept and its text is made and scanned once. The object returned
 * is rewritten by the next call for another body: read what you need of it before that.
 */
export function readSms(body: string): SmsReading {
  if (body === lastReading.body) return lastReading;
  // Most bodies have single blanks between words only: their text is the body itself, and
  // one pass both finds that and gathers the bits.
  const plain = GATE.bitsOfPlain(body);
  if (plain >= 0) {
    lastReading.text = body;
    lastReading.bits = plain;
  } else {
    const text = collapseWhiteSpace(body).trim();
    lastReading.text = text;
    lastReading.bits = GATE.bitsOf(text);
  }
  lastReading.body = body;
  return lastReading;
}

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
    // The capture chain asks for the same message's text twice in a row (preview and raw text).
    if (body === lastCleaned.body) return lastCleaned.text;
    const text = cleanOnce(readSms(body));
    lastCleaned.body = body;
    lastCleaned.text = text;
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

const lastCleaned: { body: string; text: string } = { body: '', text: '' };

function cleanOnce({ text: collapsed, bits }: SmsReading): string {
  // A removal can join what was apart ("Avl" and "Bal" around a link), so the gate bits of the
  // original text hold only while nothing has been removed.
  // Once something is removed, a removal runs only when the text still holds the word every
  // match of it contains.
  let text = collapsed;
  if (bits & G_LINK) text = text.replace(LINK, '');
  if (bits & G_REFERENCE || (text !== collapsed && HAS_REFERENCE_WORD.test(text)))
    text = withoutReferences(text);
  let balanceRemoved = false;
  if (bits & G_BALANCE || (text !== collapsed && HAS_BALANCE_WORD.test(text))) {
    const before = text;
    text = text.replace(AVAILABLE_BALANCE, '');
    balanceRemoved = text !== before;
  }
  if (text.endsWith('Bank') || text.endsWith('Bank.')) text = text.replace(BANK_SIGNATURE, '');
  // A word can be joined only where what follows a removal is a word character: never after a
  // link (up to white space), a reference (up to a character no word has) or a signature (up
  // to the end); only after a balance, whose figure can end right before a letter.
  if (bits & G_SAFETY || (balanceRemoved && HAS_SHARE_WORD.test(text)))
    text = text.replace(SAFETY_WARNING, '');
  // Nothing removed: the blanks are single already. Else the only white space left is blanks,
  // doubled only where something was taken out between two.
  if (text !== collapsed) text = text.replace(DOUBLE_SPACE, ' ');
  // White space and `.,:;-` go from both ends (which trims the text too).
  let start = 0;
  let end = text.length;
  while (start < end && isStrippedAtEdge(text.charCodeAt(start))) start++;
  while (end > start && isStrippedAtEdge(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/**
 * `text.replace(REFERENCE, '')`, searched from where the first match can start: every match
 * holds "ref" or "txn", and starts no further before the first of them than a network's name
 * and the white space after it.
 */
function withoutReferences(text: string): string {
  const word = text.search(HAS_REFERENCE_WORD);
  if (word < 0) return text;
  let from = word;
  while (from > 0 && isWhiteSpaceCode(text.charCodeAt(from - 1))) from--;
  from -= 4;
  return from <= 0
    ? text.replace(REFERENCE, '')
    : text.slice(0, from) + text.slice(from).replace(REFERENCE, '');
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
