/*
 * Compares collapseWhiteSpace with the plain replacement it stands for, over texts that do and do
 * not need rewriting.
 */
import { describe, expect, it } from 'vitest';
import { collapseWhiteSpace } from './white_space';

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
