/*
 * Builds workbooks as bytes in memory, reads them with `readXlsSheets` and compares the cell texts
 * by sheet, row and column. It covers cell kinds, strings split between records, and the error for
 * unreadable bytes.
 */
import { describe, expect, it } from 'vitest';
import { xlsWorkbook } from '../../../test/support/xls_fixture';
import { iciciSavingsXls } from '../../../test/support/xls_statement';
import { readXlsSheets } from './xls_rows';

describe('an Excel 97–2003 workbook', () => {
  it('gives every sheet in order, cells as text: shared strings over a CONTINUE, numbers, dates, kept formula results', () => {
    const sheets = readXlsSheets(iciciSavingsXls());

    expect(sheets.map((s) => s.length)).toEqual([2, 8]);
    expect(sheets[0]).toEqual([['ICICI Bank'], ['Generated for MR VIKRAM SINGH']]);
    expect(sheets[1]![6]).toEqual([
      '',
      '1',
      '01/04/2024',
      '01/04/2024',
      '-',
      'UPI/412345678901/CAFE POINT/cafe@okicici/Café ₹50 off',
      '250.5',
      '0',
      '10249.5',
    ]);
    // A number with a date format becomes date-time text, where a fraction of 0.75 of a day is
    // 18:00. The balance keeps its comma, which a numeric cell's text never has.
    expect(sheets[1]![7]).toEqual([
      '',
      '2',
      '2024-04-02T00:00:00.000',
      '2024-04-02T18:00:00.000',
      '-',
      'NEFT-ICICN52024040212345-RAJ ENTERPRISES',
      '0',
      '15000',
      '25,249.50',
    ]);
  });

  it('keeps a long string whole when its characters go on in a CONTINUE record', () => {
    const long = 'UPI/P2M/412345678901/' + 'SHREE GANESH PROVISION STORES '.repeat(20);
    // The third row guards the alignment: one byte too many or too few read at the split would
    // garble the strings after the long one.
    for (const splitAt of [9, 10, 11, 40]) {
      const bytes = xlsWorkbook(
        [
          {
            name: 'S',
            rows: [
              ['Date', 'Narration'],
              ['x', long],
              ['y', 'ÅÉ ₹'],
            ],
          },
        ],
        { sstSplitAt: splitAt },
      );
      expect(
        readXlsSheets(bytes)[0]!.map((r) => r[1]),
        String(splitAt),
      ).toEqual(['Narration', long, 'ÅÉ ₹']);
    }
  });

  // Errors raised while opening the container are turned into the same message, so callers never
  // see the library's own.
  it.each([
    ['a picture renamed .xls', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])],
    ['a compound file cut short', iciciSavingsXls().slice(0, 1000)],
  ])('%s fails with a plain reason', (_case, bytes) => {
    expect(() => readXlsSheets(bytes)).toThrow('The file is not a readable XLS workbook.');
  });
});
