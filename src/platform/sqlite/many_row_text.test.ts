/*
 * Runs many-row inserts and updates through `SqliteDatabase` against a SQLite file on disk and
 * checks them from two sides: the rows read back, and the statements that reached the engine. A
 * `RecordingEngine` sits between the two and logs the text of a statement and how many values it
 * bound, which is how splitting and grouping are observed. The setup builds a new database and
 * empties that log before a test, so tests can name generated ids outright and count statements
 * from zero. The suite runs once for either value of the engine's `immediate` flag, with the same
 * expectations.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { RecordingEngine } from '../../../test/support/recording_engine';
import { installTempPlatform } from '../../../test/support/temp_platform';
import { nodeSqliteOpener } from '../node/node_sqlite';
import { MAX_VARIABLES_PER_STATEMENT } from './many_row_text';
import { SqliteDatabase } from './sqlite_database';
import type { Values } from './sqlite_types';

/**
 * At 40 values a row, the limit of 999 variables caps a statement at floor(999 / 40) = 24 rows,
 * well below the separate cap of 200 rows, so this table exercises the variable limit.
 */
const WIDE_COLUMNS = 40;
const wideNames = Array.from({ length: WIDE_COLUMNS }, (_, i) => `c${i}`);

describe.each([
  ['at once', true],
  ['through promises', false],
])('many-row writes, run %s', (_name, immediate) => {
  let env: ReturnType<typeof installTempPlatform>;
  let engine: RecordingEngine;
  let db: SqliteDatabase;

  beforeEach(async () => {
    env = installTempPlatform();
    engine = new RecordingEngine(await nodeSqliteOpener.open(join(env.dir, 'm.db')), { immediate });
    db = new SqliteDatabase(engine);
    // The defaults 7 and 'none' make a column left out of an insert distinguishable from one
    // written as NULL, and the unique `name` is what provokes conflicts.
    await db.execute(
      "CREATE TABLE m (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE, n REAL DEFAULT 7, note TEXT DEFAULT 'none')",
    );
    // No column of `w` has a default, so one that a row leaves out reads back as null.
    await db.execute(
      `CREATE TABLE w (id INTEGER PRIMARY KEY, ${wideNames.map((n) => `${n} INTEGER`).join(', ')})`,
    );
    // The table creation above goes through the same engine; emptying the log leaves only what the
    // test itself runs.
    engine.log.length = 0;
  });
  afterEach(async () => {
    // The database file lies in `env.dir`, so the connection is closed before that environment is
    // cleaned up.
    await db.close();
    env.cleanup();
  });

  const rowsOf = async (table: string) => db.query(table, { orderBy: 'id' });
  // The text is matched at its start, so reads and transaction statements don't count as writes.
  const writes = () => engine.log.filter((s) => /^(INSERT|UPDATE)/.test(s.sql));

  it('splits wide rows under the variable limit and writes every value in row order', async () => {
    // Each cell gets a number of its own (row 2, column 3 holds 2 * 40 + 3 = 83), so a value
    // shifted to a neighbouring column or row can't pass unnoticed.
    const rows: Values[] = Array.from({ length: 1000 }, (_, r) =>
      Object.fromEntries(wideNames.map((n, c) => [n, r * WIDE_COLUMNS + c])),
    );
    expect(await db.insertMany('w', rows)).toBe(1000);
    const statements = writes();
    // 1000 rows make 41 full statements of 24 rows (984) and one of the remaining 16, 42 in all.
    // The loose bounds leave room to tune the sizes.
    expect(statements.length).toBeGreaterThan(1);
    expect(statements.length).toBeLessThan(100);
    for (const s of statements) expect(s.bound).toBeLessThanOrEqual(MAX_VARIABLES_PER_STATEMENT);
    const stored = await rowsOf('w');
    expect(stored).toHaveLength(1000);
    expect(stored.every((row, r) => wideNames.every((n, c) => row[n] === r * WIDE_COLUMNS + c))).toBe(true);
  });

  it.each([
    ['one statement', 3],
    ['several statements', 1234],
  ])(
    'yields the new ids in row order (%s), with defaults for undefined and NULL for null',
    async (_name, count) => {
      // This row takes id 1, so the ids of the call under test start at 2 and differ from plain
      // row positions; `slice(1)` drops it again below.
      await db.insert('m', { name: 'before' });
      const rows: Values[] = Array.from({ length: count }, (_, i) => {
        // Runs of rows with the same columns, and rows between them that differ.
        const block = Math.floor(i / 100) % 3;
        if (block === 0) return { name: `r${i}`, n: i, note: `note ${i}` };
        // An undefined value keeps its column out of the statement, so `n` takes its default 7,
        // while null is bound and stores NULL in place of the default 'none'.
        if (block === 1) return { name: `r${i}`, n: undefined, note: null };
        return { name: `r${i}`, n: null, note: undefined };
      });
      const ids = await db.insertManyWithIds('m', rows);
      const stored = (await rowsOf('m')).slice(1);
      expect(ids).toEqual(stored.map((r) => r['id']));
      expect(ids[0]).toBe(2);
      expect(stored.map((r) => r['name'])).toEqual(rows.map((r) => r['name']));
      stored.forEach((row, i) => {
        const block = Math.floor(i / 100) % 3;
        expect([row['n'], row['note']]).toEqual(
          block === 0 ? [i, `note ${i}`] : block === 1 ? [7, null] : [null, 'none'],
        );
      });
    },
  );

  it('keeps the conflict rules of insert', async () => {
    await db.insertMany('m', [
      { name: 'a', n: 1 },
      { name: 'b', n: 2 },
    ]);
    const rows = [
      { name: 'a', n: 10 },
      { name: 'c', n: 3 },
      { name: 'b', n: 20 },
      { name: 'd', n: 4 },
    ];
    expect(await db.insertMany('m', rows, { conflictAlgorithm: 'ignore' })).toBe(2);
    const idOf = async (name: string) =>
      (await db.query('m', { where: 'name = ?', whereArgs: [name] }))[0]?.['id'];
    // A skipped row yields 0 at its own position, so the result still lines up with the rows: four
    // names exist already and only 'e' is new.
    const ignored = await db.insertManyWithIds('m', [...rows, { name: 'e' }], {
      conflictAlgorithm: 'ignore',
    });
    expect(ignored).toEqual([0, 0, 0, 0, await idOf('e')]);
    // Replacing deletes the old row 'a' and inserts another under a new id, which is why 'a' comes
    // after 'e' in the id order checked below.
    const replaced = await db.insertManyWithIds('m', [{ name: 'a', n: 100 }, { name: 'f' }], {
      conflictAlgorithm: 'replace',
    });
    expect(replaced).toEqual([await idOf('a'), await idOf('f')]);
    expect((await rowsOf('m')).map((r) => [r['name'], r['n']])).toEqual([
      ['b', 2],
      ['c', 3],
      ['d', 4],
      ['e', 7],
      ['a', 100],
      ['f', 7],
    ]);
    // 'g' is free and only 'b' conflicts, yet 'g' must not stay behind: the call writes all its
    // rows or none.
    await expect(db.insertMany('m', [{ name: 'g' }, { name: 'b' }])).rejects.toThrow(/UNIQUE/);
    expect(await db.query('m', { where: 'name = ?', whereArgs: ['g'] })).toEqual([]);
    expect(await db.insertMany('m', [])).toBe(0);
    // Rows of no column of their own are counted too.
    expect(await db.insertMany('m', [{}, { name: undefined }])).toBe(2);
    expect(await db.insertManyWithIds('m', [])).toEqual([]);
  });

  it('gives rows that name their own id that id back, in row order, and new ids after them', async () => {
    // The ids run downwards from 1000 to 103, so they can't be worked out by counting from the
    // first or last inserted row.
    const given = Array.from({ length: 300 }, (_, i) => ({ id: 1000 - i * 3, name: `g${i}` }));
    expect(await db.insertManyWithIds('m', given)).toEqual(given.map((r) => r.id));
    const fresh = await db.insertManyWithIds('m', [{ name: 'new 1' }, { name: 'new 2' }]);
    // AUTOINCREMENT continues after the largest id ever used, 1000, not after the last one
    // written, 103.
    expect(fresh).toEqual([1001, 1002]);
    const names = async (ids: number[]) =>
      (await db.query('m', { where: `id IN (${ids.join(', ')})`, orderBy: 'id' })).map((r) => r['name']);
    expect(await names([1000, 997, 1001])).toEqual(['g1', 'g0', 'new 1']);
  });

  it.each([
    ['in one statement', 10],
    ['across several statements', 900],
  ])(
    'a failed call %s leaves none of its rows inside the transaction, which goes on',
    async (_name, count) => {
      const rows: Values[] = Array.from({ length: count }, (_, i) => ({ name: `r${i}`, n: i }));
      // The duplicate of the first name comes last, so earlier rows are already written when it
      // fails. With 901 rows the sizes are four times 200, then 64, 32, 4 and 1: the failing row
      // is alone in the eighth statement.
      rows.push({ name: 'r0', n: -1 });
      await db.transaction(async (tx) => {
        await tx.insert('m', { name: 'kept' });
        await expect(tx.insertMany('m', rows)).rejects.toThrow(/UNIQUE/);
        await expect(tx.insertManyWithIds('m', rows)).rejects.toThrow(/UNIQUE/);
        // Id 1 is the row 'kept'. The two entries define different columns, so they become two
        // statements that each change that row, hence 2; the second leaves its name null.
        await expect(
          tx.updateEach('m', [
            { id: 1, name: 'renamed' },
            { id: 1, name: null, n: 'x' },
          ]),
        ).resolves.toBe(2);
        await tx.insert('m', { name: 'after' });
      });
      expect((await rowsOf('m')).map((r) => r['name'])).toEqual([null, 'after']);
      await expect(db.insertMany('m', rows)).rejects.toThrow(/UNIQUE/);
      expect(await db.query('m', { where: "name LIKE 'r%'" })).toEqual([]);
    },
  );

  it('rolls the caller’s transaction back whole when its action fails after a many-row write', async () => {
    await expect(
      db.transaction(async (tx) => {
        // 500 rows take several statements, which must all be undone together although each of
        // them succeeded.
        await tx.insertMany(
          'm',
          Array.from({ length: 500 }, (_, i) => ({ name: `r${i}` })),
        );
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await rowsOf('m')).toEqual([]);
  });

  it('sets the same values on a list of keys, with a further condition', async () => {
    const ids = await db.insertManyWithIds(
      'm',
      Array.from({ length: 1500 }, (_, i) => ({ name: `r${i}`, n: i })),
    );
    const odd = ids.filter((_, i) => i % 2 === 1);
    // `n` is undefined and so stays out of the SET list; the later checks rely on the rows still
    // holding their own `n`.
    expect(await db.updateMany('m', { note: 'odd', n: undefined }, odd)).toBe(750);
    // The condition's argument is bound between the new values and the keys, the order in which
    // their marks stand in the text. Of 1500 keys only the rows with `n` from 0 to 9 pass.
    expect(await db.updateMany('m', { note: null }, ids, { where: 'n < ?', whereArgs: [10] })).toBe(10);
    expect(await db.updateMany('m', { n: -1 }, ['r1', 'r2', 'nobody'], { column: 'name' })).toBe(2);
    expect(await db.updateMany('m', { n: 0 }, [])).toBe(0);
    const stored = await rowsOf('m');
    // 750 rows were marked 'odd', and the second update cleared the note of five of them (1, 3, 5,
    // 7 and 9), leaving 745.
    expect(stored.filter((r) => r['note'] === 'odd')).toHaveLength(745);
    expect(stored.filter((r) => r['note'] === null).map((r) => r['n'])).toEqual([
      0, -1, -1, 3, 4, 5, 6, 7, 8, 9,
    ]);
    expect(stored[11]).toMatchObject({ name: 'r11', n: 11, note: 'odd' });
    for (const s of writes()) expect(s.bound).toBeLessThanOrEqual(MAX_VARIABLES_PER_STATEMENT);
  });

  it('updates each row by its key with its own values; a key given twice ends with its last', async () => {
    const ids = await db.insertManyWithIds(
      'm',
      Array.from({ length: 700 }, (_, i) => ({ name: `r${i}`, n: i })),
    );
    const rows: Values[] = ids.map((id, i) => ({ id, n: i * 10, note: i % 2 ? `odd ${i}` : undefined }));
    // Key `ids[0]` now occurs three times, and 999999 matches no row. The count is 700 + 1 + 0 + 1
    // = 702: a repeated key counts again, a missing one adds nothing.
    rows.push({ id: ids[0], n: -5, note: null }, { id: 999_999, n: 1 }, { id: ids[0], n: -6, note: null });
    expect(await db.updateEach('m', rows)).toBe(702);
    const stored = await rowsOf('m');
    expect(stored[0]).toMatchObject({ n: -6, note: null });
    expect(stored[1]).toMatchObject({ n: 10, note: 'odd 1' });
    expect(stored[2]).toMatchObject({ n: 20, note: 'none' });
    expect(await db.updateEach('m', [{ name: 'r5', n: 55 }], { key: 'name' })).toBe(1);
    expect((await db.query('m', { where: "name = 'r5'" }))[0]?.['n']).toBe(55);
    await expect(db.updateEach('m', [{ n: 1 }])).rejects.toThrow(/without the key/);
    for (const s of writes()) expect(s.bound).toBeLessThanOrEqual(MAX_VARIABLES_PER_STATEMENT);
  });

  it('writes every column set and order right, more of them than the driver keeps texts for', async () => {
    const names = wideNames.slice(0, 10);
    for (let mask = 1; mask <= 600; mask++) {
      const row: Values = { id: mask };
      // Bit i of `mask` decides whether column `ci` is written: 6 is binary 110, so row 6 gets c1
      // = 601 and c2 = 602.
      const chosen = names.filter((_, i) => mask & (1 << i));
      // Every other row lists its columns backwards: a different text, the same values.
      for (const name of mask % 2 ? chosen : [...chosen].reverse())
        row[name] = mask * 100 + names.indexOf(name);
      await db.insert('w', row);
      if (mask % 3 === 0)
        await db.update('w', { c9: undefined, c0: -mask }, { where: 'id = ?', whereArgs: [mask] });
    }
    const stored = await rowsOf('w');
    expect(stored).toHaveLength(600);
    const wrong = stored.filter((row) => {
      const mask = row['id'] as number;
      return names.some((name, i) => {
        // The update wins for `c0` even where the insert left it out: row 6 ends with c0 = -6. Its
        // undefined `c9` must leave the inserted value alone.
        const expected = name === 'c0' && mask % 3 === 0 ? -mask : mask & (1 << i) ? mask * 100 + i : null;
        return row[name] !== expected;
      });
    });
    expect(wrong).toEqual([]);
  });

  // A case gives the rows, the expected column list and tuple count of each statement, and the
  // stored c0, c1, c2 in row order. Runs stay at one or two rows because a run of three would
  // split into statements of 2 and 1.
  it.each<[string, Values[], string[], (number | null)[][]]>([
    [
      'a later row adds a column',
      [{ c0: 1, c1: 2 }, { c0: 3, c1: 4 }, { c0: 5, c1: 6, c2: 7 }, { c0: 8, c1: 9 }],
      ['c0,c1 x2', 'c0,c1,c2 x1', 'c0,c1 x1'],
      [[1, 2, null], [3, 4, null], [5, 6, 7], [8, 9, null]],
    ],
    [
      'a later row leaves a column undefined',
      [{ c0: 1, c1: 2 }, { c0: 3, c1: undefined }, { c0: 4, c1: 5 }],
      ['c0,c1 x1', 'c0 x1', 'c0,c1 x1'],
      [[1, 2, null], [3, null, null], [4, 5, null]],
    ],
    [
      'a row names the same columns in another order',
      [{ c0: 1, c1: 2 }, { c1: 3, c0: 4 }, { c1: 5, c0: 6 }],
      ['c0,c1 x1', 'c1,c0 x2'],
      [[1, 2, null], [4, 3, null], [6, 5, null]],
    ],
    [
      'a row stops short of the columns before it, booleans as 0 and 1',
      [{ c0: true, c1: false, c2: 3 }, { c0: false, c1: true }, { c0: 1, c1: 0, c2: undefined }],
      ['c0,c1,c2 x1', 'c0,c1 x2'],
      [[1, 0, 3], [0, 1, null], [1, 0, null]],
    ],
    [
      'rows of three shapes in turn, the first undefined in one of them',
      [{ c2: 1, c0: 2 }, { c0: undefined, c1: 3 }, { c0: 4, c1: 5, c2: 6 }, { c2: 7, c0: 8 }],
      ['c2,c0 x1', 'c1 x1', 'c0,c1,c2 x1', 'c2,c0 x1'],
      [[2, null, 1], [null, 3, null], [4, 5, 6], [8, null, 7]],
    ],
  ])('writes rows in runs of one column list each: %s', async (_name, rows, texts, stored) => {
    const ids = await db.insertManyWithIds('w', rows);
    // Reduces an insert to its column list and number of tuples, counted by opening brackets: two
    // rows of `c0` and `c1` become 'c0,c1 x2'.
    const lists = writes().map((s) => {
      const [, columns = '', tuples = ''] = /\(([^)]*)\) VALUES (.*)$/.exec(s.sql) ?? [];
      return `${columns.replace(/[" ]/g, '')} x${tuples.split('(').length - 1}`;
    });
    expect(lists).toEqual(texts);
    const written = await rowsOf('w');
    expect(ids).toEqual(written.map((row) => row['id']));
    expect(written.map((row) => [row['c0'], row['c1'], row['c2']])).toEqual(stored);
  });

  it.each([
    ['own values only', undefined],
    ['shared values', { note: 'both' }],
  ])('writes runs that fill their statements exactly, then rows of other columns (%s)', async (_name, shared) => {
    // 200 rows fill a statement of two or three values a row: the next run starts at a full
    // statement's edge.
    const rows: Values[] = Array.from({ length: 603 }, (_, i) =>
      i < 400 ? { name: `r${i}`, n: i } : i < 600 ? { name: `r${i}` } : { n: i, name: `r${i}` },
    );
    // The runs of 400 and 200 rows fill two statements and one with nothing left over; the last
    // three rows have the first run's columns in another order, so they form a run of their own.
    expect(await db.insertMany('m', rows, shared ? { shared } : undefined)).toBe(603);
    const stored = await rowsOf('m');
    expect(stored.map((row) => [row['name'], row['n'], row['note']])).toEqual(
      rows.map((row) => [row.name, row.n ?? 7, shared?.note ?? 'none']),
    );
  });

  it('writes shared values into every row, bound once a statement, in row order and under the conflict rule', async () => {
    await db.insert('m', { name: 'r5' });
    // Runs of rows with other column sets, a run of rows with no column of their own, a
    // conflict the rule skips, and more rows than one statement takes.
    const rows: Values[] = Array.from({ length: 503 }, (_, i) =>
      i < 500 ? { name: `r${i}`, n: i < 250 ? i : undefined } : { name: undefined },
    );
    const shared = { note: "it's shared" };
    // Of 503 rows only 'r5' is skipped. The last three have no column of their own and are still
    // written, with the shared note and the defaults.
    expect(await db.insertMany('m', rows, { conflictAlgorithm: 'ignore', shared })).toBe(502);
    const statements = writes();
    expect(statements.length).toBeLessThan(20);
    // The rows' own values (two a row, then one) and the shared one once a statement.
    const many = statements.filter((s) => s.sql.includes('SELECT'));
    expect(many.every((s) => !s.sql.includes('shared'))).toBe(true);
    // Either run of 250 rows splits into 200, 32, 16 and 2, so eight statements bind 500 + 250 + 8
    // = 758 values. The three rows without columns go out as single inserts and aren't in this
    // sum.
    expect(many.reduce((sum, s) => sum + s.bound, 0)).toBe(250 * 2 + 250 + many.length);
    const stored = (await rowsOf('m')).slice(1);
    const expected = rows
      .filter((row) => row.name !== 'r5')
      .map((row) => ({
        name: row.name ?? null,
        n: row.name == null ? 7 : (row.n ?? 7),
        note: shared.note,
      }));
    expect(stored.map((row) => ({ name: row['name'], n: row['n'], note: row['note'] }))).toEqual(expected);
    // A row that sets a shared column itself is refused, since the column would otherwise stand
    // twice in the insert's column list.
    await expect(db.insertMany('m', [{ name: 'x', note: 'own' }], { shared })).rejects.toThrow(
      /shared column note/,
    );
    await expect(db.insertMany('m', [{ name: 'r1' }], { conflictAlgorithm: 'fail', shared })).rejects.toThrow(
      /UNIQUE/,
    );
    expect(await db.query('m', { where: 'name = ?', whereArgs: ['x'] })).toEqual([]);
  });

  it('runs many-row writes in a batch, one result each', async () => {
    const batch = db.batch();
    batch.insertMany('m', [{ name: 'a' }, { name: 'b' }, { name: 'c' }]);
    batch.updateMany('m', { n: 1 }, [1, 3]);
    batch.rawQuery('SELECT COUNT(*) AS c FROM m WHERE n = 1');
    // The results stand in call order. The three rows may take more than one statement, but their
    // counts are added into a single 3; ids 1 and 3 are rows of that insert, so the later calls
    // see its effect.
    expect(await batch.commit()).toEqual([3, 2, [{ c: 2 }]]);
  });
});
