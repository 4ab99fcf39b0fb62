import { MAX_AMOUNT as STORED_AMOUNT_LIMIT } from '../../models/record_fields';
import { makeDate } from '../../lib/dates';
import { tryParseDouble } from '../../lib/numbers';
import { CATEGORY_KEYWORDS, INSURERS } from './ocr_keywords';

/** What text recognition read from a picture of a bill or an insurance paper. */
export interface OcrResult {
  readonly amount?: number;
  /** The bill date, local midnight. */
  readonly date?: Date;
  readonly merchant?: string;
  readonly rawText?: string;
  readonly suggestedCategory?: string;
  /** When present, the scan failed and no other field is set. */
  readonly error?: string;
  readonly policyNumber?: string;
  readonly insurerName?: string;
  readonly premium?: number;
  readonly sumAssured?: number;
  readonly nomineeNames?: string;
}

/** Amounts outside (0, 50,000,000) are read as noise, not a bill total. */
const MAX_AMOUNT = 50_000_000;

const CURRENCY_AMOUNT = String.raw`\s*[:\-]?\s*(?:₹|INR|Rs\.?)?\s*([0-9,]+\.?[0-9]*)`;
const P1 = new RegExp(
  String.raw`(?:GRAND\s*TOTAL|NET\s*(?:PAYABLE|AMOUNT)|TOTAL\s*AMOUNT|AMOUNT\s*DUE)` + CURRENCY_AMOUNT,
  'gi',
);
const P2 = new RegExp(
  String.raw`(?:BILL\s*AMOUNT|INVOICE\s*AMOUNT|PAYABLE\s*AMOUNT)` + CURRENCY_AMOUNT,
  'gi',
);
const P3 = new RegExp(String.raw`\bTOTAL\b` + CURRENCY_AMOUNT, 'gi');
const P4 = /(?:₹|INR)\s*([0-9,]+\.?[0-9]*)/g;
const P5 = /(?:Rs|RS)\.?\s*([0-9,]+\.?[0-9]*)/g;

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

function decimalOf(group: string | undefined): number | null {
  if (group == null) return null;
  return tryParseDouble(group.replace(/,/g, ''));
}

function countingAmounts(text: string, pattern: RegExp): number[] {
  const out: number[] = [];
  for (const m of text.matchAll(pattern)) {
    const value = decimalOf(m[1]);
    if (value != null && value > 0 && value < MAX_AMOUNT) out.push(value);
  }
  return out;
}

/**
 * The bill amount: the last grand or net total; else the largest bill or invoice amount;
 * else the largest of the plain totals and the amounts after a currency sign.
 */
export function extractAmount(rawText: string): number | undefined {
  const text = rawText.replace(/\s+/g, ' ');
  const p1 = countingAmounts(text, P1);
  if (p1.length > 0) return p1[p1.length - 1];
  const p2 = countingAmounts(text, P2);
  if (p2.length > 0) return Math.max(...p2);
  const pooled = [...countingAmounts(text, P3), ...countingAmounts(text, P4), ...countingAmounts(text, P5)];
  return pooled.length > 0 ? Math.max(...pooled) : undefined;
}

/** The bill date: day/month/year, then "12 March 2024", then year/month/day; local midnight. */
export function extractDate(text: string): Date | undefined {
  const dmy = /(\d{1,2})[/-](\d{1,2})[/-](\d{2,4})/.exec(text);
  if (dmy) {
    const day = Number(dmy[1]);
    const month = Number(dmy[2]);
    let year = Number(dmy[3]);
    if (month >= 1 && month <= 12 && day >= 1 && day <= 31) {
      if (year <= 99) year += 2000;
      return makeDate(year, month, day);
    }
  }
  const named = /(\d{1,2})\s+(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)[a-z]*\s+(\d{4})/i.exec(text);
  if (named) {
    const month = MONTHS.indexOf(named[2]!.slice(0, 3).toLowerCase()) + 1;
    // The day is taken as written: an overflowing day carries into the next month.
    return makeDate(Number(named[3]), month, Number(named[1]));
  }
  const ymd = /(\d{4})[/-](\d{1,2})[/-](\d{1,2})/.exec(text);
  if (ymd) {
    const month = Number(ymd[2]);
    const day = Number(ymd[3]);
    if (month >= 1 && month <= 12 && day >= 1 && day <= 31) return makeDate(Number(ymd[1]), month, day);
  }
  return undefined;
}

/** The merchant line: among the first five plausible lines, the first with a word in it. */
export function extractMerchant(text: string): string | undefined {
  const lines = text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.length >= 3 && l.length <= 59)
    .filter((l) => !/^\d+$/.test(l))
    .filter((l) => !/^(GSTIN|GST|PAN|CIN|Tel|Phone|Mob|Date|Time|Invoice|Bill No)/i.test(l));
  return lines.slice(0, 5).find((l) => /[A-Za-z]{3,}/.test(l)) ?? lines[0];
}

/** The first category whose keyword the text contains, or "Miscellaneous". */
export function suggestCategory(text: string): string {
  const lower = text.toLowerCase();
  for (const [category, words] of CATEGORY_KEYWORDS) {
    if (words.some((w) => lower.includes(w))) return category;
  }
  return 'Miscellaneous';
}

function firstGroup(text: string, patterns: readonly RegExp[]): string | undefined {
  for (const p of patterns) {
    const m = p.exec(text);
    if (m) return m[1];
  }
  return undefined;
}

export function extractPolicyNumber(text: string): string | undefined {
  return firstGroup(text, [
    /Policy\s*(?:No|Number|#)\s*[:-]?\s*([A-Z0-9\-/]{6,20})/i,
    /(?:POLICY|PLAN)\s*(?:NO|NUMBER)\s*[:-]?\s*([A-Z0-9\-/]{6,20})/i,
    /Certificate\s*No\s*[:-]?\s*([A-Z0-9\-/]{6,20})/i,
  ])?.trim();
}

export function extractInsurerName(text: string): string | undefined {
  const lower = text.toLowerCase();
  return INSURERS.find((name) => lower.includes(name.toLowerCase()));
}

/** The first pattern that matches decides; a capture that is no number gives none. */
function firstAmount(text: string, patterns: readonly RegExp[]): number | undefined {
  for (const p of patterns) {
    const m = p.exec(text);
    if (!m) continue;
    const value = decimalOf(m[1]);
    // A figure beyond what the app stores (or beyond a double) is not an amount.
    return value != null && Number.isFinite(value) && value <= STORED_AMOUNT_LIMIT ? value : undefined;
  }
  return undefined;
}

export function extractPremium(text: string): number | undefined {
  return firstAmount(text, [
    /(?:PREMIUM|Premium)\s*(?:Amount)?\s*[:-]?\s*(?:₹|INR|Rs\.?)?\s*([0-9,]+\.?[0-9]*)/i,
    /Annual\s*Premium\s*[:-]?\s*(?:₹|INR|Rs\.?)?\s*([0-9,]+\.?[0-9]*)/i,
  ]);
}

export function extractSumAssured(text: string): number | undefined {
  return firstAmount(text, [
    /Sum\s*Assured\s*[:-]?\s*(?:₹|INR|Rs\.?)?\s*([0-9,]+\.?[0-9]*)/i,
    /(?:Cover|Coverage|Basic\s*Sum)\s*[:-]?\s*(?:₹|INR|Rs\.?)?\s*([0-9,]+\.?[0-9]*)/i,
  ]);
}

export function extractNomineeNames(text: string): string | undefined {
  const names: string[] = [];
  for (const p of [/Nominee\s*[:-]?\s*([A-Za-z\s]{2,40})/gi, /Beneficiary\s*[:-]?\s*([A-Za-z\s]{2,40})/gi]) {
    for (const m of text.matchAll(p)) {
      const name = m[1]!.trim();
      if (name.length >= 3 && name.length <= 49) names.push(name);
    }
  }
  return names.length > 0 ? names.join(', ') : undefined;
}

/** Every field read from recognised text; the suggested category is always there. */
export function readOcrText(rawText: string): OcrResult {
  const fields: Record<string, unknown> = {
    amount: extractAmount(rawText),
    date: extractDate(rawText),
    merchant: extractMerchant(rawText),
    rawText,
    suggestedCategory: suggestCategory(rawText),
    policyNumber: extractPolicyNumber(rawText),
    insurerName: extractInsurerName(rawText),
    premium: extractPremium(rawText),
    sumAssured: extractSumAssured(rawText),
    nomineeNames: extractNomineeNames(rawText),
  };
  for (const key of Object.keys(fields)) if (fields[key] === undefined) delete fields[key];
  return fields as OcrResult;
}
