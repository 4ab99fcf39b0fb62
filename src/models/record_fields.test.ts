import { describe, expect, it } from 'vitest';
import { makeDate } from '../core/utils/dates';
import { nullableDate, oneLine } from './record_fields';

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
  it.each([
    ['Salary\nMarch', 'Salary March'],
    ['a\r\n\tb', 'a b'],
    ['x\u0000\u007fy', 'x y'],
    ['plain 😀 text', 'plain 😀 text'],
  ])('makes %j one line', (text, expected) => {
    expect(oneLine(text)).toBe(expected);
  });
});
