/*
 * Checks which typed amounts are read as numbers and which give null, so that empty or malformed
 * text is not mistaken for zero.
 */
import { describe, expect, it } from 'vitest';
import { parseTypedAmount } from './typed_amount';

describe('parseTypedAmount', () => {
  it.each([
    ['1,00,000', 100000],
    [' 2,50,000 ', 250000],
    ['100,000.50', 100000.5],
    ['1234.56', 1234.56],
    ['0', 0],
    ['99.75', 99.75],
    ['', null],
    ['abc', null],
    ['1,,000', null],
    [',100', null],
    ['12a', null],
    ['Infinity', null],
  ])('%j reads as %j', (text, value) => {
    expect(parseTypedAmount(text)).toBe(value);
  });
});
