import { LiteralGate } from '../../../lib/literal_gate';
import { collapseWhiteSpace } from '../../../lib/white_space';
import type { SmsRecord } from '../../../models/sms_record';

// Bits of `GATE`: each family's regular expression runs only when a word it cannot match
// without may occur in the text. Every match of the patterns behind a bit contains one of the
// words listed under it, so a clear bit is a family that cannot match. The bracketed three
// characters of a word are the piece the gate knows it by, picked to be rare in bank alerts.
export const G_OTP = 1 << 0;
export const G_MARKETING = 1 << 1;
export const G_MANDATE = 1 << 2;
export const G_CARD = 1 << 3;
export const G_BENEFICIARY = 1 << 4;
export const G_REQUEST = 1 << 5;
export const G_FUTURE = 1 << 6;
export const G_DEBIT = 1 << 7;
export const G_CREDIT = 1 << 8;
export const G_PROMO = 1 << 9;
export const G_BALANCE = 1 << 10;
export const G_LINK = 1 << 11;
export const G_REFERENCE = 1 << 12;
export const G_SAFETY = 1 << 13;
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
export const G_PAID_IN = 1 << 18;
/** "failed", "declined", "could not be", "unsuccessful" or "reversed": a payment that did not go through. */
export const G_FAILED = 1 << 19;
/** "success", "confirmed" or "completed": one is in every match of `SUCCEEDED`. */
export const G_SUCCEEDED = 1 << 20;
/** The words `DEBIT_WORDS` needs: "dr", "debit", "used", "for using", "received". */
export const G_DEBIT_WORDS = 1 << 21;
/** The words `CREDIT_WORDS` needs: "cr", "credit", "sent to your". */
export const G_CREDIT_WORDS = 1 << 22;
/** The bits of the words every match of `COMPLETED` holds: a verb of money moved, or "txn". */
export const G_COMPLETED = G_DEBIT | G_CREDIT | G_REFERENCE;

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

/**
 * The message's hash; when it is worked out here, the gate bits of its body are gathered with
 * it, and `readMessage` need not read the body again.
 */
export function hashOf(message: SmsRecord): string {
  return message.hashReading(GATE);
}

/**
 * Makes the message the last reading, from the bits gathered with its hash where there are
 * some: then the classifier, the cleaner and the parser read it without a pass of their own.
 */
export function readMessage(message: SmsRecord): void {
  const body = message.body;
  const bits = message.bodyBits;
  if (bits < 0 || body === lastReading.body) return;
  lastReading.body = body;
  lastReading.text = body;
  lastReading.bits = bits;
}

/** Words a bank, card or wallet message holds one of, in lower case. */
const MONEY_KEYWORDS = [
  'debited',
  'credited',
  'rs.',
  'inr ',
  '₹',
  'usd ',
  'upi',
  'neft',
  'imps',
  'atm',
  'a/c',
  'card',
  'spent',
  'paid',
  'payment',
  'hdfc',
  'icici',
  'sbi',
  'axis',
  'kotak',
  'paytm',
  'phonepe',
  'gpay',
  'amazon pay',
] as const;

/** Whether the body holds any of the money keywords. */
export function looksFinancial(body: string): boolean {
  const text = body.toLowerCase();
  return MONEY_KEYWORDS.some((keyword) => text.includes(keyword));
}
