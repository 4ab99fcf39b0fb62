import { xlsWorkbook, type XlsCell } from './xls_fixture';

/**
 * An ICICI-style savings statement as a real Excel 97–2003 workbook: a cover sheet, then the
 * transactions below a block of account details, dates as text and as date cells, amounts
 * as RK runs, balances as kept formula results, shared strings broken over a CONTINUE record.
 */
export function iciciSavingsXls(): Uint8Array {
  const details: XlsCell[][] = [
    ['DETAILED STATEMENT'],
    [],
    [null, 'Account Number', 'XXXXXXXX1122 ( INR ) - MR VIKRAM SINGH'],
    [null, 'Transaction Date from', '01/04/2024', 'to', '30/04/2024'],
    [],
  ];
  return xlsWorkbook(
    [
      { name: 'Cover', rows: [['ICICI Bank'], ['Generated for MR VIKRAM SINGH']] },
      {
        name: 'OpTransactionHistory',
        rows: [
          ...details,
          [
            null,
            'S No.',
            'Value Date',
            'Transaction Date',
            'Cheque Number',
            'Transaction Remarks',
            'Withdrawal Amount (INR )',
            'Deposit Amount (INR )',
            'Balance (INR )',
          ],
          [
            null,
            1,
            '01/04/2024',
            '01/04/2024',
            '-',
            'UPI/412345678901/CAFE POINT/cafe@okicici/Café ₹50 off',
            { mulRk: [250.5, 0] },
            null,
            { formula: 10249.5 },
          ],
          [
            null,
            2,
            { serial: 45384, format: 'builtin' },
            { serial: 45384.75, format: 'custom' },
            { label: '-' },
            'NEFT-ICICN52024040212345-RAJ ENTERPRISES',
            { rk: 0 },
            { rk: 15000 },
            { formula: '25,249.50' },
          ],
        ],
      },
    ],
    { sstSplitAt: 120 },
  );
}
