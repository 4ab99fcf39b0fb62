/**
 * Made-up statement exports in the shapes Indian banks hand out (invented names, numbers and
 * accounts), one a family: the header rows as each bank writes them, their date forms, field
 * separators and text encodings. Each comes with the transactions it holds.
 */

export interface ExpectedRow {
  /** Local ISO date-time. */
  date: string;
  /**
   * The direction lives here and not in the sign of the amount, whatever way the export marks it.
   * A filled withdrawal or deposit column decides it in some families. In others a sign column
   * does, where an empty cell stands for a debit: the "1,499.00" card row with nothing after it is
   * a debit, and the "10,000.00",CR row is a credit.
   */
  type: 'debit' | 'credit';
  /**
   * Rupees as a plain positive number, with padding, grouping commas and any rupee sign gone: "
   * 1,250.00 " becomes 1250. Where a row also carries a foreign amount, the rupee one counts, so
   * the row with 15.49 and "1,324.00" expects 1324.
   */
  amount: number;
  /**
   * Left out on some rows even where the narration holds a name: the IMPS row with SUNIL RAO has
   * none, while the UPI row with ANITA DESAI does. A missing merchant therefore does not mean that
   * the text names nobody.
   */
  merchant?: string;
}

/**
 * The bytes and the expected rows are written by hand side by side, so a change to one needs the
 * same change to the other. Expected rows keep the order of the file and can be fewer than its
 * data rows: the Axis sample has four, but the cheque row with 0.0 under DR and nothing under CR
 * has no entry.
 */
export interface ExportFamily {
  /**
   * Tells which traits of the layout the sample exercises, so it has to follow the rows when they
   * change. The extension beside it is written without a dot.
   */
  name: string;
  extension: string;
  bytes: Uint8Array;
  expected: readonly ExpectedRow[];
}

/**
 * TextEncoder writes no byte-order mark, so a sample that needs one has to pass through withBom
 * afterwards.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);

/** Windows-1252 bytes of text whose characters all lie in Latin-1. */
function windows1252(text: string): Uint8Array {
  // Each character becomes one byte: É (U+00C9) is the single byte C9, where UTF-8 would use C3
  // 89. Followed by a space, as in "JOSÉ FERNANDES", that byte is not valid UTF-8, which lets a
  // reader tell the encodings apart. A character above U+00FF would not fail but wrap to its low
  // byte: ₹ (U+20B9) would turn into B9, so such text belongs in utf16 or utf8.
  return Uint8Array.from([...text].map((c) => c.charCodeAt(0)));
}

/**
 * Takes bytes that are already UTF-8 and copies them behind the mark, leaving the array passed in
 * unchanged.
 */
const withBom = (bytes: Uint8Array) => new Uint8Array([0xef, 0xbb, 0xbf, ...bytes]);

/** UTF-16 little-endian with its byte-order mark, as a spreadsheet saves "Unicode text". */
function utf16(text: string): Uint8Array {
  // The mark is U+FEFF written low byte first, the same order the loop below uses for the text.
  // The two must agree, since a reader takes the byte order from the mark.
  const out = [0xff, 0xfe];
  // Goes by UTF-16 code units, not whole characters, so a surrogate pair would also come out right
  // as two units. The low byte goes first: "D" gives 44 00 and ₹ (U+20B9) gives B9 20.
  for (let i = 0; i < text.length; i++) out.push(text.charCodeAt(i) & 0xff, text.charCodeAt(i) >> 8);
  return Uint8Array.from(out);
}

/**
 * Builds the rows above the column titles, exactly as many as asked for: seven fixed ones, then
 * numbered notes as filler, or the fixed ones cut short when fewer are wanted. With 17 there are
 * ten notes and the titles land on row 18. The address is quoted because it holds commas of its
 * own, and the statement period puts dates above the first transaction.
 */
const details = (bank: string, lines: number, sep = ',') =>
  [
    bank,
    `Account Name${sep}MR KARAN VERMA`,
    `Address${sep}"12, LAKE VIEW ROAD, PUNE"`,
    `Account Number${sep}XXXXXXXX7788`,
    `Branch${sep}KOREGAON PARK`,
    `IFSC${sep}ACME0001234`,
    `Statement From${sep}01-01-2025 To 31-01-2025`,
    ...Array.from({ length: Math.max(0, lines - 7) }, (_, i) => `Note ${i + 1}${sep}-`),
  ].slice(0, lines);

/**
 * Dates are day first throughout, so 6/1/2024 is 6 January, and two-digit years fall in the 2000s.
 * A row without a time expects midnight. The two Axis rows for SHREE SWEETS share day, amount and
 * payee but differ in time and reference, and both are expected, so they must not be merged as
 * duplicates. Only the first sample ends with a line break; in the others the last transaction
 * runs to the end of the bytes.
 */
export const EXPORT_FAMILIES: readonly ExportFamily[] = [
  {
    name: 'HDFC savings: dd/mm/yy, Withdrawal and Deposit columns padded with blanks, a UTF-8 BOM',
    extension: 'csv',
    bytes: withBom(
      utf8(
        [
          ...details('HDFC BANK Ltd.', 14),
          'Date,Narration,Chq./Ref.No.,Value Dt,Withdrawal Amt.,Deposit Amt.,Closing Balance',
          '02/01/25,UPI-RAVI KIRANA-RAVIK@OKSBI-SBIN0001234-500112233445-GROCERY,0000500112233445,02/01/25,"  1,250.00 ",  ,"  48,750.00 "',
          '03/01/25,NEFT CR-HDFC0000123-ACME SOFTWARE PVT LTD-SALARY JAN,HDFCN52025010312345,03/01/25,  ,"  85,000.00 ","  1,33,750.00 "',
        ].join('\r\n') + '\r\n',
      ),
    ),
    expected: [
      { date: '2025-01-02T00:00:00.000', type: 'debit', amount: 1250, merchant: 'RAVI KIRANA' },
      { date: '2025-01-03T00:00:00.000', type: 'credit', amount: 85000, merchant: 'ACME SOFTWARE PVT LTD' },
    ],
  },
  {
    name: 'Axis savings: DR and CR titles, a time after the date, the header below 17 rows of details',
    extension: 'csv',
    bytes: utf8(
      [
        ...details('AXIS BANK', 17),
        'Tran Date,CHQNO,PARTICULARS,DR,CR,BAL,SOL',
        '12-01-2025 16:28:29,,UPI/P2M/501234567890/SHREE SWEETS/YESB/Sweets,60.00,,12340.00,4021',
        '12-01-2025 16:40:02,,UPI/P2M/501234567891/SHREE SWEETS/YESB/Sweets,60.00,,12280.00,4021',
        '13-01-2025 09:05:00,,NEFT/SBIN52611223344/MEERA IYER,,2500.00,14780.00,4021',
        '14-01-2025 11:00:00,123456,CHQ PAID-MAHESH TRADERS,0.0,,9780.00,4021',
      ].join('\n'),
    ),
    expected: [
      { date: '2025-01-12T16:28:29.000', type: 'debit', amount: 60, merchant: 'SHREE SWEETS' },
      { date: '2025-01-12T16:40:02.000', type: 'debit', amount: 60, merchant: 'SHREE SWEETS' },
      { date: '2025-01-13T09:05:00.000', type: 'credit', amount: 2500, merchant: 'MEERA IYER' },
    ],
  },
  {
    name: 'Kotak savings: one Amount column beside a "Dr / Cr" type, a second "Dr / Cr" for the balance, dd Mon yyyy',
    extension: 'csv',
    bytes: utf8(
      [
        ...details('Kotak Mahindra Bank', 9),
        'Sl. No.,Transaction Date,Value Date,Description,Chq / Ref No.,Amount,Dr / Cr,Balance,Dr / Cr',
        '1,05 Jan 2025,05 Jan 2025,UPI/ANITA DESAI/500512345678/rent,UPI-500512345678,"18,000.00",DR,"42,000.00",CR',
        '2,07 Jan 2025,07 Jan 2025,IMPS-500798765432-SUNIL RAO-HDFC-XXXX1234,500798765432,"3,200.00",CR,"45,200.00",CR',
      ].join('\n'),
    ),
    expected: [
      { date: '2025-01-05T00:00:00.000', type: 'debit', amount: 18000, merchant: 'ANITA DESAI' },
      { date: '2025-01-07T00:00:00.000', type: 'credit', amount: 3200 },
    ],
  },
  {
    name: 'ICICI card: a rupee amount beside a foreign one, a BillingAmountSign where a blank is a debit',
    extension: 'csv',
    bytes: utf8(
      [
        'Accountno:,XXXX XXXX XXXX 4005',
        'Customer Name:,MS PRIYA NAIR',
        '',
        'Transaction Details:',
        'Date,Sr.No.,Transaction Details,Reward Point Header,Intl.Amount,Amount(in Rs),BillingAmountSign',
        '10/01/2025,1,AMAZON PAY INDIA BANGALORE IN,12,0,"1,499.00",',
        '11/01/2025,2,NETFLIX.COM LOS GATOS US,0,15.49,"1,324.00",',
        '15/01/2025,3,BBPS PAYMENT RECEIVED - THANK YOU,0,0,"10,000.00",CR',
      ].join('\n'),
    ),
    expected: [
      { date: '2025-01-10T00:00:00.000', type: 'debit', amount: 1499 },
      { date: '2025-01-11T00:00:00.000', type: 'debit', amount: 1324 },
      { date: '2025-01-15T00:00:00.000', type: 'credit', amount: 10000 },
    ],
  },
  {
    name: 'HDFC card: a "~"-separated CSV, a time after the date, a "Debit / Credit" sign column',
    extension: 'csv',
    bytes: utf8(
      [
        'Card No:~XXXX XXXX XXXX 9876',
        'Statement Date:~20/01/2025',
        'Transaction type~Primary / Addon Customer Name~DATE~Description~REWARDS~AMT~Debit / Credit',
        'Domestic~ROHAN GUPTA~09/01/2025 19:09:21~SWIGGY BANGALORE~8~ 640.00~',
        'Domestic~ROHAN GUPTA~10/01/2025 08:15:00~PAYMENT RECEIVED THANK YOU~0~5,000.00~Cr',
      ].join('\n'),
    ),
    expected: [
      { date: '2025-01-09T19:09:21.000', type: 'debit', amount: 640 },
      { date: '2025-01-10T08:15:00.000', type: 'credit', amount: 5000 },
    ],
  },
  {
    name: 'SBI savings text: tab-separated, "6/1/2024 17:42" dates without zero padding',
    extension: 'txt',
    bytes: utf8(
      [
        'Account Name\t: MR ARUN PATIL',
        'Account Number\t: XXXXXXX3344',
        '',
        'Txn Date\tValue Date\tDescription\tRef No./Cheque No.\tDebit\tCredit\tBalance',
        '6/1/2024 17:42\t6/1/2024\tTO TRANSFER-UPI/DR/400612345678/VIJAY MEDICALS/SBIN/medicine\tTRANSFER TO 4897\t 350.00\t \t9,650.00',
        '7/1/2024 9:05\t7/1/2024\tBY TRANSFER-NEFT*ACME0000987*P400KKT1234567*LALITA SHAH\tTRANSFER FROM 3321\t \t 12,000.00\t21,650.00',
      ].join('\n'),
    ),
    expected: [
      { date: '2024-01-06T17:42:00.000', type: 'debit', amount: 350, merchant: 'VIJAY MEDICALS' },
      { date: '2024-01-07T09:05:00.000', type: 'credit', amount: 12000 },
    ],
  },
  {
    name: 'A wallet export: "|"-separated, ddMonyyyy dates, "Amount in INR" before "Amt in TXN Currency"',
    extension: 'csv',
    bytes: utf8(
      [
        'Date|Transaction Details|Amt in TXN Currency|Amount in INR|Debit / Credit',
        '24Jan2025|Paid to NEHA CHAI POINT|80.00|80.00|',
        '25Jan2025|Added money from bank|2000.00|2000.00|Credit',
      ].join('\n'),
    ),
    expected: [
      { date: '2025-01-24T00:00:00.000', type: 'debit', amount: 80 },
      { date: '2025-01-25T00:00:00.000', type: 'credit', amount: 2000 },
    ],
  },
  {
    name: 'A Windows-1252 export: ";"-separated, "13 Mar \'23" and "dd Mon yy" dates',
    extension: 'csv',
    bytes: windows1252(
      [
        'Statement for MR JOSÉ FERNANDES',
        'Transaction Date;Value Date;Particulars;Withdrawals;Deposits;Balance',
        "13 Mar '23;13 Mar '23;POS 4111XXXX CAFÉ MOCHA GOA;450.00;;9550.00",
        '14 Mar 23;14 Mar 23;INTEREST CREDIT;;12.00;9562.00',
      ].join('\r\n'),
    ),
    expected: [
      { date: '2023-03-13T00:00:00.000', type: 'debit', amount: 450, merchant: 'CAFÉ MOCHA GOA' },
      { date: '2023-03-14T00:00:00.000', type: 'credit', amount: 12 },
    ],
  },
  {
    name: 'A workbook saved as Unicode text: UTF-16 with its mark, tab-separated, rupee signs',
    extension: 'txt',
    bytes: utf16(
      [
        'Date\tNarration\tDebit\tCredit\tBalance',
        '15/01/2025\tUPI-MILK BOOTH-PAYMENT\t₹ 42.00\t\t₹ 5,958.00',
        '16/01/2025\tCASHBACK\t\t₹ 10.00\t₹ 5,968.00',
      ].join('\r\n'),
    ),
    expected: [
      { date: '2025-01-15T00:00:00.000', type: 'debit', amount: 42, merchant: 'MILK BOOTH' },
      { date: '2025-01-16T00:00:00.000', type: 'credit', amount: 10 },
    ],
  },
];
