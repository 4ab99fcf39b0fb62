import { MAX_AMOUNT as STORED_AMOUNT_LIMIT } from '../../models/record_fields';
import { discardPickedFile, pickFile, readPickedBytes } from '../../platform/file_picker';
import { imagePicker } from '../../platform/image_picker';
import { errorText } from '../../platform/debug_log';
import { textRecognition, type TextRecognizer } from '../../platform/text_recognition';
import { makeDate } from '../../lib/dates';
import { tryParseDouble } from '../../lib/numbers';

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

export const NO_IMAGE_CAPTURED = 'No image captured';
export const NO_IMAGE_SELECTED = 'No image selected';
export const NO_FILE_SELECTED = 'No file selected';
export const NO_PDF_SELECTED = 'No PDF selected';
export const NO_TEXT_FOUND = 'No text found in image. Try a clearer photo.';
export const PDF_NOT_SCANNED =
  'PDF direct scan not available.\n\nTo scan a PDF bill:\n1. Open the PDF\n2. Take a screenshot\n3. Use "Browse Image" to scan the screenshot';

/** The kinds of image file "Browse Image" reads. */
export const IMAGE_FILE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'bmp', 'webp'] as const;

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

/** Categories in the order they are tried, each with the words that suggest it. */
const CATEGORY_KEYWORDS: ReadonlyArray<readonly [string, readonly string[]]> = [
  [
    'Dining Out',
    [
      'swiggy',
      'zomato',
      'restaurant',
      'cafe',
      'dhaba',
      'pizza',
      'burger',
      'biryani',
      'food court',
      'mcdonalds',
      'kfc',
      'dominos',
      'subway',
    ],
  ],
  [
    'Groceries',
    [
      'grocery',
      'supermarket',
      'dmart',
      'big bazaar',
      'reliance fresh',
      'zepto',
      'blinkit',
      'instamart',
      'vegetables',
      'kirana',
      'provisions',
    ],
  ],
  [
    'Transport',
    [
      'petrol',
      'diesel',
      'fuel',
      'hp petrol',
      'indian oil',
      'bharat petroleum',
      'ola',
      'uber',
      'rapido',
      'parking',
      'toll',
      'metro',
      'irctc',
    ],
  ],
  [
    'Healthcare',
    [
      'pharmacy',
      'medical',
      'hospital',
      'clinic',
      'doctor',
      'apollo',
      'medplus',
      'netmeds',
      '1mg',
      'diagnostics',
      'pathology',
    ],
  ],
  [
    'Utilities',
    [
      'electricity',
      'bescom',
      'tata power',
      'water bill',
      'gas bill',
      'airtel',
      'jio',
      'broadband',
      'internet',
      'recharge',
      'wifi',
    ],
  ],
  [
    'Entertainment',
    ['netflix', 'amazon prime', 'hotstar', 'disney', 'movie', 'pvr', 'inox', 'bookmyshow', 'spotify'],
  ],
  ['Clothing', ['myntra', 'ajio', 'zara', 'westside', 'pantaloons', 'fashion', 'garment', 'footwear']],
  [
    'Education',
    ['school fees', 'college fees', 'tuition', 'coaching', 'academy', 'byju', 'unacademy', 'books'],
  ],
  ['Subscriptions', ['subscription', 'membership', 'annual plan', 'monthly plan']],
  ['Insurance', ['insurance', 'premium', 'policy', 'lic', 'hdfc life', 'sbi life']],
];

const INSURERS = [
  'LIC',
  'HDFC Life',
  'ICICI Prudential',
  'SBI Life',
  'Max Life',
  'Bajaj Allianz',
  'Tata AIA',
  'Birla Sun Life',
  'Kotak Life',
  'Star Health',
  'Niva Bupa',
  'Care Health',
  'United India',
  'New India',
  'National Insurance',
  'Oriental Insurance',
  'IFFCO Tokio',
  'Reliance General',
  'ACKO',
  'Go Digit',
];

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

const failure = (error: string): OcrResult => ({ error });

/**
 * Reads bills and insurance papers from the camera, the gallery or an image file by on-device
 * text recognition. Every operation answers an `OcrResult`; none throws. The recogniser is
 * made on first use and kept until `dispose`.
 */
export class OcrService {
  private rec: Promise<TextRecognizer> | null = null;

  async scanFromCamera(): Promise<OcrResult> {
    return this.scanPicked('camera', NO_IMAGE_CAPTURED, 'Camera error: ', 1920);
  }

  async scanFromGallery(): Promise<OcrResult> {
    return this.scanPicked('gallery', NO_IMAGE_SELECTED, 'Gallery error: ', null);
  }

  async browseImageFile(): Promise<OcrResult> {
    let picked;
    try {
      picked = await pickFile({ accept: IMAGE_FILE_EXTENSIONS.map((e) => `.${e}`), folder: 'ocr_scans' });
    } catch (e) {
      return failure(`File error: ${errorText(e)}`);
    }
    if (!picked) return failure(NO_FILE_SELECTED);
    try {
      if (!(IMAGE_FILE_EXTENSIONS as readonly string[]).includes(picked.extension)) {
        return failure('File error: not a JPG, JPEG, PNG, BMP or WEBP image');
      }
      return await this.processImage(await readPickedBytes(picked));
    } catch (e) {
      return failure(`File error: ${errorText(e)}`);
    } finally {
      await discardPickedFile(picked).catch(() => {});
    }
  }

  /** PDFs are not recognised: the answer asks for a screenshot of the bill instead. */
  async uploadPdf(): Promise<OcrResult> {
    try {
      const picked = await pickFile({ accept: ['.pdf', 'application/pdf'], folder: 'ocr_scans' });
      if (!picked) return failure(NO_PDF_SELECTED);
      await discardPickedFile(picked).catch(() => {});
      return failure(PDF_NOT_SCANNED);
    } catch (e) {
      return failure(`PDF error: ${errorText(e)}`);
    }
  }

  /** Closes the recogniser; a later scan makes a new one. */
  async dispose(): Promise<void> {
    const rec = this.rec;
    this.rec = null;
    if (rec) await rec.then((r) => r.close()).catch(() => {});
  }

  private async scanPicked(
    source: 'camera' | 'gallery',
    none: string,
    errorPrefix: string,
    maxSide: number | null,
  ): Promise<OcrResult> {
    let bytes: Uint8Array;
    let picked;
    try {
      picked = await imagePicker().pickImage({ source });
      if (!picked) return failure(none);
      bytes = await readPickedBytes(picked);
    } catch (e) {
      return failure(errorPrefix + errorText(e));
    } finally {
      if (picked) await discardPickedFile(picked).catch(() => {});
    }
    let jpeg = bytes;
    try {
      if (bytes.length > 0) jpeg = await textRecognition().toJpeg(bytes, { maxSide, quality: 0.85 });
    } catch {
      // An image the encoder cannot read goes to the recogniser as it is, which says so.
    }
    return this.processImage(jpeg);
  }

  /** Recognises the image and reads every field from its text. */
  private async processImage(image: Uint8Array): Promise<OcrResult> {
    try {
      if (image.length === 0) throw new Error('the image file is empty');
      const text = await (await this.recognizer()).recognize(image);
      if (text.trim() === '') return failure(NO_TEXT_FOUND);
      return readOcrText(text);
    } catch (e) {
      return failure(`Image processing failed: ${errorText(e)}`);
    }
  }

  private recognizer(): Promise<TextRecognizer> {
    if (!this.rec) {
      const made = textRecognition().createRecognizer();
      this.rec = made;
      made.catch(() => {
        if (this.rec === made) this.rec = null;
      });
    }
    return this.rec;
  }
}
