/*
 * Checks the path from a loan PDF to loan facts in three stages: parsing plain text, joining
 * positioned text runs into lines, and extracting text from a stored file. The parsing tests feed
 * two sample texts, one per document kind, and vary single lines of them by replacement together
 * with the day asked for. That day matters because the outstanding amount depends on it. The
 * extraction tests need a temporary platform, as they write real files before reading them.
 */
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTempPlatform } from '../../../test/support/temp_platform';
import { appDirectories } from '../../platform/app_directories';
import { fileStore } from '../../platform/file_store';
import { toDateKey } from '../../lib/dates';
import { LoanDocumentParserService, pdfTextOfPages } from './loan_document_parser_service';

/**
 * Can be taken off the object because `parse` uses no `this`.
 */
const { parse } = LoanDocumentParserService;

/**
 * The "Monthly" line supplies the exact instalment and the start date, while the numbered rows
 * serve only the outstanding: their third column is the opening balance.
 */
const KFS = [
  'Annex A: Key Facts Statement',
  'Kisetsu Saison Finance (India) Private Limited',
  'Loan ID',
  '12345678',
  'Loan Proposal /',
  'Account No.',
  'LP_AB12345',
  'Sanctioned Loan Amount (in Rupees) ₹ 2,00,000',
  'Loan term (months) 36',
  'Interest rate (%) and type (fixed) 16.5',
  'Monthly 36 ₹ 7,081.23 2024-01-05',
  '1 2024-01-05 200000 4331 2750 7081',
  '2 2024-02-05 195669 4390 2691 7081',
  '3 2024-03-05 191279 4451 2630 7081',
].join('\n');

/**
 * The rows stand out of order and row 1 has a different instalment, so a result that relied on
 * text order would show.
 */
const SCHEDULE = [
  'Repayment Schedule for Loan Account #: PLN000123456',
  'Tata Capital Limited',
  'Sanctioned Amount: ₹ 3,00,000.00',
  'Current Rate of Interest: 14.25 %',
  'Tenure / Total Instl.: 36 months / 36',
  'Balance Instl.: 34',
  'Agreement Date: 10-DEC-2023',
  '3 05-Mar-2024 2,86,105.11 10,289.00',
  '1 05-Jan-2024 3,00,000.00 11,500.00',
  '2 05-Feb-2024 2,93,062.00 10,289.00',
].join('\n');

describe('LoanDocumentParserService.parse', () => {
  it('reads a Key Facts Statement: amounts, term, first instalment, accounts and lender', () => {
    const doc = parse(KFS, new Date(2024, 1, 20, 10, 0))!;
    expect(doc.provider).toBe('Credit Saison');
    // The proposal number is collected first, but the loan ID is put in front of it.
    expect(doc.accountNumbers).toEqual(['12345678', 'LP_AB12345']);
    expect(doc.sanctionedAmount).toBe(200000);
    expect(doc.tenureMonths).toBe(36);
    expect(doc.interestRate).toBe(16.5);
    expect(doc.emiAmount).toBe(7081.23);
    expect(toDateKey(doc.startDate!)).toBe('2024-01-05');
    // The ISO day must be local midnight; a UTC reading would shift the hour, and in some zones
    // the day.
    expect(doc.startDate!.getHours()).toBe(0);
  });

  it('a figure beyond ₹1,00,00,00,00,000 is no amount', () => {
    // 309 nines overflow a double to infinity, and the second figure is one rupee above the limit.
    // Both still match their patterns, so it is the range check that drops them, leaving the term
    // untouched.
    const huge = KFS.replace('₹ 2,00,000', `₹ ${'9'.repeat(309)}`).replace('7,081.23', '1,00,00,00,00,001');
    const doc = parse(huge, new Date(2024, 1, 20, 10, 0))!;
    expect([doc.sanctionedAmount, doc.emiAmount, doc.tenureMonths]).toEqual([undefined, undefined, 36]);
  });

  // The latest row dated on or before the day wins: on 20 February the January and February rows
  // qualify and March does not. A row dated exactly on the day counts, since only later dates are
  // skipped.
  it.each([
    ['read on 20 February takes the 5 February row', new Date(2024, 1, 20), 195669, '2024-02-05'],
    ['read on the due day itself takes that row', new Date(2024, 2, 5), 191279, '2024-03-05'],
    ['read before the first row gives none', new Date(2024, 0, 4), undefined, undefined],
  ])('KFS outstanding %s', (_, asOf, outstanding, asOfKey) => {
    const doc = parse(KFS, asOf)!;
    expect(doc.outstanding).toBe(outstanding);
    expect(doc.outstandingAsOf ? toDateKey(doc.outstandingAsOf) : undefined).toBe(asOfKey);
  });

  it('reads a repayment schedule: EMI of instalment 2 after sorting, tenure and agreement date', () => {
    const asOf = new Date(2024, 1, 20);
    const doc = parse(SCHEDULE, asOf)!;
    expect(doc.provider).toBe('Tata Capital');
    expect(doc.accountNumbers).toEqual(['PLN000123456']);
    expect(doc.sanctionedAmount).toBe(300000);
    expect(doc.interestRate).toBe(14.25);
    expect(doc.tenureMonths).toBe(36);
    // In text order the second row is number 1 with 11,500; sorted by number it is row 2 with
    // 10,289.
    expect(doc.emiAmount).toBe(10289);
    expect(toDateKey(doc.startDate!)).toBe('2023-12-10');
    // 36 − 34 = 2 paid: the row numbered 3 holds the outstanding.
    expect(doc.outstanding).toBe(286105.11);
    // With balance figures the day asked for is handed back as the same Date object, not the row's
    // due date.
    expect(doc.outstandingAsOf).toBe(asOf);
  });

  // 36 − 30 = 6 paid asks for row 7, which is absent, so the last row, number 3, stands in. With
  // the balance line blanked, the due dates decide instead: the first on or after 20 February is 5
  // March, again row 3.
  it.each([
    ['balance 30 of 36 takes row 7, or the last row when rows stop early', 'Balance Instl.: 30', 286105.11],
    ['no balance figure: the first row due on or after the day', '', 286105.11],
  ])('schedule outstanding: %s', (_, balanceLine, outstanding) => {
    const text = SCHEDULE.replace('Balance Instl.: 34', balanceLine);
    expect(parse(text, new Date(2024, 1, 20))!.outstanding).toBe(outstanding);
  });

  it('a schedule read after its last due day without balance figures, or without rows, has no outstanding', () => {
    const noBalance = SCHEDULE.replace('Balance Instl.: 34', '');
    expect(parse(noBalance, new Date(2025, 0, 1))!.outstanding).toBeUndefined();
    // The first seven lines are the header, so the balance figures remain but there is no row to
    // take an opening balance or instalment from.
    const noRows = SCHEDULE.split('\n').slice(0, 7).join('\n');
    const doc = parse(noRows, new Date(2024, 1, 20))!;
    expect(doc.outstanding).toBeUndefined();
    expect(doc.emiAmount).toBeUndefined();
  });

  // Only the Key Facts Statement branch reads "Loan term (months)", so a tenure of 12 proves that
  // it is tried first.
  it.each([
    [
      'both kinds of words: a Key Facts Statement',
      'Key Facts Statement\nRepayment schedule for x\nLoan term (months) 12',
      12,
    ],
    ['a term of 0 months gives no tenure', 'Key Facts Statement\nLoan term (months) 0', undefined],
  ])('%s', (_, text, tenure) => {
    expect(parse(text, new Date())!.tenureMonths).toBe(tenure);
  });

  it('a text of neither kind gives nothing', () => {
    expect(parse('Statement of account\nOpening balance 100', new Date())).toBeNull();
  });

  // The long name has 6 × 11 + 3 = 69 characters: short enough for the pattern to match, but over
  // the limit of 60, so it is dropped whole rather than cut.
  it.each([
    [
      'the lender table comes before the CIN line',
      'HDFC lending arm\nAcme Money Limited CIN: U65100MH2010PTC123456',
      'HDFC Bank',
    ],
    [
      'a company name before a CIN line',
      'Acme Money Limited\nCIN: U65100MH2010PTC123456',
      'Acme Money Limited',
    ],
    [
      'a name of more than 60 characters gives none',
      `${'Abcdefghij '.repeat(6)}Ltd CIN: U65100MH2010PTC123456`,
      undefined,
    ],
  ])('lender: %s', (_, body, provider) => {
    expect(parse(`${body}\nKey Facts Statement`, new Date())!.provider).toBe(provider);
  });

  it.each([
    ['05-JAN-2024', '2024-01-05'],
    ['05-jan-2024', '2024-01-05'],
    ['05-Jnu-2024', undefined],
  ])('schedule month names in any case: %s', (date, key) => {
    const text = `Repayment schedule for X\nAgreement Date: ${date}\n1 ${date} 1,000.00 100.00`;
    const doc = parse(text, new Date(2023, 0, 1))!;
    expect(doc.startDate ? toDateKey(doc.startDate) : undefined).toBe(key);
    // An unknown month drops the whole row as well as the agreement date, so no instalment is
    // left. With a valid month the single row supplies it, there being no second row.
    expect(doc.emiAmount).toBe(key ? 100 : undefined);
  });

  it('takes Windows line breaks like plain ones', () => {
    expect(parse(SCHEDULE.replace(/\n/g, '\r\n'), new Date(2024, 1, 20))!.emiAmount).toBe(10289);
  });
});

describe('pdfTextOfPages', () => {
  it('breaks lines at the end of a line and where the baseline changes, and between pages', () => {
    // The first line ends by its end-of-line flag, and the empty run after it adds no blank line.
    // The second ends because the baseline moves from 680 to 660, and the third because the page
    // ends.
    const text = pdfTextOfPages([
      [
        { str: '1', y: 700, hasEOL: false },
        { str: '05-Jan-2024', y: 700, hasEOL: false },
        { str: '3,00,000.00', y: 700, hasEOL: true },
        { str: '', y: 700, hasEOL: true },
        { str: '2', y: 680, hasEOL: false },
        { str: '05-Feb-2024', y: 680, hasEOL: false },
        { str: '3', y: 660, hasEOL: false },
      ],
      [{ str: 'Page two', y: 700, hasEOL: false }],
    ]);
    expect(text).toBe('1 05-Jan-2024 3,00,000.00\n2 05-Feb-2024\n3\nPage two');
  });
});

describe('LoanDocumentParserService.extractText', () => {
  let env: { cleanup(): void; dir: string };
  // The extraction tests take their paths and file storage from the platform, so the temporary one
  // must be installed before each of them.
  beforeEach(() => {
    env = installTempPlatform();
  });
  afterEach(() => env.cleanup());

  it('a repayment schedule PDF built here gives the EMI of row 2 and the tenure', async () => {
    const pdf = await PDFDocument.create();
    const page = pdf.addPage([595, 842]);
    const font = await pdf.embedFont(StandardFonts.Helvetica);
    // The standard Helvetica font cannot encode the rupee sign, so the amount is drawn without it;
    // the parser's pattern treats the sign as optional.
    const lines = [
      'Repayment Schedule for Loan Account #: PLN000123456',
      'Sanctioned Amount: 3,00,000.00',
      'Tenure / Total Instl.: 36 months / 36',
      'Agreement Date: 10-Dec-2023',
      'No Due Date Opening Instalment',
    ];
    lines.forEach((text, i) => page.drawText(text, { x: 40, y: 800 - i * 20, size: 11, font }));
    // Each row in cells, as statements print them: the rows must not run together.
    const rows = [
      ['1', '05-Jan-2024', '3,00,000.00', '11,500.00'],
      ['2', '05-Feb-2024', '2,93,062.00', '10,289.00'],
      ['3', '05-Mar-2024', '2,86,105.11', '10,289.00'],
    ];
    // Cells of a row share one baseline and rows lie 18 points apart, well over the 1 point at
    // which a new line starts.
    rows.forEach((cells, r) =>
      cells.forEach((text, c) => page.drawText(text, { x: 40 + c * 120, y: 680 - r * 18, size: 10, font })),
    );
    const dirs = appDirectories();
    const path = dirs.join(await dirs.documents(), 'files', 'schedule.pdf');
    await fileStore().write(path, new Blob([(await pdf.save()) as BlobPart]));

    const text = await LoanDocumentParserService.extractText(path);
    // Covers both joins at once: blanks between the cells of a row, and a line break before the
    // next row.
    expect(text).toContain('2 05-Feb-2024 2,93,062.00 10,289.00\n3 05-Mar-2024');
    const doc = parse(text, new Date(2024, 1, 20))!;
    expect(doc.emiAmount).toBe(10289);
    expect(doc.tenureMonths).toBe(36);
    expect(doc.accountNumbers).toEqual(['PLN000123456']);
  });

  it('a file that is no PDF reaches the caller as a failure', async () => {
    const dirs = appDirectories();
    const path = dirs.join(await dirs.documents(), 'files', 'broken.pdf');
    await fileStore().write(path, new Blob(['not a pdf']));
    // The rejection lets a caller tell an unreadable file from a readable one of neither kind, for
    // which `parse` gives null.
    await expect(LoanDocumentParserService.extractText(path)).rejects.toThrow();
  });
});
