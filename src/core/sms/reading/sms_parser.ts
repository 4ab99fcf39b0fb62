import { SmsKind } from '../../../models/sms_record';
import { TxnSource, TxnStatus, TxnType, UnverifiedTransaction } from '../../../models/unverified_transaction';
import { now } from '../../../platform/clock';
import { HYPHEN, isDigitCode } from '../../../lib/char_codes';
import { isStrippedAtEdge } from '../../../lib/white_space';
import { SmsClassifier } from './sms_classifier';
import { G_AC, G_ACCOUNT, G_CARD, G_CREDITED, G_ENDING, G_SLASH_AC, G_UPI_PATH, readSms } from './sms_gate';
import { extractAmount } from './sms_parser_amount';
import { transactionDate } from './sms_parser_date';

// Every pattern is compiled once for the process. Global ones are only run from the start
// (walked by `firstMerchant`, tested by `extractAccount`), which set them back to the start
// after, so they carry no state between calls. The amount and the date are read in their own
// modules.

/**
 * In order, each with the gate bit of the word it needs (0: none). Each ends in the account's
 * digits after a character that is no digit, so where a match ends tells the digits; they are
 * only tested.
 */
const ACCOUNT_PATTERNS: ReadonlyArray<readonly [RegExp, number]> = [
  [/[Aa]\/[Cc]\s*(?:[Nn]o\.?\s*)?[xX*]*\d{3,6}/g, G_SLASH_AC],
  // "AC X1234": without the slash only a masked number is taken.
  [/\b[Aa][Cc]\s*(?:[Nn]o\.?\s*)?[xX*]+\d{3,6}/g, G_AC],
  [/(?:credit\s*)?card\s*(?:[Nn]o\.?\s*)?[xX*]*\d{3,6}/gi, G_CARD],
  [/ending\s+(?:in\s+|with\s+)?[xX*]*\d{4}/gi, G_ENDING],
  [/(?:account|acct)\s*(?:[Nn]o\.?\s*)?[xX*]+\d{3,6}/gi, G_ACCOUNT],
  [/[xX*]{2,}\d{3,6}/g, 0],
];

/** The counterparty named before "credited" in a debit alert ("...; SWIGGY credited"). */
const CREDITED_COUNTERPARTY = /[;,]\s*([A-Za-z][A-Za-z .]{2,35}?)\s+credited/i;
/** The payee of a UPI path, after the direction and the reference: "UPI/DR/634512345678/RAHUL KUMAR/...". */
const UPI_PATH = /UPI\/(?:DR|CR|P2M|P2A|MOB)\/\d{6,}\/([A-Za-z][A-Za-z0-9 .&_-]{1,40})/i;
/** A VPA the money went to or came from: "to rahul.k@okaxis" names "rahul.k". */
const VPA = /\b(?:to|from|by)\s+(?:VPA\s+)?([A-Za-z0-9][A-Za-z0-9._-]{1,40}@[A-Za-z]{2,20})/gi;
const MERCHANT_PATTERNS: readonly RegExp[] = [
  /\b(?:at|to|towards|from)\s+([A-Za-z][A-Za-z0-9@*._&\-\s]{2,40})/gi,
  /UPI-([A-Za-z0-9\s\-_&.]{2,30})/gi,
  /(?:Merchant|Info)[:.\s]+([A-Za-z][A-Za-z0-9*@._\-\s]{2,40})/gi,
  // Last, as "on" and "by" also lead dates, cards and networks: "spent on ZOMATO", "by PAYTM MALL".
  /\b(?:on|by)\s+([A-Za-z][A-Za-z0-9@*._&\-\s]{2,40})/gi,
];

/** Not a gate bit: the text holds an "@" (a VPA). */
const AT_SIGN = -1;

/**
 * Where a merchant is looked for, in order, each with the gate bit of the word it needs (0:
 * none): the counterparty before "credited", a UPI path's payee, a VPA, then the phrases.
 */
const MERCHANT_SOURCES: ReadonlyArray<readonly [RegExp, number]> = [
  [CREDITED_COUNTERPARTY, G_CREDITED],
  [UPI_PATH, G_UPI_PATH],
  [VPA, AT_SIGN],
  ...MERCHANT_PATTERNS.map((pattern) => [pattern, 0] as const),
];

/** Where a label ends: the next clause, a reference, or the words that follow a name. */
const MERCHANT_STOP =
  /[\s.](?:on|at|dated|via|ref\w*|upi|avl|available|limit|bal|call|not\s+done|info|for|from|is|was|has|using|with|not\s+you|trf|if)\b|\(/i;
/** A full stop and a new sentence ("UBER. Updated balance"). Not "DR. LAL": the next word is not in capitals. */
const SENTENCE_END = /\.\s+[A-Z][a-z]/;
/** The bank's part of a VPA ("swiggy.stores@axisbank") and what follows it. */
const VPA_BANK = /@.*$/;
const VPA_WORD = /^vpa\s+/i;
const TRAILING_TIME = /\d{1,2}:\d{2}(?::\d{2})?.*$/g;
const TRAILING_DATE = /\d{2}[-/]\d{2}[-/]\d{2,4}.*$/g;
const TRAILING_LONG_NUMBER = /\s*\d{5,}.*$/g;
const HAS_DIGIT = /\d/;
const TRAILING_PUNCTUATION = /[\s.,;:-]+$/g;
const REFERENCE_CODE_SHAPE = /^[A-Za-z]{2,10}[*./-](?:\d{3,})?\.?$/;

/** Words that open a bank's own wording rather than a counterparty's name. */
// prettier-ignore
const NOT_MERCHANT_WORDS = [
  'your', 'account', 'acct', 'bank', 'beneficiary', 'the beneficiary', 'hdfc', 'icici', 'sbi', 'axis',
  'kotak', 'atm', 'pos', 'upi', 'neft', 'imps', 'rs', 'rs.', 'inr', 'usd', 'amount',
  // The holder's own card, account or wallet, more banks and networks, and footer words.
  'card', 'credit card', 'debit card', 'a/c', 'ac', 'ur', 'wallet', 'vpa', 'bhim', 'canara', 'pnb',
  'idfc', 'indusind', 'yes bank', 'bank of', 'state bank', 'avl', 'available', 'bal', 'balance', 'call',
  'sms', 'ref', 'txn', 'date', 'mobile',
];
/** Help and service phrases of alert footers. */
// prettier-ignore
const NOT_MERCHANT_PHRASES = [
  'dispute', 'manage your', 'pay your', 'activate your', 'know your', 'view your', 'check your',
  'download your', 'register your', 'avoid late', 'track your', 'update your', 'verify your', 'contact us',
  'call us', 'sms block', 'report unauthorised', 'report unauthorized', 'block your', 'raise a', 'file a',
  'opt out', 'opt-out', 'unsubscribe', 'click here', 'no further action', 'not you',
];

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&');
/**
 * A label that is one of the words, or opens with one and a blank or a colon; or that is one
 * of the phrases, or opens with one and a blank; letters in either case. (Labels are ASCII
 * with white space, so this is the same as testing their lower case.)
 */
const NOT_MERCHANT = new RegExp(
  `^(?:(?:${NOT_MERCHANT_WORDS.map(escapeRegExp).join('|')})(?:$| |:)` +
    `|(?:${NOT_MERCHANT_PHRASES.map(escapeRegExp).join('|')})(?:$| |\\?)` +
    // An amount ("Rs500") is no name.
    `|(?:rs\\.?|inr)\\s*\\d)`,
  'i',
);

const LINE_BREAK = /[\n\r]/g;
const HAS_LINE_BREAK = /[\n\r]/;

/** The body with every line feed and carriage return read as a blank. */
function withoutLineBreaks(body: string): string {
  return HAS_LINE_BREAK.test(body) ? body.replace(LINE_BREAK, ' ') : body;
}

export interface ParseOptions {
  /** The message's own time; a body date on the same day keeps this exact time. */
  fallbackDate?: Date | null;
}

/** Turns the text of one money message into an unverified transaction. Stateless. */
export class SmsParser {
  private constructor() {}

  /** Classifies the body first; only debits and credits give a transaction. */
  static parse(
    body: string,
    source: TxnSource = TxnSource.sms,
    options: ParseOptions = {},
  ): UnverifiedTransaction | null {
    const kind = SmsClassifier.classify(body);
    if (kind === SmsKind.txnDebit) return SmsParser.parseAs(body, TxnType.debit, { source, ...options });
    if (kind === SmsKind.txnCredit) return SmsParser.parseAs(body, TxnType.credit, { source, ...options });
    return null;
  }

  /** The transaction read from the body in the given direction; null when no amount can be read. */
  static parseAs(
    body: string,
    txnType: TxnType,
    options?: ParseOptions & { source?: TxnSource },
  ): UnverifiedTransaction | null {
    return readTransaction(
      body,
      txnType,
      options?.fallbackDate ?? null,
      options?.source ?? TxnSource.sms,
      pendingRecord,
    );
  }

  /**
   * `parseAs` without the record: what the body says of the transaction, for a caller that
   * stores it pending at once (and dates its creation when it is written).
   */
  static readAs(
    body: string,
    txnType: TxnType,
    fallbackDate: Date | null,
    source: TxnSource,
  ): ReadTransaction | null {
    return readTransaction(body, txnType, fallbackDate, source, plainReading);
  }

  /** The amount alone, or null. */
  static amountOf(body: string): number | null {
    return extractAmount(withoutLineBreaks(body));
  }
}

/** What a money message says of its transaction, with the direction and the source it was read in. */
export interface ReadTransaction {
  readonly source: TxnSource;
  readonly rawText: string;
  readonly amount: number;
  readonly merchant: string | null;
  readonly accountLast4: string | null;
  readonly txnType: TxnType;
  readonly txnDate: Date;
}

/** Makes what a read gives back from what the message says. */
type Make<T> = (read: ReadTransaction) => T;

const plainReading: Make<ReadTransaction> = (read) => read;

/** A pending record, created now. */
const pendingRecord: Make<UnverifiedTransaction> = (read) =>
  new UnverifiedTransaction({ ...read, status: TxnStatus.pending, createdAt: now() });

/** The transaction read from `body`, made by `make`; null when no amount can be read. */
function readTransaction<T>(
  body: string,
  txnType: TxnType,
  fallback: Date | null,
  source: TxnSource,
  make: Make<T>,
): T | null {
  // The gate bits are those of the collapsed text; a word without blanks at its ends is in
  // that text exactly when it is in this one.
  const reading = readSms(body);
  const bits = reading.bits;
  const text = reading.text === body ? body : withoutLineBreaks(body);
  const amount = extractAmount(text);
  if (amount == null) return null;
  const rawText = SmsClassifier.cleanDescription(body);
  const merchant = extractMerchant(text, bits);
  const accountLast4 = extractAccount(text, bits);
  return make({
    source,
    rawText,
    amount,
    merchant,
    accountLast4,
    txnType,
    txnDate: transactionDate(text, fallback),
  });
}

function extractAccount(text: string, bits: number): string | null {
  for (let i = 0; i < ACCOUNT_PATTERNS.length; i++) {
    const entry = ACCOUNT_PATTERNS[i]!;
    const needs = entry[1];
    if (needs !== 0 && (bits & needs) === 0) continue;
    const pattern = entry[0];
    pattern.lastIndex = 0;
    if (!pattern.test(text)) continue;
    let end = pattern.lastIndex;
    pattern.lastIndex = 0;
    let start = end;
    while (start > 0 && isDigitCode(text.charCodeAt(start - 1))) start--;
    // Behind a mask the digits shown end the number, however many there are
    // ("XXXXXXXX00341234"); an unmasked number gives its first three to six.
    if (isMaskCode(text.charCodeAt(start - 1))) {
      while (isDigitCode(text.charCodeAt(end))) end++;
    }
    // A number masked in its middle ("074-260***-006") shows no last digits.
    if (continuesMasked(text, end)) continue;
    return text.slice(Math.max(start, end - 4), end);
  }
  return null;
}

function isMaskCode(code: number): boolean {
  return code === 42 || code === 88 || code === 120; // "*", "X", "x"
}

/** Whether the number goes on after `end` with a mask, or with a hyphen and more of it. */
function continuesMasked(text: string, end: number): boolean {
  const code = text.charCodeAt(end);
  if (isMaskCode(code)) return true;
  if (code !== HYPHEN) return false;
  const next = text.charCodeAt(end + 1);
  return isDigitCode(next) || isMaskCode(next);
}

function extractMerchant(text: string, bits: number): string | null {
  for (let i = 0; i < MERCHANT_SOURCES.length; i++) {
    const [pattern, needs] = MERCHANT_SOURCES[i]!;
    if (needs === AT_SIGN ? !text.includes('@') : needs !== 0 && (bits & needs) === 0) continue;
    const cleaned = firstMerchant(pattern, text);
    if (cleaned != null) return cleaned;
  }
  return null;
}

/**
 * The first match of the pattern whose label cleans to a merchant: a global pattern is walked
 * from the left, another gives its first match only.
 */
function firstMerchant(pattern: RegExp, text: string): string | null {
  if (!pattern.global) {
    const match = pattern.exec(text);
    return match ? cleanMerchant(match[1] ?? '') : null;
  }
  pattern.lastIndex = 0;
  let match: RegExpExecArray | null;
  while ((match = pattern.exec(text)) !== null) {
    if (pattern.lastIndex === match.index) pattern.lastIndex++;
    const cleaned = cleanMerchant(match[1] ?? '');
    if (cleaned != null) {
      pattern.lastIndex = 0;
      return cleaned;
    }
  }
  pattern.lastIndex = 0;
  return null;
}

/** The merchant label the candidate reduces to, or null when what is left is no merchant. */
function cleanMerchant(candidate: string): string | null {
  let text = candidate.trim();
  const stop = text.search(MERCHANT_STOP);
  if (stop >= 0) text = text.slice(0, stop);
  if (text.includes('. ')) {
    const end = text.search(SENTENCE_END);
    if (end >= 0) text = text.slice(0, end);
  }
  // A VPA names its holder before the "@".
  if (text.includes('@')) text = text.replace(VPA_BANK, '').replace(VPA_WORD, '');
  // A time, a date and a long number all start with a digit.
  if (HAS_DIGIT.test(text)) {
    text = text.replace(TRAILING_TIME, '').replace(TRAILING_DATE, '').replace(TRAILING_LONG_NUMBER, '');
  }
  if (text !== '' && isStrippedAtEdge(text.charCodeAt(text.length - 1)))
    text = text.replace(TRAILING_PUNCTUATION, '');
  text = text.trim();
  if (text.length < 3) return null;
  if (NOT_MERCHANT.test(text)) return null;
  if (REFERENCE_CODE_SHAPE.test(text)) return null;
  return text.length <= 30 ? text : text.slice(0, 30).trim();
}
