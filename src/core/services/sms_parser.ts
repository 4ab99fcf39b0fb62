import { MAX_AMOUNT } from '../../models/record_fields';
import { SmsKind } from '../../models/sms_record';
import { TxnSource, TxnStatus, TxnType, UnverifiedTransaction } from '../../models/unverified_transaction';
import { now } from '../../platform/clock';
import { makeDate } from '../utils/dates';
import { fixed } from '../utils/numbers';
import { isStrippedAtEdge, isWhiteSpaceCode } from '../utils/white_space';
import {
  G_ACCOUNT,
  G_CARD,
  G_CREDITED,
  G_ENDING,
  G_SLASH_AC,
  G_AC,
  G_UPI_PATH,
  readSms,
  SmsClassifier,
} from './sms_classifier';

// Every pattern is compiled once for the process. Global ones are only run from the start
// (walked by `firstUnguarded` and `firstMerchant`, tested by `transactionDate` and
// `extractAccount`), which set them back to the start after, so they carry no state between
// calls.

const NUMBER = String.raw`((?:[0-9][0-9,]*)?\.[0-9]{1,2}|[0-9][0-9,]*)`;
/** A balance or limit figure sits right after one of these words; such an amount is not the movement. */
const AMOUNT_GUARD =
  /(?:avl|available|avbl|total|closing)\s*(?:bal|balance)|\blimit\b|\bbal(?:ance)?\s*(?:is|:)/i;
const GUARD_WINDOW = 24;
/** The guard's words, walked to find the last of them in a window. */
const AMOUNT_GUARD_ALL = new RegExp(AMOUNT_GUARD.source, 'gi');
/**
 * A word of money moved. Standing between a balance word and an amount it ends the balance's
 * reach: "Your wallet balance is debited for INR 250.00" moved 250.
 */
const MOVED_WORD =
  /\b(?:debited|credited|deducted|spent|paid|withdrawn|received|sent|charged|refunded|transferred)\b/i;
/**
 * An amount without a rupee mark, right after the verb that moved it: "debited by 250.0".
 * Read only when the text has no marked amount at all.
 */
const UNMARKED_AMOUNT = new RegExp(String.raw`\b(?:debited|credited)\s+(?:by|for|with)\s+` + NUMBER, 'gi');

/** Fixed rupee rates for alerts of spends in another currency. */
const FOREIGN: ReadonlyArray<{ pattern: RegExp; rate: number }> = [
  { pattern: new RegExp(String.raw`(?:USD|US\$|\$)\s*` + NUMBER, 'gi'), rate: 88.0 },
  { pattern: new RegExp(String.raw`(?:EUR|€)\s*` + NUMBER, 'gi'), rate: 103.0 },
  { pattern: new RegExp(String.raw`(?:GBP|£)\s*` + NUMBER, 'gi'), rate: 119.0 },
];

/**
 * Day, month and year in digits. Only tested: where the match ends tells where each part is.
 * A year written first ("2026-12-08") is found as "26-12-08" with two more digits before it.
 */
const NUMERIC_DATE = /\d{2}[/-]\d{2}[/-](?:\d{4}|\d{2})\b/g;
/** Day, month name and year, with or without separators ("08-Dec-26", "07Dec26"); only tested, like `NUMERIC_DATE`. */
const NAMED_MONTH_DATE =
  /\d{2}[/-]?(?:Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)[/-]?(?:\d{4}|\d{2})\b/gi;
/** The months' names in lower case, one after another. */
const MONTHS = 'janfebmaraprmayjunjulaugsepoctnovdec';
/** Hour, minutes, perhaps seconds, perhaps "am"/"pm"; only searched for, then read where it starts. */
const TIME_OF_DAY = /\b\d{1,2}:\d{2}(?::\d{2})?\s*(?:am|pm)?/i;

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

/** Makes what a read gives back from its parts. */
type Make<T> = (
  source: TxnSource,
  rawText: string,
  amount: number,
  merchant: string | null,
  accountLast4: string | null,
  txnType: TxnType,
  txnDate: Date,
) => T;

const plainReading: Make<ReadTransaction> = (
  source,
  rawText,
  amount,
  merchant,
  accountLast4,
  txnType,
  txnDate,
) => ({
  source,
  rawText,
  amount,
  merchant,
  accountLast4,
  txnType,
  txnDate,
});

/** A pending record, created now. */
const pendingRecord: Make<UnverifiedTransaction> = (
  source,
  rawText,
  amount,
  merchant,
  accountLast4,
  txnType,
  txnDate,
) =>
  new UnverifiedTransaction({
    source,
    rawText,
    amount,
    merchant,
    accountLast4,
    txnType,
    txnDate,
    status: TxnStatus.pending,
    createdAt: now(),
  });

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
  return make(source, rawText, amount, merchant, accountLast4, txnType, transactionDate(text, fallback));
}

/**
 * The first positive amount of the global pattern, walked from the left, that no balance or
 * limit word stands right before.
 */
function firstUnguarded(pattern: RegExp, text: string): number | null {
  pattern.lastIndex = 0;
  let match: RegExpExecArray | null;
  while ((match = pattern.exec(text)) !== null) {
    const at = match.index;
    // An empty match would be found again at the same place.
    if (pattern.lastIndex === at) pattern.lastIndex++;
    // Nothing stands before an amount at the start, and no guard word matches nothing.
    if (guarded(text, at)) continue;
    // The number group is digits with commas and at most one point, so without its commas
    // it is always decimal text that Number reads as the strict parse would.
    const digits = match[1] ?? '';
    if (digits === '' || exponentAt(text, pattern.lastIndex)) continue;
    const value = Number(digits.includes(',') ? digits.replaceAll(',', '') : digits);
    // A figure beyond what any account holds (or beyond a double) is not an amount.
    if (value > 0 && Number.isFinite(value) && value <= MAX_AMOUNT) {
      pattern.lastIndex = 0;
      return value;
    }
  }
  pattern.lastIndex = 0;
  return null;
}

/**
 * Whether a balance or limit word stands right before the amount that starts at `at`, with no
 * word of money moved after it.
 */
function guarded(text: string, at: number): boolean {
  if (at === 0) return false;
  const window = text.slice(Math.max(0, at - GUARD_WINDOW), at);
  if (!AMOUNT_GUARD.test(window)) return false;
  let after = 0;
  AMOUNT_GUARD_ALL.lastIndex = 0;
  for (let m = AMOUNT_GUARD_ALL.exec(window); m !== null; m = AMOUNT_GUARD_ALL.exec(window)) {
    after = m.index + m[0].length;
  }
  AMOUNT_GUARD_ALL.lastIndex = 0;
  return !MOVED_WORD.test(window.slice(after));
}

/**
 * Whether the figure that ends at `end` goes on with an exponent ("1e308", "5e-324"): such a
 * figure is no amount a bank writes.
 */
function exponentAt(text: string, end: number): boolean {
  if ((text.charCodeAt(end) | 32) !== 101) return false;
  const next = text.charCodeAt(end + 1);
  return isDigitCode(next) || ((next === PLUS || next === HYPHEN) && isDigitCode(text.charCodeAt(end + 2)));
}

/**
 * The first positive rupee amount, from the left, that no balance or limit word stands right
 * before: what `firstUnguarded` gives for `(?:Rs\.?|INR|₹)\s*` and `NUMBER` (case aside),
 * read character by character.
 */
function firstRupees(text: string): number | null {
  const length = text.length;
  let at = 0;
  while (at < length) {
    const mark = rupeeMarkEnd(text, at);
    if (mark < 0) {
      at++;
      continue;
    }
    let start = mark;
    while (isWhiteSpaceCode(text.charCodeAt(start))) start++;
    const end = numberEnd(text, start);
    if (end < 0) {
      at++;
      continue;
    }
    if (!exponentAt(text, end) && !guarded(text, at)) {
      const value = numberValue(text, start, end);
      if (value > 0 && Number.isFinite(value) && value <= MAX_AMOUNT) return value;
    }
    // The walk goes on after the whole match.
    at = end;
  }
  return null;
}

const DOT = 46;
const COMMA = 44;
const PLUS = 43;
const RUPEE_SIGN = 0x20b9;

/**
 * Where the rupee mark starting at `at` ends, or -1: "Rs" with its point if one follows,
 * "INR" (letters in either case), or the rupee sign. Taking the point is always right: a
 * number that could start at the point could as well start after it.
 */
function rupeeMarkEnd(text: string, at: number): number {
  const code = text.charCodeAt(at);
  if (code === RUPEE_SIGN) return at + 1;
  // `| 32` lower-cases an ASCII letter; only "R" and "r" give "r", and so on.
  const lower = code | 32;
  if (lower === 114) {
    if ((text.charCodeAt(at + 1) | 32) !== 115) return -1;
    return text.charCodeAt(at + 2) === DOT ? at + 3 : at + 2;
  }
  if (lower === 105 && (text.charCodeAt(at + 1) | 32) === 110 && (text.charCodeAt(at + 2) | 32) === 114) {
    return at + 3;
  }
  return -1;
}

/**
 * Where the amount starting at `start` ends, or -1 when none starts there: digits and commas
 * (led by a digit) with a point and one or two digits after it, or a point and one or two
 * digits, or else the digits and commas alone.
 */
function numberEnd(text: string, start: number): number {
  let end = start;
  if (isDigitCode(text.charCodeAt(end))) {
    end++;
    for (let code = text.charCodeAt(end); isDigitCode(code) || code === COMMA; code = text.charCodeAt(end))
      end++;
  }
  if (text.charCodeAt(end) === DOT && isDigitCode(text.charCodeAt(end + 1))) {
    return isDigitCode(text.charCodeAt(end + 2)) ? end + 3 : end + 2;
  }
  return end > start ? end : -1;
}

/** The value of the amount text from `start` to `end`, read as `Number` reads it without its commas. */
function numberValue(text: string, start: number, end: number): number {
  let whole = 0;
  let digits = 0;
  let decimals = -1;
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code === DOT) decimals = 0;
    else if (code !== COMMA) {
      whole = whole * 10 + (code - ZERO);
      digits++;
      if (decimals >= 0) decimals++;
    }
  }
  // Up to 15 digits the whole number is exact, and one division by a power of ten rounds
  // as reading the decimal text does.
  if (digits > 15) return Number(text.slice(start, end).replaceAll(',', ''));
  return decimals <= 0 ? whole : whole / (decimals === 1 ? 10 : 100);
}

function extractAmount(text: string): number | null {
  const rupees = firstRupees(text);
  if (rupees != null) return rupees;
  for (const { pattern, rate } of FOREIGN) {
    const value = firstUnguarded(pattern, text);
    if (value != null && value * rate <= MAX_AMOUNT) return Number(fixed(value * rate, 2));
  }
  // A figure without a mark only right after "debited by" and the like.
  return firstUnguarded(UNMARKED_AMOUNT, text);
}

/**
 * When the money moved: without a date in the body the message's own time (or now); with a
 * body date on the message's own day that exact time; otherwise the body date at the body's
 * time of day.
 */
function transactionDate(text: string, fallback: Date | null): Date {
  // Day, month, year as Indian alerts write them; calendar overflow carries.
  let found = numericDateAtMatch(text);
  if (found < 0) found = namedDateAtMatch(text);
  if (found < 0) return fallback ?? now();
  const day = found % 100;
  const month = Math.trunc(found / 100) % 100;
  let year = Math.trunc(found / 10_000) % 10_000;
  if (year <= 99) year += 2000;
  if (fallback != null && sameCalendarDay(makeDate(year, month, day), fallback)) return fallback;
  // A time written onto a year-first date ("2026-12-08:14:22:10") is read after the date,
  // where "08:14" would otherwise be taken for the time.
  return atBodyTime(year, month, day, text, Math.trunc(found / 100_000_000));
}

/**
 * The first date in digits: "dd-mm-yy", "dd-mm-yyyy" or "yyyy-mm-dd" with `/` or `-`, written
 * as year × 10,000 + month × 100 + day, plus, for a year-first date, where it ends × 10^8;
 * -1 when there is none. Where the match ends tells where each part is: a separator three
 * characters from the end marks a short year, and two digits right before such a match the
 * year first (as a search for that form, tried first, would have found it there).
 */
function numericDateAtMatch(text: string): number {
  NUMERIC_DATE.lastIndex = 0;
  if (!NUMERIC_DATE.test(text)) return -1;
  const end = NUMERIC_DATE.lastIndex;
  NUMERIC_DATE.lastIndex = 0;
  if (!isSeparatorCode(text.charCodeAt(end - 3))) {
    const year = twoDigits(text, end - 4) * 100 + twoDigits(text, end - 2);
    return year * 10_000 + twoDigits(text, end - 7) * 100 + twoDigits(text, end - 10);
  }
  if (isDigitCode(text.charCodeAt(end - 9)) && isDigitCode(text.charCodeAt(end - 10))) {
    const year = twoDigits(text, end - 10) * 100 + twoDigits(text, end - 8);
    return end * 100_000_000 + year * 10_000 + twoDigits(text, end - 5) * 100 + twoDigits(text, end - 2);
  }
  return twoDigits(text, end - 2) * 10_000 + twoDigits(text, end - 5) * 100 + twoDigits(text, end - 8);
}

/**
 * The first date with a month name, "dd-Mon-yy" or "dd-Mon-yyyy", each separator `/`, `-` or
 * none; written as `numericDateAtMatch` writes a day-first date, or -1. Read back from where
 * the match ends: the year's digits, a separator or none, the name, a separator or none, the day.
 */
function namedDateAtMatch(text: string): number {
  NAMED_MONTH_DATE.lastIndex = 0;
  if (!NAMED_MONTH_DATE.test(text)) return -1;
  const end = NAMED_MONTH_DATE.lastIndex;
  NAMED_MONTH_DATE.lastIndex = 0;
  const short = !isDigitCode(text.charCodeAt(end - 3));
  const year = short ? twoDigits(text, end - 2) : twoDigits(text, end - 4) * 100 + twoDigits(text, end - 2);
  let at = end - (short ? 2 : 4);
  if (isSeparatorCode(text.charCodeAt(at - 1))) at--;
  at -= 3;
  const month = monthAt(text, at);
  if (isSeparatorCode(text.charCodeAt(at - 1))) at--;
  return year * 10_000 + month * 100 + twoDigits(text, at - 2);
}

function isSeparatorCode(code: number): boolean {
  return code === SLASH || code === HYPHEN;
}

const SLASH = 47;
const HYPHEN = 45;
const COLON = 58;
const ZERO = 48;

/** The month (1 to 12) whose three-letter name, in either case, stands at `at`. */
function monthAt(text: string, at: number): number {
  // `| 32` lower-cases the ASCII letters the pattern let through.
  const a = text.charCodeAt(at) | 32;
  const b = text.charCodeAt(at + 1) | 32;
  const c = text.charCodeAt(at + 2) | 32;
  for (let i = 0; i < MONTHS.length; i += 3) {
    if (MONTHS.charCodeAt(i) === a && MONTHS.charCodeAt(i + 1) === b && MONTHS.charCodeAt(i + 2) === c) {
      return i / 3 + 1;
    }
  }
  return 1;
}

/** The number the two digits at `at` write. */
function twoDigits(text: string, at: number): number {
  return (text.charCodeAt(at) - ZERO) * 10 + text.charCodeAt(at + 1) - ZERO;
}

/**
 * The local date at the body's time of day (the first from `from` on), or at midnight when the
 * body has no valid time.
 * Built in one step: the day carries over the calendar first, then the time is set on it.
 */
function atBodyTime(year: number, month: number, day: number, text: string, from: number): Date {
  let at = -1;
  if (from > 0) {
    at = text.slice(from).search(TIME_OF_DAY);
    if (at >= 0) at += from;
  } else if (text.includes(':')) at = text.search(TIME_OF_DAY);
  if (at < 0) return makeDate(year, month, day);
  // Read as the pattern matched: a second digit of the hour is always taken (one digit would
  // need the colon right after it), and so are the seconds and the "am"/"pm" when present.
  let p = at + 1;
  let hour = text.charCodeAt(at) - ZERO;
  if (isDigitCode(text.charCodeAt(p))) hour = hour * 10 + text.charCodeAt(p++) - ZERO;
  const minute = twoDigits(text, p + 1);
  p += 3;
  let second = 0;
  if (
    text.charCodeAt(p) === COLON &&
    isDigitCode(text.charCodeAt(p + 1)) &&
    isDigitCode(text.charCodeAt(p + 2))
  ) {
    second = twoDigits(text, p + 1);
    p += 3;
  }
  while (isWhiteSpaceCode(text.charCodeAt(p))) p++;
  const meridiem = text.charCodeAt(p) | 32;
  if ((meridiem === 97 || meridiem === 112) && (text.charCodeAt(p + 1) | 32) === 109) {
    // "pm" / "am"
    if (meridiem === 112 && hour < 12) hour += 12;
    if (meridiem === 97 && hour === 12) hour = 0;
  }
  if (hour > 23 || minute > 59 || second > 59) return makeDate(year, month, day);
  return makeDate(year, month, day, hour, minute, second);
}

function sameCalendarDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function isDigitCode(code: number): boolean {
  return code >= ZERO && code <= ZERO + 9;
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
  const counterparty = bits & G_CREDITED ? CREDITED_COUNTERPARTY.exec(text) : null;
  if (counterparty) {
    const cleaned = cleanMerchant(counterparty[1] ?? '');
    if (cleaned != null) return cleaned;
  }
  const path = bits & G_UPI_PATH ? UPI_PATH.exec(text) : null;
  if (path) {
    const cleaned = cleanMerchant(path[1] ?? '');
    if (cleaned != null) return cleaned;
  }
  if (text.includes('@')) {
    const cleaned = firstMerchant(VPA, text);
    if (cleaned != null) return cleaned;
  }
  for (let i = 0; i < MERCHANT_PATTERNS.length; i++) {
    const cleaned = firstMerchant(MERCHANT_PATTERNS[i]!, text);
    if (cleaned != null) return cleaned;
  }
  return null;
}

/** The first match of the global pattern, walked from the left, whose label cleans to a merchant. */
function firstMerchant(pattern: RegExp, text: string): string | null {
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
