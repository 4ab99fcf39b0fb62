/*
 * Supplies the tables, regular expressions and small parsers that turn a loan message into a
 * lender, an amount, an account and a due day. applyMessage tries the closure patterns first, then
 * the EMI ones, then the payments, and stops at the first match. It reads captures by position, so
 * a change to a pattern's groups must be matched there. Captured text goes through amountOf and
 * dayOf, where null means nothing usable was read.
 */
import { tryParseDouble, tryParseInt } from '../../lib/numbers';

/** The lenders and the message shapes loan detection reads. */

const TEXT_LENDERS: readonly (readonly [string, string])[] = [
  ['credit saison', 'Credit Saison'],
  ['poonawalla', 'Poonawalla Fincorp'],
  ['l&t finance', 'L&T Finance'],
  ['ltfinance', 'L&T Finance'],
  ['incred', 'InCred'],
  ['bajaj finserv', 'Bajaj Finserv'],
  ['bajaj fin', 'Bajaj Finserv'],
  ['home credit', 'Home Credit'],
  ['tata capital', 'Tata Capital'],
  ['fullerton', 'Fullerton India'],
  ['muthoot', 'Muthoot Finance'],
  ['iifl', 'IIFL Finance'],
  ['kreditbee', 'KreditBee'],
  ['moneyview', 'MoneyView'],
  ['cashe', 'CASHe'],
  ['paysense', 'PaySense'],
  ['hdfc', 'HDFC Bank'],
  ['icici', 'ICICI Bank'],
  ['sbi', 'SBI'],
  ['axis', 'Axis Bank'],
  ['kotak', 'Kotak'],
  ['idfc', 'IDFC First'],
];
/**
 * Codes must be upper case, because lenderOf upper-cases the sender before looking for them
 * anywhere inside it.
 */
const SENDER_LENDERS: readonly (readonly [string, string])[] = [
  ['CRDSAI', 'Credit Saison'],
  ['PFINCO', 'Poonawalla Fincorp'],
  ['LNTFIN', 'L&T Finance'],
  ['INCRED', 'InCred'],
  ['BAJAJF', 'Bajaj Finserv'],
  ['HDFCBK', 'HDFC Bank'],
  ['ICICIT', 'ICICI Bank'],
  ['ICICIB', 'ICICI Bank'],
  ['AXISBK', 'Axis Bank'],
  ['SBIINB', 'SBI'],
];

export const WHITE_SPACE_RUN = /\s+/g;
/**
 * Brings one capturing group wherever it is embedded, and that group counts in the pattern's
 * numbering; RUPEE captures nothing.
 */
const AMOUNT = '([\\d,]+(?:\\.\\d{1,2})?)';
const RUPEE = '(?:rs\\.?|inr|₹)';
/**
 * Group 1 is the account in all three; masking such as XX or ** before the digits stays outside
 * it.
 */
export const CLOSURE_RES = [
  /(?:personal\s+)?loan\s*a\/?c\s*(?:no\.?)?\s*[xX*]*(\d{4,}).{0,80}?has\s+been\s+closed/i,
  /loan\s+account\s+(?:number\s*)?([A-Za-z0-9]{6,})\.?\s+has\s+been\s+closed/i,
  /a\/?c\s*(?:no\.?)?\s*[xX*]*(\d{4,}).{0,60}?loan\s+closure\s+is\s+processed/i,
];
/**
 * Groups are amount, app, account and day; app and account are optional and may be undefined. "EMI
 * of Rs. 5,000 for personal loan a/c XX1234 is due on 05/" gives "5,000", undefined, "1234" and
 * "05".
 */
export const EMI_REMINDER_RE = new RegExp(
  `\\bemi\\s+(?:for|of)\\s+${RUPEE}\\s*${AMOUNT}\\s*/?-?(?:\\s+towards\\s+the\\s+loan\\s+availed\\s+via\\s+([A-Za-z][A-Za-z0-9\\s]{2,25}?))?(?:\\s+for\\s+.{0,30}?loan\\s*(?:a/?c\\s*)?(?:no\\.?\\s*)?[xX*]*(\\d{4,}))?\\s+(?:is\\s+due|falls\\s+due)\\s+on\\s+(\\d{1,2})[-/]`,
  'i',
);
export const EMI_DEBIT_PROCESSED_RE = new RegExp(
  `emi\\s+debit\\s+of\\s+${RUPEE}\\s*${AMOUNT}\\s*/?-?\\s+against\\s+your\\s+loan\\s+account\\s+([A-Za-z0-9]{6,})\\s+will\\s+be\\s+processed\\s+on\\s+(\\d{1,2})[-/]`,
  'i',
);
/**
 * Here the account comes before the amount, and no due day is captured.
 */
export const INCRED_MONTHLY_EMI_RE = new RegExp(
  `monthly\\s+emi\\s+for\\s+([A-Za-z0-9-]{6,})\\s+of\\s+${RUPEE}?\\s*${AMOUNT}\\s+due\\s+on\\s+[^.]*?has\\s+been\\s+received`,
  'i',
);
export const INCRED_ENDING_WITH_RE = new RegExp(
  `emi\\s+of\\s+${AMOUNT}\\s+on\\s+incred\\s+loan\\s+ending\\s+with\\s+(\\d{4,})\\s+is\\s+due\\s+on\\s+(\\d{1,2})[-/]`,
  'i',
);
export const PAYMENT_RES = [
  new RegExp(
    `received\\s+a\\s+payment\\s+of\\s+(?:inr|rs\\.?|₹)\\s*${AMOUNT}[^.]{0,100}?against\\s+your\\s+(?:personal\\s+)?loan\\s*a/?c\\s*(?:no\\.?)?\\s*[xX*]*(\\w{4,})`,
    'i',
  ),
  new RegExp(
    `${RUPEE}\\s*${AMOUNT}\\s+received\\s+towards\\s+your\\s+(?:personal\\s+)?loan\\s+account\\s+number\\s*([A-Za-z0-9]{6,})`,
    'i',
  ),
  new RegExp(
    `payment\\s+of\\s+${RUPEE}\\s*${AMOUNT}\\s*/?-?\\s+towards\\s+the\\s+loan\\s+account\\s+(?:number\\s*)?([A-Za-z0-9]{6,})`,
    'i',
  ),
];

/**
 * Commas go before parsing, so "1,25,000.50" reads as 125000.5.
 */
export function amountOf(group: string | undefined): number | null {
  return group == null ? null : tryParseDouble(group.replace(/,/g, ''));
}

/**
 * A day outside 1 to 31, such as "45", becomes null, which leaves dueDay open for a later message.
 */
export function dayOf(group: string | undefined): number | null {
  const day = group == null ? null : tryParseInt(group);
  return day != null && day >= 1 && day <= 31 ? day : null;
}

/**
 * Text in the body wins over the sender, and the earliest table entry wins over the earliest
 * mention. The result also enters the lender-and-amount key, so two spellings of one lender would
 * split its loans.
 */
export function lenderOf(body: string, sender: string | null): string {
  const lower = body.toLowerCase();
  const byText = TEXT_LENDERS.find(([key]) => lower.includes(key));
  if (byText) return byText[1];
  const upper = (sender ?? '').toUpperCase();
  return SENDER_LENDERS.find(([code]) => upper.includes(code))?.[1] ?? 'Lender';
}
