/*
 * Turns a finished CaFilingReport into an A4 PDF or a CSV text, stores it in the documents folder
 * and passes a stored file to the share sheet. The amounts are taken from the report and only
 * formatted here. For the PDF, `renderFilingPdf` sends headings and rows in reading order to a
 * PageFlow, which keeps the vertical position and adds pages. Generating must come before sharing,
 * because `share` reads the file back from the path that generating returned.
 */
import type { PDFFont, PDFPage } from 'pdf-lib';
import { isNonSpendCategory } from '../../models/expense';
import type { CaFilingReport } from '../../models/filing/ca_filing_report';
import { appDirectories } from '../../platform/app_directories';
import { now } from '../../platform/clock';
import { fileStore } from '../../platform/file_store';
import { shareSheet } from '../../platform/share';
import { csvAmount, encodeCsv, type CsvCell } from '../backup/csv_text';
import { formatDate } from '../../lib/date_format';
import { toDateKey } from '../../lib/dates';
import { fixed, indianGroup } from '../../lib/numbers';

/**
 * A4 in PDF points. The drawing area follows from page and margin: 595 - 2 × 36 = 523 wide and 842
 * - 2 × 36 = 770 high. Change these values together, or text leaves the margins or pages break at
 * the wrong place.
 */
const PAGE_W = 595;
const PAGE_H = 842;
const MARGIN = 36;
const AREA_W = 523;
const AREA_H = 770;
/**
 * 770 / 16 gives 48 full rows on a page that holds nothing else.
 */
const ROW_H = 16;
/**
 * The leftmost start of a value, counted from the left margin, which leaves the space before it to
 * the label.
 */
const VALUE_X = 320;
const LEDGER_TEXT_MAX = 48;

export const FILING_SHARE_SUBJECT = 'Ravelto Tax Filing Report';

/** "Rs. 1,23,456.00": Indian grouping, two decimals, halves away from zero. */
export function rupee(amount: number): string {
  // Rounding comes before splitting, so a carry reaches the whole part: 999.995 becomes "1000.00"
  // and then "Rs. 1,000.00". The sign is taken off first, so that grouping sees digits only.
  const text = fixed(amount, 2);
  const negative = text.startsWith('-');
  const [whole = '0', frac = '00'] = (negative ? text.slice(1) : text).split('.');
  return `${negative ? '-' : ''}Rs. ${indianGroup(whole)}.${frac}`;
}

/**
 * 2024 gives "Tax_Filing_Report_2024-2025.pdf". The name depends on year and type alone, so a new
 * export of the same year goes to the same path.
 */
export function filingFileName(startYear: number, extension: 'pdf' | 'csv'): string {
  return `Tax_Filing_Report_${startYear}-${startYear + 1}.${extension}`;
}

/**
 * Both outputs tag ledger rows through this test, so "non-spend" in the CSV and "[adj]" in the PDF
 * mark the same rows.
 */
const isNonSpend = (category: string): boolean => isNonSpendCategory(category);

/** Writes the filing report as an A4 PDF and as CSV into the documents folder, and shares them. */
export class CaFilingPdfService {
  async generatePdf(report: CaFilingReport, subtitle: string): Promise<string> {
    const bytes = await renderFilingPdf(report, subtitle);
    return writeDocument(
      filingFileName(report.year.startYear, 'pdf'),
      new Blob([bytes as BlobPart], { type: 'application/pdf' }),
    );
  }

  async generateCsv(report: CaFilingReport): Promise<string> {
    const text = filingCsv(report);
    return writeDocument(
      filingFileName(report.year.startYear, 'csv'),
      new Blob([text], { type: 'text/csv' }),
    );
  }

  /** Opens the share sheet with the one file; fails when the file is gone or the sheet fails. */
  async share(path: string): Promise<void> {
    // The file is read at the time of sharing, so the sheet gets the content of the latest export
    // under that path.
    const data = await fileStore().read(path);
    if (!data) throw new Error(`File not found: ${path}`);
    const name = path.split('/').pop() ?? path;
    // The type follows from the extension alone; whatever does not end in ".pdf" is offered as
    // CSV.
    const type = name.endsWith('.pdf') ? 'application/pdf' : 'text/csv';
    await shareSheet().share({ text: '', subject: FILING_SHARE_SUBJECT, files: [{ name, type, data }] });
  }
}

/**
 * Returns the full path, which callers keep to open or share the file later.
 */
async function writeDocument(name: string, data: Blob): Promise<string> {
  const dirs = appDirectories();
  const path = dirs.join(await dirs.documents(), name);
  await fileStore().write(path, data);
  return path;
}

/** The CSV text of the report: CR LF between rows and none after the last. */
export function filingCsv(report: CaFilingReport): string {
  // The cells stay raw here, and an empty array makes a blank line between sections. Section
  // headings are written even when their list is empty, so the layout stays the same from report
  // to report.
  const rows: CsvCell[][] = [
    ['Ravelto Tax Filing Report', report.year.label],
    [],
    ['SUMMARY'],
    ['Total Income', csvAmount(report.totalIncome)],
    ['Total Expense', csvAmount(report.totalLivingExpense)],
    ['Total EMI Paid', csvAmount(report.totalEmiPaid)],
    ['Total Deductions', csvAmount(report.totalDeductions)],
    ['Net Taxable Estimate', csvAmount(report.netTaxableEstimate)],
    [],
    ['TRANSACTION STATEMENT'],
    ['Date', 'Amount', 'Tag', 'Type', 'SMS'],
    ...report.ledger.map((r) => [
      toDateKey(r.date),
      csvAmount(r.amount),
      r.category,
      isNonSpend(r.category) ? 'non-spend' : 'expense',
      r.text.replace(/\n/g, ' '),
    ]),
    [],
    ['ADJUSTMENTS (excluded from living spend)'],
    ['Item', 'Amount', 'Reason'],
    ...report.adjustments.map((a) => [a.label, csvAmount(a.amount), a.reason]),
    ['Total adjusted out', csvAmount(report.totalAdjustments), ''],
    [],
    ['EXPENSES BY CATEGORY'],
    ['Category', 'Amount'],
    ...report.expensesByCategory.map((c) => [c.category, csvAmount(c.amount)]),
    [],
    ['DEDUCTIONS'],
    ['Section', 'Description', 'Amount'],
    ...report.deductions.map((d) => [d.section, d.description, csvAmount(d.amount)]),
    [],
    ['LOANS'],
    ['Loan', 'Type', 'Principal Paid', 'Interest Paid', 'EMI Total'],
    ...report.loans.map((l) => [
      l.name,
      l.loanType,
      csvAmount(l.principalPaid),
      csvAmount(l.interestPaid),
      csvAmount(l.emiTotal),
    ]),
  ];
  // Quoting and the guard for formula cells happen in the encoder; doing either in the rows above
  // would apply it twice.
  return encodeCsv(rows);
}

/**
 * The fonts are embedded in one document and can be used only on that document's pages.
 */
interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
  italic: PDFFont;
}

/**
 * The page flow: a cursor from the top of the drawing area; a heading or row that would
 * cross the bottom starts a new page.
 */
class PageFlow {
  private page: PDFPage;
  /**
   * Points already used, counted downwards from the top margin. PDF coordinates run upwards, and
   * `draw` is the one place that converts.
   */
  private cursor = 0;

  constructor(
    private readonly newPage: () => PDFPage,
    private readonly fonts: Fonts,
  ) {
    // The first page is opened at once, so the first heading has something to draw on.
    this.page = newPage();
  }

  heading(text: string, font: PDFFont, size: number, spaceAfter = 8): void {
    const h = font.heightAtSize(size);
    // The space after the heading counts too, so a heading whose text alone would still fit can
    // move to the next page. The check must precede drawing, as drawn text is not moved.
    if (this.cursor + h + spaceAfter > AREA_H) this.breakPage();
    this.draw(text, font, size, 0, this.cursor, h);
    this.cursor += h + spaceAfter;
  }

  row(label: string, value: string, bold = false): void {
    // A row may end exactly at the bottom: 754 + 16 = 770 still fits, while 755 starts a new page.
    if (this.cursor + ROW_H > AREA_H) this.breakPage();
    const font = bold ? this.fonts.bold : this.fonts.regular;
    this.draw(label, font, 10, 0, this.cursor, ROW_H);
    // Measured after the replacement, because pdf-lib throws when asked for the width of a sign
    // the font cannot encode, and because the width must be that of the text really drawn.
    const safe = pdfSafe(value, font);
    const width = font.widthOfTextAtSize(safe, 10);
    // Values are right-aligned: one 60 points wide starts at 523 - 60 = 463. A value wider than
    // 203 points starts at 320 and moves no further left into the label.
    this.draw(safe, font, 10, Math.max(VALUE_X, AREA_W - width), this.cursor, ROW_H);
    this.cursor += ROW_H;
  }

  /**
   * No page check is needed here; if the gap passes the bottom, the next heading or row breaks the
   * page and the gap disappears.
   */
  space(): void {
    this.cursor += 8;
  }

  /**
   * The cursor must return to 0 together with the page change, otherwise the next text would again
   * lie below the area.
   */
  private breakPage(): void {
    this.page = this.newPage();
    this.cursor = 0;
  }

  /**
   * `top` is the distance from the top margin, while pdf-lib wants the baseline from the page
   * bottom. With `top` 0 and an ascent of 9, y is 842 - 36 - 9 = 797.
   */
  private draw(text: string, font: PDFFont, size: number, x: number, top: number, boxHeight: number): void {
    const ascent = font.heightAtSize(size, { descender: false });
    const baselineFromTop = top + Math.min(ascent, boxHeight);
    this.page.drawText(pdfSafe(text, font), {
      x: MARGIN + x,
      y: PAGE_H - MARGIN - baselineFromTop,
      size,
      font,
    });
  }
}

/** The standard fonts draw WinAnsi only: "₹" becomes "Rs." and any other sign they lack "?". */
const characterSets = new WeakMap<PDFFont, ReadonlySet<number>>();

/**
 * The set of supported signs is built once per font and reused, since every drawn text passes
 * through here. The weak map lets an entry go together with its font.
 */
function pdfSafe(text: string, font: PDFFont): string {
  let supported = characterSets.get(font);
  if (!supported) {
    supported = new Set(font.getCharacterSet());
    characterSets.set(font, supported);
  }
  let out = '';
  // Goes by code points, so a sign made of two UTF-16 units becomes one "?" and not two. The rupee
  // sign is replaced beforehand, or it would end as "?" as well; line breaks and tabs become
  // spaces.
  for (const ch of text.replace(/₹/g, 'Rs.')) {
    const code = ch.codePointAt(0) ?? 0;
    out += supported.has(code) ? ch : ch === '\n' || ch === '\r' || ch === '\t' ? ' ' : '?';
  }
  return out;
}

/**
 * Sections built from a list appear only when that list has entries; summary, investments and
 * credit card are drawn in any case. The order of the calls is the order on paper, because the
 * flow only moves forward.
 */
export async function renderFilingPdf(report: CaFilingReport, subtitle: string): Promise<Uint8Array> {
  // pdf-lib is loaded on the first render; the import at the top brings in types only.
  const { PDFDocument, StandardFonts } = await import('pdf-lib');
  const doc = await PDFDocument.create();
  const fonts: Fonts = {
    regular: await doc.embedFont(StandardFonts.Helvetica),
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
    italic: await doc.embedFont(StandardFonts.HelveticaOblique),
  };
  const flow = new PageFlow(() => doc.addPage([PAGE_W, PAGE_H]), fonts);
  const section = (title: string): void => flow.heading(title, fonts.bold, 13);

  flow.heading('Ravelto — Tax Filing Report', fonts.bold, 18);
  // Without a subtitle the year label stands alone, so no separator is left hanging.
  flow.heading(subtitle ? `${report.year.label} · ${subtitle}` : report.year.label, fonts.italic, 9, 4);
  flow.heading(
    `Generated ${formatDate(now(), 'dd MMM yyyy')} — figures are consolidated from the user's bank/card statements inside Ravelto. Please validate and apply final eligibility/ceilings before filing.`,
    fonts.italic,
    9,
  );
  flow.space();

  section('SUMMARY');
  flow.row('Total Income', rupee(report.totalIncome));
  flow.row('Total Living Expense', rupee(report.totalLivingExpense));
  flow.row('Total EMI Paid', rupee(report.totalEmiPaid));
  flow.row('Total Deductions Identified', rupee(report.totalDeductions));
  flow.row('Net Taxable Estimate (pre-CA)', rupee(report.netTaxableEstimate), true);
  flow.space();

  if (report.incomeByMonth.length > 0) {
    section('INCOME BY MONTH');
    for (const m of report.incomeByMonth) flow.row(m.month, rupee(m.amount));
    flow.space();
  }

  if (report.expensesByCategory.length > 0) {
    section('EXPENSES BY CATEGORY');
    if (report.hasMaterialUncategorizedSpend) {
      flow.heading(
        `⚠ ${rupee(report.uncategorizedAmount)} sits in "Uncategorized" — recommend reviewing these transactions with the client before filing.`,
        fonts.italic,
        9,
      );
    }
    for (const c of report.expensesByCategory) flow.row(c.category, rupee(c.amount));
    flow.space();
  }

  if (report.deductions.length > 0) {
    section('DEDUCTIONS IDENTIFIED (for CA review)');
    for (const d of report.deductions) flow.row(`${d.section} — ${d.description}`, rupee(d.amount));
    flow.row('Total', rupee(report.totalDeductions), true);
    flow.space();
  }

  if (report.unregisteredInsurance.length > 0) {
    section('DETECTED IN SMS, NOT REGISTERED — verify & add');
    for (const p of report.unregisteredInsurance) {
      // A missing or empty policy number leaves the bare name, without empty brackets.
      const label = p.policyNumber ? `${p.suggestedName} (${p.policyNumber})` : p.suggestedName;
      // A missing premium prints as "Rs. 0.00".
      flow.row(label, `${rupee(p.premium ?? 0)} — NOT included above`);
    }
    flow.space();
  }

  if (report.ledger.length > 0) {
    section(`TRANSACTION STATEMENT (${report.ledger.length} txns · CA: verify tagging)`);
    for (const r of report.ledger) {
      const oneLine = r.text.replace(/\n/g, ' ');
      // Line breaks are replaced first, one for one, then the text is cut: 48 characters stay
      // whole, 49 become 48 plus an ellipsis.
      const text = oneLine.length > LEDGER_TEXT_MAX ? `${oneLine.slice(0, LEDGER_TEXT_MAX)}…` : oneLine;
      const tag = isNonSpend(r.category) ? ' [adj]' : '';
      flow.row(`${formatDate(r.date, 'dd-MM-yy')} · ${r.category}${tag} · ${text}`, rupee(r.amount));
    }
    flow.space();
  }

  if (report.adjustments.length > 0) {
    section('ADJUSTMENTS — excluded from living spend (CA: verify tagging)');
    for (const a of report.adjustments) flow.row(`${a.label} — ${a.reason}`, rupee(a.amount));
    flow.row('Total adjusted out', rupee(report.totalAdjustments));
    flow.space();
  }

  if (report.loans.length > 0) {
    section('LOAN / EMI SUMMARY');
    for (const l of report.loans) {
      flow.row(
        l.name,
        `EMI ${rupee(l.emiTotal)} (Principal ${rupee(l.principalPaid)} · Interest ${rupee(l.interestPaid)})`,
      );
    }
    flow.space();
  }

  section('INVESTMENT SNAPSHOT');
  flow.row('Total Invested', rupee(report.totalInvested));
  flow.row('Current Value', rupee(report.currentValue));
  flow.space();

  section('CREDIT CARD');
  flow.row('Total Spend (FY)', rupee(report.creditCardSpend));

  // Must come last, since it serialises the document with the pages and fonts added so far.
  return doc.save();
}
