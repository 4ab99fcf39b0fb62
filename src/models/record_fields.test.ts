/*
 * Covers three helpers of the record layer at their edges: reading a date that may be absent,
 * flattening text to one line, and judging whether typed text may be stored. They are plain
 * functions, so each case passes its input directly and shares nothing with the others.
 */
import { describe, expect, it } from 'vitest';
import { makeDate } from '../lib/dates';
import { nullableDate, oneLine, typedTextProblem } from './record_fields';

describe('nullableDate', () => {
  it.each([
    ['NULL', { d: null }],
    ['a missing column', {}],
  ])('reads %s as no date', (_label, row) => {
    expect(nullableDate(row, 'd')).toBeNull();
  });

  it('reads a stored local date', () => {
    expect(nullableDate({ d: '2024-03-02' }, 'd')).toEqual(makeDate(2024, 3, 2));
  });

  it('fails on a present cell that is no date, so a damaged row is not read as "no date"', () => {
    expect(() => nullableDate({ d: 'soon' }, 'd')).toThrow();
  });
});

describe('oneLine', () => {
  // A run of control characters becomes a single space: "\r\n\t" is three of them and yields one.
  it.each([
    ['Salary\nMarch', 'Salary March'],
    ['a\r\n\tb', 'a b'],
    ['x\u0000\u007fy', 'x y'],
    ['plain 😀 text', 'plain 😀 text'],
  ])('makes %j one line', (text, expected) => {
    expect(oneLine(text)).toBe(expected);
  });
});

describe('typedTextProblem', () => {
  const TOO_LONG = 'long';
  // With a maximum of 4, up to 4 units pass the length check uncounted and more than 8 fail
  // uncounted. The cases between, such as 6 units making 4 characters, force the real count.
  it.each([
    ['four plain characters', 'abcd', null],
    ['five plain characters', 'abcde', TOO_LONG],
    ['four characters of two units each', '😀😀😀😀', null],
    ['five characters of two units each', '😀😀😀😀😀', TOO_LONG],
    ['a mix of four that is six units long', 'a😀b😀', null],
    ['five in six units, one a lone surrogate', 'ab😀\ud83dd', TOO_LONG],
    ['a pair and two lone surrogates, three characters', '\ud800\udfff\udc00\ud800', null],
    ['five lone surrogates, one character each', '\udc00\udc00\udc00\udc00\udc00', TOO_LONG],
    ['far more than twice the units', 'x'.repeat(1000), TOO_LONG],
    ['a control character in one line', 'a\tb', 'control'],
  ])('%s', (_label, value, problem) => {
    expect(typedTextProblem(value, { max: 4 })).toBe(problem);
    // What the guard answers is what counting every character answers.
    expect([...value].length > 4).toBe(problem === TOO_LONG);
  });

  // Line breaks and tabs count towards the length: the first text is exactly 5 characters, the
  // second 6.
  it('lets a note hold control characters, within its length', () => {
    expect(typedTextProblem('a\nb\tc', { max: 5, multiline: true })).toBeNull();
    expect(typedTextProblem('a\nb\tcd', { max: 5, multiline: true })).toBe('long');
  });
});
