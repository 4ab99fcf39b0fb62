/**
 * Small bank statements in the shapes banks hand out, written by the tests themselves: CSV
 * with a preamble, an XLSX workbook (made with exceljs) and a PDF (made with pdf-lib) with a
 * statement layout of columns.
 */
import ExcelJS from 'exceljs';
import { PDFDocument, StandardFonts } from 'pdf-lib';

export interface StatementRow {
  /** "dd/MM/yyyy" */
  date: string;
  narration: string;
  withdrawal: number | null;
  deposit: number | null;
  balance: number;
}

export const STATEMENT_ROWS: readonly StatementRow[] = [
  { date: '05/01/2024', narration: 'UPI-ZOMATO-ORDER', withdrawal: 450, deposit: null, balance: 12340.5 },
  { date: '06/01/2024', narration: 'SALARY CREDIT CR', withdrawal: null, deposit: 50000, balance: 62340.5 },
  {
    date: '08/01/2024',
    narration: 'UPI/SWIGGY/123456/Food',
    withdrawal: 1234.5,
    deposit: null,
    balance: 61106,
  },
  {
    date: '09/01/2024',
    narration: 'POS 1234XXXX STAR BAZAAR',
    withdrawal: 2100,
    deposit: null,
    balance: 59006,
  },
  {
    date: '12/01/2024',
    narration: 'NEFT-ACME TRADERS-12345',
    withdrawal: 15000,
    deposit: null,
    balance: 44006,
  },
  {
    date: '15/01/2024',
    narration: 'IMPS DEPOSIT FROM RAVI',
    withdrawal: null,
    deposit: 2500.75,
    balance: 46506.75,
  },
];

/** "1,234.50" as statements print amounts. */
export function statementAmount(n: number): string {
  return n.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

const quote = (text: string) => (/[",\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text);

/** A CSV export with six preamble rows above the header, CR LF line ends. */
export function csvStatement(rows: readonly StatementRow[] = STATEMENT_ROWS): string {
  const lines = [
    'ACME BANK LTD',
    'Statement of Account',
    'Account Name : ,MR ARJUN MEHTA',
    'Account No : ,XXXXXXXX4521',
    'Period : ,01/01/2024 to 31/01/2024',
    '',
    'Date,Narration,Withdrawal Amt.,Deposit Amt.,Closing Balance',
    ...rows.map((r) =>
      [
        r.date,
        quote(r.narration),
        r.withdrawal == null ? '' : quote(statementAmount(r.withdrawal)),
        r.deposit == null ? '' : quote(statementAmount(r.deposit)),
        quote(statementAmount(r.balance)),
      ].join(','),
    ),
  ];
  return lines.join('\r\n') + '\r\n';
}

/** A workbook whose first sheet is a cover page and whose second holds the transactions. */
export async function xlsxStatement(
  rows: readonly StatementRow[] = STATEMENT_ROWS,
  options: { withCover?: boolean; withTransactions?: boolean } = {},
): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  if (options.withCover !== false) {
    const cover = workbook.addWorksheet('Cover');
    cover.addRow(['ACME BANK LTD']);
    cover.addRow(['Statement of account for MR ARJUN MEHTA']);
    cover.addRow(['Generated on', new Date(Date.UTC(2024, 1, 1))]);
  }
  const sheet = workbook.addWorksheet('Transactions');
  sheet.addRow(['Account No', 'XXXXXXXX4521']);
  sheet.addRow([]);
  sheet.addRow(['Txn Date', 'Value Time', 'Description', 'Debit', 'Credit', 'Balance']);
  if (options.withTransactions !== false) {
    for (const r of rows) {
      const [d, m, y] = r.date.split('/').map(Number) as [number, number, number];
      // Dates as the spreadsheet keeps them: a serial day with a date format.
      const row = sheet.addRow([
        new Date(Date.UTC(y, m - 1, d)),
        new Date(Date.UTC(1899, 11, 30, 10, 30, 0)),
        { richText: [{ text: r.narration.slice(0, 3) }, { text: r.narration.slice(3) }] },
        r.withdrawal,
        r.deposit == null ? null : { formula: `${r.deposit}*1`, result: r.deposit },
        r.balance,
      ]);
      row.getCell(1).numFmt = 'dd/mm/yyyy';
      row.getCell(2).numFmt = 'hh:mm:ss';
    }
  }
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

/** A PDF statement: a header block, column titles, one line per row, a page break after three rows. */
export async function pdfStatement(rows: readonly StatementRow[] = STATEMENT_ROWS): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const size = 9;
  let page = doc.addPage([595, 842]);
  let y = 800;
  const text = (t: string, x: number) => page.drawText(t, { x, y, size, font });
  const right = (t: string, edge: number) => text(t, edge - font.widthOfTextAtSize(t, size));
  const header = () => {
    text('ACME BANK LTD', 40);
    y -= 14;
    text('Statement of Account   01/01/2024 to 31/01/2024', 40);
    y -= 20;
    text('Date', 40);
    text('Narration', 110);
    right('Withdrawal', 360);
    right('Deposit', 440);
    right('Balance', 540);
    y -= 14;
  };
  header();
  text('Opening balance', 110);
  right(statementAmount(12790.5), 540);
  y -= 14;
  rows.forEach((r, i) => {
    if (i === 3) {
      page = doc.addPage([595, 842]);
      y = 800;
      header();
    }
    text(r.date, 40);
    text(r.narration, 110);
    if (r.withdrawal != null) right(statementAmount(r.withdrawal), 360);
    if (r.deposit != null) right(statementAmount(r.deposit), 440);
    right(statementAmount(r.balance), 540);
    y -= 14;
  });
  text('16/01/2024', 40);
  text('CHEQUE RETURNED', 110);
  y -= 14;
  text('** End of statement **', 40);
  return doc.save();
}

/**
 * A PDF that opens only with a password: a standard security handler whose user key does not
 * match the empty password.
 */
export function passwordProtectedPdf(): Uint8Array {
  const hex = (n: number) => 'ab'.repeat(n);
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>',
    `<< /Filter /Standard /V 1 /R 2 /O <${hex(32)}> /U <${hex(32)}> /P -44 >>`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Encrypt 4 0 R /ID [<${hex(16)}> <${hex(16)}>] >>\n`;
  body += `startxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(body);
}

/** The first bytes of a PNG image, to stand for a picture renamed as a statement. */
export const PNG_BYTES = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52,
]);
