/*
 * Checks the order in which a chunk's rows are posted against two separate answers: lists of
 * places written out by hand, and a full sort of the same rows. A row is named by its place in the
 * input, so [2, 0, 1] means that the third row goes first. The hand-written cases also test the
 * sort itself, which then serves as the reference for generated inboxes.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../platform/sqlite/sqlite';
import { postingOrder } from './staged_posting';

/** The order a pass posts in, worked out the plain way: rows with an amount, by date text, then by place. */
function sortedPlaces(rows: readonly Row[]): number[] {
  const places = rows.flatMap((row, i) => (typeof row.amount === 'number' && row.amount > 0 ? [i] : []));
  const date = (i: number) => rows[i]!.txn_date as string;
  return places.sort((a, b) => (date(a) < date(b) ? -1 : date(a) > date(b) ? 1 : a - b));
}

/**
 * Zero-padding makes text order equal time order; unpadded, day 10 would sort before day 9.
 */
const at = (day: number, hour = 9) =>
  `2024-03-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:00:00.000`;
const rowsOn = (...dates: string[]): Row[] => dates.map((txn_date) => ({ amount: 10, txn_date }));

describe('postingOrder', () => {
  it.each([
    ['in date order', rowsOn(at(1), at(1), at(2), at(3)), [0, 1, 2, 3]],
    ['a re-sent alert of an earlier day', rowsOn(at(2), at(3), at(1), at(3), at(4)), [2, 0, 1, 3, 4]],
    ['late rows tied with rows kept in order', rowsOn(at(1), at(3), at(1), at(2), at(3), at(1)), [0, 2, 5, 3, 1, 4]],
    ['a row dated far ahead, then the rest in order', rowsOn(at(1), at(9), at(2), at(3), at(2)), [0, 2, 4, 3, 1]],
    ['newest first', rowsOn(at(4), at(3), at(2), at(1)), [3, 2, 1, 0]],
    ['one date', rowsOn(at(5), at(5), at(5)), [0, 1, 2]],
    ['nothing', [], []],
  ])('posts %s by date, ties in the order of storing', (_, rows, expected) => {
    expect(postingOrder(rows)).toEqual(expected);
    expect(sortedPlaces(rows)).toEqual(expected);
  });

  it('leaves out rows without an amount above 0', () => {
    const rows: Row[] = [
      { amount: 0, txn_date: at(1) },
      { amount: 5, txn_date: at(3) },
      { amount: null, txn_date: at(1) },
      { amount: -5, txn_date: at(1) },
      { amount: '5', txn_date: at(1) },
      { amount: 5, txn_date: at(2) },
    ];
    // The text '5' is left out because its type is not number, although it would compare above 0.
    expect(postingOrder(rows)).toEqual([5, 1]);
  });

  it('agrees with a plain sort on mostly ordered inboxes', () => {
    let state = 7;
    // The fixed seed gives the same inboxes on every run, so a failure can be repeated.
    const random = () => (state = (state * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
    for (let round = 0; round < 50; round++) {
      const rows: Row[] = [];
      let day = 1;
      for (let i = 0; i < 200; i++) {
        // The day reaches 28 after about 90 rows and stays there, which fills the rest of the
        // round with ties.
        if (random() < 0.3) day = Math.min(28, day + 1);
        const roll = random();
        // Mostly the day reached, at times an earlier or a later one; a few without an amount.
        const shown = roll < 0.1 ? Math.max(1, day - 1 - Math.floor(random() * 3)) : roll < 0.13 ? day + 2 : day;
        rows.push({ amount: random() < 0.05 ? 0 : 10, txn_date: at(shown, Math.floor(random() * 3) + 8) });
      }
      expect(postingOrder(rows)).toEqual(sortedPlaces(rows));
    }
  });
});
