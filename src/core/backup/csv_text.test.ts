/*
 * Pins the exact text encodeCsv writes for guarded, quoted and numeric cells.
 */
import { expect, it } from 'vitest';
import { csvAmount, csvNumber, encodeCsv } from './csv_text';

it.each([
  ['=', '=2+3', `'=2+3`],
  ['+', '+2+3', `'+2+3`],
  ['-', '-2+3', `'-2+3`],
  ['@', '@SUM(A1)', `'@SUM(A1)`],
  ['a tab', '\t=2+3', `'\t=2+3`],
  ['a carriage return', '\r=2+3', `"'\r=2+3"`],
  ['a space', ' =2+3', ' =2+3'],
  ['a letter', 'x=2+3', 'x=2+3'],
])('writes a text cell that starts with %s (%j) as %j', (_, typed, written) => {
  // Both numbers start with a minus yet get no leading quote, as the guard is for text cells;
  // -0.125 rounds away from zero to -0.13.
  expect(encodeCsv([[typed, csvAmount(-5), csvNumber(-0.125, 2)]])).toBe(`${written},-5.00,-0.13`);
});

it('quotes a cell with a comma, a quote or a line break, and ends rows with CR LF', () => {
  expect(encodeCsv([['a,b', 'say "hi"'], ['two\nlines']])).toBe('"a,b","say ""hi"""\r\n"two\nlines"');
});
