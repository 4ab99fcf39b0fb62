/*
 * Checks how positioned text runs become lines, with made-up runs whose gaps can be worked out by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import type { PdfTextItem } from '../../platform/pdf_text';
import { layoutPdfText } from './pdf_layout';

/** A run of 5-point characters at (x, y). */
const run = (str: string, x: number, y: number, over: Partial<PdfTextItem> = {}): PdfTextItem => ({
  str,
  x,
  y,
  width: str.length * 5,
  height: 9,
  hasEOL: false,
  ...over,
});

describe('layoutPdfText', () => {
  it('keeps columns two blanks apart, word gaps one blank, and lines top to bottom', () => {
    const text = layoutPdfText([
      [
        // Listed out of order, as content streams may list them.
        run('450.00', 300, 700),
        run('05/01/2024', 40, 700),
        run('UPI-ZOMATO', 110, 700.6),
        run('ORDER', 163, 700),
        run('Date', 40, 720),
        run(' ', 60, 720),
        run('Narration', 110, 720),
      ],
      [run('Page 2', 40, 800)],
    ]);

    // The date ends at 40 + 50 = 90, so the gap of 20 to 110 exceeds one character (5): two
    // blanks. ORDER starts 3 after 160: one blank. The 0.6 difference in height is within
    // tolerance.
    expect(text.split('\n')).toEqual(['Date  Narration', '05/01/2024  UPI-ZOMATO ORDER  450.00', 'Page 2']);
  });

  it('joins runs that touch, and reads runs without a width by their font height', () => {
    // "12,3" ends at 30, where "40.50" starts, so nothing goes between.
    expect(
      layoutPdfText([[run('12,3', 10, 50), run('40.50', 30, 50), run('CR', 100, 50, { width: 0 })]]),
    ).toBe('12,340.50  CR');
    expect(layoutPdfText([])).toBe('');
  });
});
