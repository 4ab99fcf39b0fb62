import { MAX_AMOUNT } from '../../../models/record_fields';
import { COMMA, DOT, HYPHEN, isDigitCode, PLUS, ZERO } from '../../../lib/char_codes';
import { fixed } from '../../../lib/numbers';
import { isWhiteSpaceCode } from '../../../lib/white_space';

// The amount of a money message. Global patterns are only run from the start (walked by
// `firstUnguarded`), which sets them back to the start after, so they carry no state between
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

/** The amount of the text (line breaks read as blanks already), or null. */
export function extractAmount(text: string): number | null {
  const rupees = firstRupees(text);
  if (rupees != null) return rupees;
  for (const { pattern, rate } of FOREIGN) {
    const value = firstUnguarded(pattern, text);
    if (value != null && value * rate <= MAX_AMOUNT) return Number(fixed(value * rate, 2));
  }
  // A figure without a mark only right after "debited by" and the like.
  return firstUnguarded(UNMARKED_AMOUNT, text);
}
