/*
 * Checks the rupee format, the PDF and the CSV of the filing report. PDFs are parsed again with
 * pdfjs, so the assertions see the text a reader would extract and not the drawing calls. The
 * temporary platform supplies the clock and the documents folder, which makes the printed date and
 * the file paths predictable.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTempPlatform } from '../../../test/support/temp_platform';
import { CaFilingReport, type CaFilingReportFields, type TxnLedgerRow } from '../../models/filing/ca_filing_report';
import { FinancialYear } from '../../models/filing/financial_year';
import { FixedClock } from '../../platform/clock';
import { RecordingShareSheet, shareSheetSlot } from '../../platform/share';
import { makeDate } from '../../lib/dates';
import { CaFilingPdfService, filingCsv, renderFilingPdf, rupee } from './ca_filing_pdf_service';

let env: ReturnType<typeof installTempPlatform>;
beforeEach(() => {
  // The PDF prints the current date, so the clock stands still at 2 May 2025 for "Generated 02 May
  // 2025" to hold.
  env = installTempPlatform({ clock: new FixedClock(makeDate(2025, 5, 2, 9)) });
});
afterEach(() => env.cleanup());

/**
 * An all-zero report for the year starting in 2024; the given fields are spread last and win.
 * Totals are separate fields, so a test that passes categories must also pass a matching total.
 */
function report(fields: Partial<CaFilingReportFields> = {}): CaFilingReport {
  return new CaFilingReport({
    year: new FinancialYear(2024),
    totalIncome: 0,
    incomeByMonth: [],
    totalLivingExpense: 0,
    expensesByCategory: [],
    deductions: [],
    totalDeductions: 0,
    loans: [],
    totalEmiPaid: 0,
    totalInvested: 0,
    currentValue: 0,
    creditCardSpend: 0,
    netTaxableEstimate: 0,
    unregisteredInsurance: [],
    ledger: [],
    adjustments: [],
    ...fields,
  });
}

async function pdfPages(bytes: Uint8Array): Promise<string[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdfjs may take over the buffer it is given, so it gets a copy. The font folder is needed
  // because the report uses standard fonts, whose programs are not embedded in the PDF.
  const doc = await pdfjs.getDocument({
    data: bytes.slice(),
    isEvalSupported: false,
    standardFontDataUrl: join(process.cwd(), 'node_modules/pdfjs-dist/standard_fonts/'),
  }).promise;
  const pages: string[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    // Marked-content items carry no `str` and count as empty text. Items are joined with a space,
    // so an assertion is reliable only within one drawn string.
    pages.push(content.items.map((it) => ('str' in it ? it.str : '')).join(' '));
  }
  return pages;
}

const row = (date: string, amount: number, category: string, text: string): TxnLedgerRow => {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return { date: makeDate(y, m, d), amount, category, text };
};

describe('rupee', () => {
  // The cases cover pairs of digits above the last three, a rounding carry from 999.995 into a new
  // thousands group, and the minus sign standing before "Rs.".
  it.each([
    [123456, 'Rs. 1,23,456.00'],
    [0, 'Rs. 0.00'],
    [999.995, 'Rs. 1,000.00'],
    [-1500.5, '-Rs. 1,500.50'],
    [12345678.9, 'Rs. 1,23,45,678.90'],
  ])('%d reads %s', (amount, text) => expect(rupee(amount)).toBe(text));
});

describe('filing PDF', () => {
  it('writes an empty report on one page that a PDF reader reads back', async () => {
    const pages = await pdfPages(await renderFilingPdf(report(), 'FY 2024-25'));
    // Sections with an empty list are left out, so only the summary, investment and credit card
    // blocks remain and fit on one page.
    expect(pages).toHaveLength(1);
    const text = pages[0]!;
    for (const part of [
      'Ravelto — Tax Filing Report',
      'FY 2024-25 · FY 2024-25',
      'Generated 02 May 2025',
      'SUMMARY',
      'Net Taxable Estimate (pre-CA)',
      'INVESTMENT SNAPSHOT',
      'CREDIT CARD',
      'Total Spend (FY)',
      'Rs. 0.00',
    ]) {
      expect(text).toContain(part);
    }
    expect(text).not.toContain('TRANSACTION STATEMENT');
  });

  it('continues a long ledger on further pages, cuts long texts and draws signs the font lacks safely', async () => {
    // 49 rows of 16 points need 784 points, more than the 770 of one page, so the ledger must
    // break whatever stands above it. Row 0 is a non-spend category, row 1 is too long, and the
    // others hold a line break and a rupee sign.
    const ledger = Array.from({ length: 49 }, (_, i) =>
      row(
        '2024-06-01',
        100 + i,
        i === 0 ? 'Transfer' : 'Groceries',
        i === 1 ? `${'x'.repeat(60)}` : `line one\nline two ₹ ${i}`,
      ),
    );
    const r = report({
      ledger,
      totalLivingExpense: 1000,
      expensesByCategory: [
        { category: 'Uncategorized', amount: 400 },
        { category: 'Groceries', amount: 600 },
      ],
    });
    const pages = await pdfPages(await renderFilingPdf(r, ''));
    expect(pages.length).toBeGreaterThanOrEqual(2);
    const all = pages.join(' ');
    expect(all).toContain('TRANSACTION STATEMENT (49 txns · CA: verify tagging)');
    expect(all).toContain('Transfer [adj]');
    // 60 characters are cut to 48 plus the ellipsis; the next check proves that no 49th slipped
    // through.
    expect(all).toContain(`${'x'.repeat(48)}…`);
    expect(all).not.toContain('x'.repeat(49));
    expect(all).toContain('line one line two Rs. 2');
    // 400 of 1000 is 40 % uncategorized, enough for the warning. Its leading warning sign is not
    // in the font and is drawn as "?".
    expect(all).toContain('? Rs. 400.00 sits in "Uncategorized"');
  });

  it('writes, overwrites and shares the files named after the year', async () => {
    // The recording sheet must be in place before `share` runs, since the service asks for the
    // current sheet at that moment.
    const sheet = new RecordingShareSheet();
    shareSheetSlot.set(sheet);
    const service = new CaFilingPdfService();
    const pdf = await service.generatePdf(report(), 'FY 2024-25');
    expect(pdf).toBe(join(env.dir, 'Tax_Filing_Report_2024-2025.pdf'));
    const csv = await service.generateCsv(report({ totalIncome: 5 }));
    expect(csv).toBe(join(env.dir, 'Tax_Filing_Report_2024-2025.csv'));
    // The same year gives the same path, so the second export replaces the first and the file
    // reads 7.00, not 5.00.
    await service.generateCsv(report({ totalIncome: 7 }));
    expect(readFileSync(csv, 'utf8')).toContain('Total Income,7.00');
    await service.share(pdf);
    expect(sheet.requests[0]?.subject).toBe('Ravelto Tax Filing Report');
    expect(sheet.requests[0]?.text).toBe('');
    expect(sheet.requests[0]?.files?.map((f) => f.name)).toEqual(['Tax_Filing_Report_2024-2025.pdf']);
  });
});

describe('filing CSV', () => {
  it('writes every section of an empty report with its headings and the zero total', () => {
    // Compares the whole text, so a moved heading or a lost blank line fails. Unlike the PDF, the
    // CSV keeps headings of empty sections. The comma after "Total adjusted out,0.00" comes from
    // the empty reason cell.
    expect(filingCsv(report()).split('\r\n')).toEqual([
      'Ravelto Tax Filing Report,FY 2024-25',
      '',
      'SUMMARY',
      'Total Income,0.00',
      'Total Expense,0.00',
      'Total EMI Paid,0.00',
      'Total Deductions,0.00',
      'Net Taxable Estimate,0.00',
      '',
      'TRANSACTION STATEMENT',
      'Date,Amount,Tag,Type,SMS',
      '',
      'ADJUSTMENTS (excluded from living spend)',
      'Item,Amount,Reason',
      'Total adjusted out,0.00,',
      '',
      'EXPENSES BY CATEGORY',
      'Category,Amount',
      '',
      'DEDUCTIONS',
      'Section,Description,Amount',
      '',
      'LOANS',
      'Loan,Type,Principal Paid,Interest Paid,EMI Total',
    ]);
    expect(filingCsv(report()).endsWith('\r\n')).toBe(false);
  });

  it('quotes commas and quotes, joins lines, keeps long texts and guards formula cells', () => {
    const csv = filingCsv(
      report({
        ledger: [
          row('2024-05-01', 1234.5, 'Housing', 'Rent, April'),
          row('2024-05-02', 10, 'Transfer', 'He said "hi"\nthen left'),
          row('2024-05-03', 20, 'Shopping', '=HYPERLINK("http://x")'),
          row('2024-05-04', 30, 'Shopping', 'y'.repeat(60)),
        ],
        loans: [{ name: 'Home', loanType: 'homeLoan', principalPaid: 1, interestPaid: 2, emiTotal: 3 }],
      }),
    );
    const lines = csv.split('\r\n');
    expect(lines).toContain('2024-05-01,1234.50,Housing,expense,"Rent, April"');
    // The line break becomes a space before encoding, and the inner quotes are doubled inside a
    // quoted cell.
    expect(lines).toContain('2024-05-02,10.00,Transfer,non-spend,"He said ""hi"" then left"');
    // A text starting with "=" gets an apostrophe in front, so a spreadsheet shows it as text
    // instead of running it.
    expect(lines).toContain(`2024-05-03,20.00,Shopping,expense,"'=HYPERLINK(""http://x"")"`);
    // The 48-character cut belongs to the PDF ledger only; the CSV keeps all 60 characters.
    expect(lines).toContain(`2024-05-04,30.00,Shopping,expense,${'y'.repeat(60)}`);
    expect(lines).toContain('Home,homeLoan,1.00,2.00,3.00');
  });
});
