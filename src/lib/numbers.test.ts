/*
 * Holds the number rules to exact results: decimal rounding as text and as number, the written
 * form of doubles, strict parsing, the reading of stored cells and Indian grouping.
 */
import { describe, expect, it } from 'vitest';
import {
  asDouble,
  asInt,
  doubleText,
  fixed,
  indianGroup,
  roundHalfAway,
  roundTo,
  tryParseDouble,
  tryParseInt,
} from './numbers';

describe('rounding half away from zero', () => {
  // `fixed(1.005, 2)` reads the value as 1.00500000000000, keeps the digits 100, sees 5 as the
  // next digit and adds one: 101, written "1.01".
  it.each([
    // The decimal a person typed decides, not its binary neighbour (toFixed gives 1.00 and 2.67).
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    [8884.875, 2, '8884.88'],
    [-2.5, 0, '-3'],
    [0.5, 0, '1'],
    [1249.5, 0, '1250'],
    [1249.49, 0, '1249'],
    // A carry runs through every digit.
    [999.995, 2, '1000.00'],
    // A result of zero has no sign.
    [-0.004, 2, '0.00'],
    [0.000001, 3, '0.000'],
    [1e20, 1, '100000000000000000000.0'],
    // Beyond 1e21 too: plain digits, never "1e+23".
    [1e23, 0, '100000000000000000000000'],
    [-1e23, 2, '-100000000000000000000000.00'],
  ])('fixed(%d, %d) is %s', (x, digits, text) => {
    expect(fixed(x, digits)).toBe(text);
  });

  it('rounds numbers the same way as their texts', () => {
    expect([roundHalfAway(2.5), roundHalfAway(-2.5), roundHalfAway(-1.5), roundHalfAway(1249.49)]).toEqual([
      3, -3, -2, 1249,
    ]);
    expect([roundTo(1.005, 2), roundTo(10746.945, 2)]).toEqual([1.01, 10746.95]);
    // Values that are not finite are returned before any digits are made; `toEqual` counts NaN as
    // equal to NaN.
    expect([roundHalfAway(Infinity), roundTo(NaN, 2)]).toEqual([Infinity, NaN]);
  });
});

describe('doubleText', () => {
  it.each([
    [45000, '45000.0'],
    [-3, '-3.0'],
    [-0, '-0.0'],
    [1.5, '1.5'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%d is written %s', (x, text) => {
    expect(doubleText(x)).toBe(text);
  });
});

describe('strict parsing', () => {
  // `Number` alone would read "" as 0 and "0x10" as 16; the pattern is tested first, so both are
  // null.
  it.each([
    [' 12.5 ', 12.5],
    ['1e3', 1000],
    ['.5', 0.5],
    ['-7', -7],
    ['', null],
    ['   ', null],
    ['12,000', null],
    ['12abc', null],
    ['- 5', null],
    ['0x10', null],
    [null, null],
  ])('tryParseDouble(%j) is %s', (text, value) => {
    expect(tryParseDouble(text)).toBe(value);
  });

  it.each([
    ['12', 12],
    [' -7 ', -7],
    ['0x1F', 31],
    ['12.0', null],
    ['1e3', null],
    ['', null],
  ])('tryParseInt(%j) is %s', (text, value) => {
    expect(tryParseInt(text)).toBe(value);
  });

  it('reads stored cells: numbers as they are, numeric text parsed, anything else as null', () => {
    expect([asDouble(4), asDouble('3.5'), asDouble('x'), asDouble(null), asDouble(1n)]).toEqual([
      4,
      3.5,
      null,
      null,
      1,
    ]);
    // A number is truncated towards zero, but text is never truncated: 4.9 gives 4 while "12.5"
    // gives null.
    expect([asInt(4.9), asInt(-4.9), asInt('12'), asInt('12.5'), asInt(NaN), asInt(undefined)]).toEqual([
      4,
      -4,
      12,
      null,
      null,
      null,
    ]);
  });
});

describe('indianGroup', () => {
  // For -123456789 the sign is set aside, 789 is cut off, then the pairs 56 and 34, which leaves
  // 12 in front.
  it.each([
    ['123', '123'],
    ['1000', '1,000'],
    ['100000', '1,00,000'],
    ['1234567', '12,34,567'],
    ['-123456789', '-12,34,56,789'],
  ])('%s is grouped %s', (digits, text) => {
    expect(indianGroup(digits)).toBe(text);
  });
});
