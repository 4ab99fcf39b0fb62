/*
 * Holds the hand-written white space functions to the regular expressions they stand in for, first
 * on sample texts, then on each UTF-16 code unit.
 */
import { describe, expect, it } from 'vitest';
import { collapseWhiteSpace, isStrippedAtEdge, isWhiteSpaceCode } from './white_space';

describe('collapseWhiteSpace', () => {
  it.each([
    'plain words only',
    '  leading and trailing  ',
    'tab\there',
    'line\nbreak\r\nand more',
    'no-break\u00a0space and\u2028separator',
    'double  blank',
    ' ',
    '',
    'x',
  ])('%j reads as one blank per run', (text) => {
    expect(collapseWhiteSpace(text)).toBe(text.replace(/\s+/g, ' '));
  });
});

describe('collapseWhiteSpace over every character', () => {
  it('collapses exactly what /\\s+/ matches, alone, doubled and beside a blank', () => {
    // Codes are gathered and compared once at the end, so a failure lists the characters that
    // differ instead of stopping at the first.
    const differing: number[] = [];
    for (let c = 0; c < 0x10000; c++) {
      const ch = String.fromCharCode(c);
      // The mixed forms test runs that begin or end with a plain blank: with a tab, "a \tb" has to
      // become "a b".
      for (const text of [`a${ch}b`, `a${ch}${ch}b`, `a ${ch}b`, `a${ch} b`, ch]) {
        if (collapseWhiteSpace(text) !== text.replace(/\s+/g, ' ')) differing.push(c);
      }
    }
    expect(differing).toEqual([]);
  });
});

describe('isWhiteSpaceCode and isStrippedAtEdge over every character', () => {
  it('answer what /\\s/ and /[\\s.,:;-]/ answer', () => {
    const differing: number[] = [];
    for (let c = 0; c < 0x10000; c++) {
      const ch = String.fromCharCode(c);
      if (isWhiteSpaceCode(c) !== /\s/.test(ch)) differing.push(c);
      if (isStrippedAtEdge(c) !== /[\s.,:;-]/.test(ch)) differing.push(c);
    }
    expect(differing).toEqual([]);
  });
});
