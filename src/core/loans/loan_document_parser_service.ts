import { MAX_AMOUNT } from '../../models/record_fields';
import { readPickedBytes } from '../../platform/file_picker';
import { pdfTextReader } from '../../platform/pdf_text';
import { makeDate, tryParseDateTime } from '../../lib/dates';
import { tryParseDouble, tryParseInt } from '../../lib/numbers';

/** The loan facts read from a loan document; every field but the list may be absent. */
export interface ParsedLoanDocument {
  readonly provider?: string;
  readonly accountNumbers: readonly string[];
  readonly sanctionedAmount?: number;
  readonly interestRate?: number;
  readonly tenureMonths?: number;
  readonly emiAmount?: number;
  /** First instalment date (Key Facts Statement) or agreement date (repayment schedule). */
  readonly startDate?: Date;
  readonly outstanding?: number;
  readonly outstandingAsOf?: Date;
}

/** One text run of a PDF page, as far as line building needs it. */
export interface LoanPdfTextItem {
  readonly str: string;
  readonly y: number;
  readonly hasEOL: boolean;
}

/** Reads the text runs of each page of a PDF file held at a path of the app's storage. */
export type LoanPdfReader = (path: string) => Promise<readonly (readonly LoanPdfTextItem[])[]>;

/** The platform's PDF reader over the file's copy in the app's storage. */
const readStoredPdf: LoanPdfReader = async (path) =>
  pdfTextReader().readText(await readPickedBytes({ path }));

interface ScheduleRow {
  readonly n: number;
  readonly due: Date;
  readonly opening: number;
  readonly instalment: number;
}

const MONTH_ABBR: Readonly<Record<string, number>> = {
  jan: 1,
  feb: 2,
  mar: 3,
  apr: 4,
  may: 5,
  jun: 6,
  jul: 7,
  aug: 8,
  sep: 9,
  oct: 10,
  nov: 11,
  dec: 12,
};

/** Searched in this order in the lower-cased text; the first key found names the lender. */
const LENDERS: ReadonlyArray<readonly [string, string]> = [
  ['kisetsu saison', 'Credit Saison'],
  ['credit saison', 'Credit Saison'],
  ['poonawalla', 'Poonawalla Fincorp'],
  ['l&t finance', 'L&T Finance'],
  ['incred', 'InCred'],
  ['bajaj finserv', 'Bajaj Finserv'],
  ['home credit', 'Home Credit'],
  ['tata capital', 'Tata Capital'],
  ['fullerton', 'Fullerton India'],
  ['muthoot', 'Muthoot Finance'],
  ['iifl', 'IIFL Finance'],
  ['hdfc', 'HDFC Bank'],
  ['icici', 'ICICI Bank'],
  ['axis', 'Axis Bank'],
  ['kotak', 'Kotak'],
];

/** A company name followed by its Corporate Identification Number. */
const CIN_RE = /([A-Za-z][A-Za-z0-9\s&().,]{3,70}?)\s*\n?\s*CIN\s*:\s*([A-Z]\d{5}[A-Z]{2}\d{4}[A-Z]{3}\d{6})/;

function num(text: string | undefined): number | undefined {
  if (text == null) return undefined;
  const value = tryParseDouble(text.replace(/,/g, '').trim());
  // A figure beyond what the app stores (or beyond a double) is not a figure of the loan.
  return value != null && Number.isFinite(value) && Math.abs(value) <= MAX_AMOUNT ? value : undefined;
}

function wholeNumber(text: string | undefined): number | undefined {
  if (text == null) return undefined;
  return tryParseInt(text) ?? undefined;
}

function group(text: string, re: RegExp): string | undefined {
  return re.exec(text)?.[1];
}

/** "05-Jan-2024" (month in any letter case) as that local day. */
function parseDDMonYYYY(text: string | undefined): Date | undefined {
  if (text == null) return undefined;
  const m = /(\d{1,2})-([A-Za-z]{3})-(\d{4})/.exec(text);
  if (!m) return undefined;
  const month = MONTH_ABBR[m[2]!.toLowerCase()];
  if (month == null) return undefined;
  return makeDate(Number(m[3]), month, Number(m[1]));
}

/** An ISO day ("2024-02-05") as local midnight, not the UTC midnight `new Date` would give. */
function parseIsoDay(text: string | undefined): Date | undefined {
  if (text == null) return undefined;
  return tryParseDateTime(text) ?? undefined;
}

function findProvider(text: string): string | undefined {
  const lower = text.toLowerCase();
  for (const [key, name] of LENDERS) if (lower.includes(key)) return name;
  const m = CIN_RE.exec(text);
  if (!m) return undefined;
  const name = m[1]!.trim();
  return name.length <= 60 ? name : undefined;
}

function parseKfs(text: string, asOf: Date): ParsedLoanDocument {
  const sanctionedAmount = num(
    group(text, /sanctioned\s+loan\s+amount\s*\(in\s+rupees\)\s*₹?\s*([\d,]+(?:\.\d{1,2})?)/i),
  );
  const term = wholeNumber(group(text, /loan\s+term\s*\(months\)\s*(\d+)/i));
  const tenureMonths = term != null && term >= 1 ? term : undefined;

  const instalment = /monthly\s+(\d+)\s*(?:₹|rs\.?)?\s*([\d,]+(?:\.\d{1,2})?)\s*(\d{4}-\d{2}-\d{2})/i.exec(
    text,
  );
  const emiAmount = instalment ? num(instalment[2]) : undefined;
  const startDate = instalment ? parseIsoDay(instalment[3]) : undefined;

  const interestRate = num(group(text, /interest\s+rate\s*\(%\)\s+and\s+type\s*\([a-z]+\)\s*([\d.]+)/i));

  const accountNumbers: string[] = [];
  const proposal = group(text, /loan\s+proposal\s*\/\s*\n?\s*account\s+no\.?\s*\n?\s*([A-Za-z0-9_]{6,})/i);
  if (proposal != null) accountNumbers.push(proposal);
  const loanId = group(text, /loan\s+id\s*\n?\s*(\d{4,12})/i);
  if (loanId != null) accountNumbers.unshift(loanId);

  // The latest schedule row dated on or before the day asked for; of rows on one day, the first.
  let best: { date: Date; opening: string } | undefined;
  for (const m of text.matchAll(
    /(\d{1,3})\s+(\d{4}-\d{2}-\d{2})\s+([\d,]+)\s+([\d,]+)\s+([\d,]+)\s+([\d,]+)/g,
  )) {
    const date = parseIsoDay(m[2]);
    if (!date || date.getTime() > asOf.getTime()) continue;
    if (best && date.getTime() <= best.date.getTime()) continue;
    best = { date, opening: m[3]! };
  }

  return {
    provider: findProvider(text),
    accountNumbers,
    sanctionedAmount,
    interestRate,
    tenureMonths,
    emiAmount,
    startDate,
    outstanding: best ? num(best.opening) : undefined,
    outstandingAsOf: best?.date,
  };
}

function parseSchedule(text: string, asOf: Date): ParsedLoanDocument {
  const account = group(text, /loan\s+account\s*#:?\s*([A-Za-z0-9]{6,})/i);
  const sanctionedAmount = num(group(text, /sanctioned\s+amount:?\s*₹?\s*([\d,]+(?:\.\d{1,2})?)/i));
  const interestRate = num(group(text, /(?:current\s+)?rate\s+of\s+interest:?\s*([\d.]+)\s*%/i));
  const tenureMatch = /tenure\s*\/\s*total\s+instl\.?:?\s*(\d+)\s*months?\s*\/\s*(\d+)/i.exec(text);
  const tenureMonths = wholeNumber(tenureMatch?.[1]);
  const totalInstalments = wholeNumber(tenureMatch?.[2]);
  const balanceInstalments = wholeNumber(group(text, /balance\s+instl\.?:?\s*(\d+)/i));
  const startDate = parseDDMonYYYY(group(text, /agreement\s+date:?\s*(\d{1,2}-[A-Za-z]{3}-\d{4})/i));

  const rows: ScheduleRow[] = [];
  for (const m of text.matchAll(
    /(\d{1,3})\s+(\d{1,2}-[A-Za-z]{3}-\d{4})\s+([\d,]+\.\d{2})\s+([\d,]+\.\d{2})/g,
  )) {
    const due = parseDDMonYYYY(m[2]);
    const opening = num(m[3]);
    const instalment = num(m[4]);
    if (!due || opening == null || instalment == null) continue;
    rows.push({ n: Number(m[1]), due, opening, instalment });
  }
  rows.sort((a, b) => a.n - b.n);

  const emiAmount = rows.length >= 2 ? rows[1]!.instalment : rows[0]?.instalment;

  let outstanding: number | undefined;
  let outstandingAsOf: Date | undefined;
  if (totalInstalments != null && balanceInstalments != null) {
    const paid = totalInstalments - balanceInstalments;
    const row = rows.find((r) => r.n === paid + 1) ?? rows[rows.length - 1];
    if (row && row.n !== 0) {
      outstanding = row.opening;
      outstandingAsOf = asOf;
    }
  } else {
    const row = rows.find((r) => r.due.getTime() >= asOf.getTime());
    if (row) {
      outstanding = row.opening;
      outstandingAsOf = asOf;
    }
  }

  return {
    provider: findProvider(text),
    accountNumbers: account != null ? [account] : [],
    sanctionedAmount,
    interestRate,
    tenureMonths,
    emiAmount,
    startDate,
    outstanding,
    outstandingAsOf,
  };
}

/**
 * The page runs as plain text in reading order: runs of one line joined by a blank, a line
 * break where a run ends its line or the next run sits on another baseline, and one between
 * pages. Without the breaks the rows of a schedule would run together.
 */
export function pdfTextOfPages(pages: readonly (readonly LoanPdfTextItem[])[]): string {
  const pageTexts: string[] = [];
  for (const items of pages) {
    const lines: string[] = [];
    let line: string[] = [];
    let lineY: number | null = null;
    const endLine = () => {
      if (line.length > 0) lines.push(line.join(' ').replace(/ {2,}/g, ' ').trim());
      line = [];
      lineY = null;
    };
    for (const item of items) {
      if (lineY != null && Math.abs(item.y - lineY) > 1) endLine();
      if (item.str !== '') {
        line.push(item.str);
        lineY ??= item.y;
      }
      if (item.hasEOL) endLine();
    }
    endLine();
    pageTexts.push(lines.filter((l) => l !== '').join('\n'));
  }
  return pageTexts.join('\n');
}

/**
 * Reads a lender's Key Facts Statement or repayment schedule. Everything is static and
 * nothing is stored.
 */
export const LoanDocumentParserService = {
  /** The plain text of every page of the PDF at the path; read and PDF failures reach the caller. */
  async extractText(path: string, readPages: LoanPdfReader = readStoredPdf): Promise<string> {
    return pdfTextOfPages(await readPages(path));
  },

  /** The loan facts of a document's text, or null when it is neither kind of document. */
  parse(text: string, asOf: Date): ParsedLoanDocument | null {
    const t = text.replace(/\r\n/g, '\n');
    if (/key facts statement/i.test(t)) return parseKfs(t, asOf);
    if (/repayment schedule for/i.test(t)) return parseSchedule(t, asOf);
    return null;
  },
} as const;
