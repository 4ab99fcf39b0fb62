/*
 * Runs both amount readers over tables of typed text: one yields a number or null, the other the
 * text a field keeps together with an error message or null.
 */
import { describe, expect, it } from 'vitest';
import { parseTypedAmount, wholeRupeeInput } from './typed_amount';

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

describe('wholeRupeeInput', () => {
  it.each([
    ['12,000.50', '12000', null],
    ['2500.75', '2500', null],
    ['1,00,000', '100000', null],
    [' 450 ', '450', null],
    ['007', '7', null],
    ['', '', null],
    ['-500', '9', 'Amounts cannot be negative'],
    ['12a', '9', 'Only digits are allowed here'],
    ['1e5', '9', 'Only digits are allowed here'],
    ['100000000001', '9', 'That amount is too large'],
    ['100000000000', '100000000000', null],
  ])('%j keeps %j', (typed, kept, error) => {
    // The previous text is '9' in each row, so a kept '9' proves the refusal path gave it back.
    // 100000000000 equals the limit and passes; one more is refused.
    expect(wholeRupeeInput(typed, '9')).toEqual({ text: kept, error });
  });
});
