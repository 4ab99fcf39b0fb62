/*
 * Checks how a column table drives a record class: constructor defaults, reading, writing, partial
 * updates and the bounds on text. `Note` is the main sample record, and `Line` covers columns that
 * read bad cells as a default. Bad values are given to the constructor and expected to fail only
 * at `toMap` or `writePart`, because the guards belong to writing. The last group pins each text
 * kind's limit and messages, both through a column's own `write` and through `columnTextMessage`.
 */
import { describe, expect, it } from 'vitest';
import { makeDate } from '../lib/dates';
import { col, columnTextMessage, record } from './record_columns';
import { clipText, TEXT_KINDS, TEXT_LIMITS, type TextKind } from './record_fields';

/**
 * Mixes required, optional, clipped, defaulted and read-only columns. Three fields have a column
 * name unlike their own (`owner`, `done`, `stamp`), so a mix-up between field and column names
 * shows in the expected rows.
 */
const NOTE_COLUMNS = {
  id: col.id(),
  day: col.day('day'),
  amount: col.money('amount'),
  label: col.name('label'),
  note: col.note('note'),
  owner: col.optEmail('owner_email'),
  body: col.clipped('body', 10),
  count: col.int('count').orElse(0),
  done: col.flag('is_done'),
  stamp: col.optDateTime('created_at').readOnly(),
};

class Note extends record(NOTE_COLUMNS) {
  static fromMap(row: Parameters<typeof Note.columns.read>[0]): Note {
    return new Note(Note.columns.read(row));
  }
}

/**
 * Only the three fields without a fallback; whatever a case adds is spread over them.
 */
const base = { day: makeDate(2025, 6, 10), amount: 120.5, label: 'Milk' };

describe('record columns', () => {
  it('fills fallbacks, writes every written column and reads the row back', () => {
    const note = new Note(base);
    expect(note).toMatchObject({ id: null, note: null, count: 0, done: false, stamp: null });
    const row = note.toMap();
    // Neither `id`, still null on a new note, nor the read-only `created_at` is in the written
    // row. The flag is stored as 0, not false.
    expect(row).toEqual({
      day: '2025-06-10',
      amount: 120.5,
      label: 'Milk',
      note: null,
      owner_email: null,
      body: null,
      count: 0,
      is_done: 0,
    });
    // The two cells the writer left out are added by hand, as a stored row would have them.
    const read = Note.fromMap({ ...row, id: 7, created_at: '2025-06-10T09:30:00' });
    expect(read).toBeInstanceOf(Note);
    expect(read.id).toBe(7);
    expect(read.stamp).toEqual(makeDate(2025, 6, 10, 9, 30));
    // Now that the id is 7 it is written, while `created_at` stays out even though `stamp` holds a
    // date.
    expect(read.toMap()).toEqual({ ...row, id: 7 });
  });

  it('raises naming the column when a required cell is missing', () => {
    expect(() => Note.fromMap({ day: '2025-06-10', amount: 1, count: 0 })).toThrow('"label"');
  });

  it.each([
    ['a NaN amount', { amount: Number.NaN }, 'Invalid amount for amount: NaN'],
    ['an infinite amount', { amount: Infinity }, 'Invalid amount for amount: Infinity'],
    ['a negative amount', { amount: -5 }, 'Invalid amount for amount: -5'],
    ['text as an amount', { amount: 'abc' as unknown as number }, 'Invalid amount for amount: abc'],
    ['an invalid date', { day: new Date(Number.NaN) }, 'Invalid date'],
    ['a non-finite count', { count: Infinity }, 'Invalid number for count: Infinity'],
    ['a name with a NUL', { label: 'Milk\u0000' }, 'Label must be one line, without control characters'],
    [
      'a name with a line break',
      { label: 'Milk\nBread' },
      'Label must be one line, without control characters',
    ],
    ['a 201-character name', { label: 'x'.repeat(TEXT_LIMITS.name + 1) }, 'Label can be at most 200'],
    ['a 10 MB note', { note: 'n'.repeat(10_000_000) }, 'Note can be at most 5,000'],
    [
      'an e-mail with U+0000',
      { owner: 'a@x.com\u0000evil' },
      'Owner email must be one line, without control characters',
    ],
  ])('refuses %s when writing', (_label, change, message) => {
    // Building the note must succeed with the bad value; the line after expects the refusal from
    // `toMap` alone.
    const note = new Note({ ...base, ...change });
    expect(() => note.toMap()).toThrow(message);
  });

  it('keeps any character of a note, counts characters not code units, and clips outside text', () => {
    // 200 emoji are 400 UTF-16 units, so a limit counted in units would refuse this label although
    // it is exactly at its 200 characters.
    const emoji = '😀'.repeat(TEXT_LIMITS.name);
    const row = new Note({
      ...base,
      label: emoji,
      note: 'line one\nline two\ttab\u0007',
      body: 'x'.repeat(50),
    }).toMap();
    expect(row.label).toBe(emoji);
    expect(row.note).toBe('line one\nline two\ttab\u0007');
    // A clipped column shortens instead of refusing: 50 characters become the 10 given in its
    // definition.
    expect(row.body).toBe('x'.repeat(10));
    expect(clipText('😀😀😀', 2)).toBe('😀😀');
  });

  it('writes only the given fields of a partial update, each through its guard', () => {
    // `stamp` is passed but is read-only, so it is dropped from the result; `done` comes out under
    // its column name as 1.
    expect(Note.columns.writePart({ amount: 5, done: true, stamp: null })).toEqual({ amount: 5, is_done: 1 });
    expect(Note.columns.writePart({ body: 'y'.repeat(50) })).toEqual({ body: 'y'.repeat(10) });
    expect(() => Note.columns.writePart({ amount: -1 })).toThrow('Invalid amount for amount: -1');
  });
});

describe('lenient columns', () => {
  const LENIENT_COLUMNS = {
    qty: col.optDouble('qty').withDefault(1),
    fee: col.optMoney('fee').withDefault(0),
    due: col.lenientDay('due'),
  };
  class Line extends record(LENIENT_COLUMNS) {
    static fromMap(row: Parameters<typeof Line.columns.read>[0]): Line {
      return new Line(Line.columns.read(row));
    }
  }

  // NULL and unreadable cells must give the same result. `due` has no default of its own, so it
  // falls back to null where `qty` gives 1 and `fee` gives 0.
  it.each([
    ['NULL cells', { qty: null, fee: null, due: null }, { qty: 1, fee: 0, due: null }],
    ['unreadable cells', { qty: 'lots', fee: 'abc', due: 'soon' }, { qty: 1, fee: 0, due: null }],
    [
      'stored values',
      { qty: 1.5, fee: 250, due: '2025-06-10' },
      { qty: 1.5, fee: 250, due: makeDate(2025, 6, 10) },
    ],
  ])('reads %s in place of the default', (_label, row, fields) => {
    expect(Line.fromMap(row)).toMatchObject(fields);
  });

  it('fills the default when the field is left out and still guards the written value', () => {
    expect(new Line({}).toMap()).toEqual({ qty: 1, fee: 0, due: null });
    // A day column keeps only the date: 18:30 on 10 June is written as "2025-06-10".
    expect(new Line({ due: makeDate(2025, 6, 10, 18, 30) }).toMap().due).toBe('2025-06-10');
    // Having a default does not switch off the money check, so -1 is refused rather than replaced
    // by 0.
    expect(() => new Line({ fee: -1 }).toMap()).toThrow('Invalid amount for fee: -1');
  });
});

describe('text kinds', () => {
  // The bound of each kind as the app promises it; a change here is a change people see.
  it.each<[TextKind, number, boolean]>([
    ['code', 256, false],
    ['reference', 100, false],
    ['name', 200, false],
    ['email', 254, false],
    ['address', 500, true],
    ['link', 2048, false],
    ['note', 5000, true],
    ['body', 20_000, true],
  ])('a %s column keeps %i characters, refuses one more with its message', (kind, max, multiline) => {
    expect(TEXT_KINDS[kind]).toEqual(multiline ? { max, multiline } : { max });
    const column = col.optTextOf('shop_address', kind);
    // Messages group digits the Indian way, so the largest bound here reads "20,000".
    const cap = max.toLocaleString('en-IN');
    expect(column.write('x'.repeat(max))).toHaveLength(max);
    expect(() => column.write('x'.repeat(max + 1))).toThrow(`Shop address can be at most ${cap} characters`);
    // The same bound is worded for two uses: `write` derives "Shop address" from the column name,
    // while a form passes its own label, here "Shop".
    expect(columnTextMessage(column, 'Shop', 'x'.repeat(max + 1))).toBe(
      `Shop can be at most ${cap} characters`,
    );
    expect(columnTextMessage(column, 'Shop', 'x'.repeat(max))).toBeNull();
    // Several lines where the kind allows them; U+0000 nowhere.
    expect(columnTextMessage(column, 'Shop', 'a\nb')).toBe(
      multiline ? null : 'Shop must be one line, without control characters',
    );
    expect(() => column.write('a\u0000b')).toThrow(
      multiline ? 'Shop address cannot hold the character U+0000' : 'Shop address must be one line',
    );
  });

  it('keeps the bound through a default, a read-only copy and a reader of its own', () => {
    // Each chained call returns a column that must still carry the text bound, or later writes and
    // form checks would lose the limit.
    const column = col
      .optName('brand')
      .withDefault('none')
      .readWith(() => 'x');
    expect(column.text).toEqual({ kind: 'name', max: 200, multiline: false });
    expect(col.optText('details').readOnly().text?.kind).toBe('body');
    // A second argument replaces the kind's own maximum, here 401 in place of 200.
    expect(col.name('label', 401).text?.max).toBe(401);
  });
});
