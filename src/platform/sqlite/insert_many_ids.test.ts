import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { connectFakeWorker } from '../../../test/support/fake_sqlite_worker';
import { RecordingEngine } from '../../../test/support/recording_engine';
import { installTempPlatform } from '../../../test/support/temp_platform';
import { WasmConnection } from '../browser/sqlite/wasm_connection';
import { nodeSqliteOpener } from '../node/node_sqlite';
import { SqliteDatabase } from './sqlite_database';
import type { Values } from './sqlite_types';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  sqlite3.config.warn = () => {};
});


type Open = (dir: string) => Promise<RecordingEngine>;

const ENGINES: [string, Open][] = [
  [
    'better-sqlite3, at once',
    async (dir) => new RecordingEngine(await nodeSqliteOpener.open(join(dir, 'i.db')), { immediate: true }),
  ],
  [
    'better-sqlite3, through promises',
    async (dir) => new RecordingEngine(await nodeSqliteOpener.open(join(dir, 'i.db')), { immediate: false }),
  ],
  [
    'the wasm connection',
    async () =>
      new RecordingEngine(new WasmConnection(sqlite3, ':memory:', new sqlite3.oo1.DB(':memory:')), { immediate: true }),
  ],
  [
    'the worker channel',
    async () => new RecordingEngine(await connectFakeWorker(sqlite3).opener.open('/ravelto/i.db'), { immediate: false }),
  ],
];

/**
 * Each case: the table and what stands in it before, whether the ids can be told without
 * reading them back, and the rows of the insert (each with a name of its own).
 */
interface Case {
  name: string;
  setup: string[];
  short: boolean;
  rows: number;
}

const CASES: Case[] = [
  {
    name: 'a key without AUTOINCREMENT, after the top rows were deleted',
    setup: [
      'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE, n INTEGER)',
      "INSERT INTO t (id, name) VALUES (3, 'x3'), (9, 'x9'), (40, 'x40'), (41, 'x41')",
      'DELETE FROM t WHERE id >= 40',
    ],
    short: true,
    rows: 450,
  },
  {
    name: 'AUTOINCREMENT, after the top rows were deleted',
    setup: [
      'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE, n INTEGER)',
      "INSERT INTO t (name) VALUES ('x1'), ('x2'), ('x3'), ('x4'), ('x5')",
      'DELETE FROM t WHERE id IN (2, 4, 5)',
    ],
    short: true,
    rows: 450,
  },
  {
    name: 'an empty AUTOINCREMENT table that held rows once',
    setup: [
      'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE, n INTEGER)',
      "INSERT INTO t (name) VALUES ('x1'), ('x2')",
      'DELETE FROM t',
    ],
    short: true,
    rows: 7,
  },
  {
    name: 'a trigger that writes rows of another table',
    setup: [
      'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE, n INTEGER)',
      'CREATE TABLE trail (id INTEGER PRIMARY KEY, what TEXT)',
      "INSERT INTO trail (what) VALUES ('a'), ('b'), ('c')",
      "CREATE TRIGGER t_trail AFTER INSERT ON t BEGIN INSERT INTO trail (what) VALUES ('added ' || new.name); END",
    ],
    short: true,
    rows: 450,
  },
  {
    name: 'a trigger that writes rows of the same table',
    setup: [
      'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE, n INTEGER)',
      "CREATE TRIGGER t_echo AFTER INSERT ON t WHEN new.name NOT LIKE 'echo %' BEGIN INSERT INTO t (name) VALUES ('echo ' || new.name); END",
    ],
    short: false,
    rows: 250,
  },
  {
    name: 'a conflict rule of the table that replaces a row of the same insert',
    setup: ['CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE ON CONFLICT REPLACE, n INTEGER)'],
    short: false,
    rows: 5,
  },
  {
    name: 'a conflict rule of the table that skips a row',
    setup: [
      'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE ON CONFLICT IGNORE, n INTEGER)',
      "INSERT INTO t (name) VALUES ('r3')",
    ],
    short: false,
    rows: 5,
  },
  {
    name: 'ids at the top of the range, where SQLite picks them at random',
    setup: [
      'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE, n INTEGER)',
      "INSERT INTO t (id, name) VALUES (9223372036854775807, 'top')",
    ],
    short: false,
    rows: 3,
  },
  {
    name: 'ids near the top of the range JavaScript holds exactly',
    setup: [
      'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE, n INTEGER)',
      `INSERT INTO t (id, name) VALUES (${Number.MAX_SAFE_INTEGER - 10}, 'high')`,
    ],
    short: true,
    rows: 10,
  },
];

/** Rows r0, r1, …; the table-rule cases repeat or reuse a name on purpose. */
function rowsOf(c: Case): Values[] {
  return Array.from({ length: c.rows }, (_, i) => {
    if (c.name.includes('replaces') && i === 3) return { name: 'r1', n: i };
    // Runs of rows that leave n to its default: another column set, so other statements.
    return i % 100 >= 90 ? { name: `r${i}` } : { name: `r${i}`, n: i };
  });
}

describe.each(ENGINES)('new ids of a many-row insert, on %s', (_engine, open) => {
  let env: ReturnType<typeof installTempPlatform>;
  let engine: RecordingEngine;
  let db: SqliteDatabase;

  afterEach(async () => {
    await db.close();
    env.cleanup();
  });

  it.each(CASES)('$name', async (c) => {
    env = installTempPlatform();
    engine = await open(env.dir);
    db = new SqliteDatabase(engine);
    for (const sql of c.setup) await db.execute(sql);
    engine.log.length = 0;
    const rows = rowsOf(c);
    const ids = await db.transaction((tx) => tx.insertManyWithIds('t', rows));

    // Each id is the one the row with that name holds, whichever way it was found.
    const stored = new Map<string, number>();
    for (const row of await db.rawQuery('SELECT id, name FROM t'))
      stored.set(String(row['name']), Number(row['id']));
    const expected = rows.map((row, i) => {
      const id = stored.get(String(row['name']));
      // A row replaced by a later row of the same call gives the id it was written with; a
      // row the table's rule skipped gives 0, as an ignored insert does.
      if (c.name.includes('replaces') && i === 1) return ids[1];
      return c.name.includes('skips') && i === 3 ? 0 : id;
    });
    expect(ids).toHaveLength(rows.length);
    expect(ids).toEqual(expected);
    // The short way checked what it wrote and kept it; otherwise the rows went one by one.
    const checked = engine.texts.some((sql) => sql.startsWith('SELECT count(*)'));
    const undone = engine.texts.some((sql) => sql.startsWith('ROLLBACK TO'));
    expect(checked && !undone).toBe(c.short);
    // Read back or not, every row is written once.
    const count = await db.rawQuery("SELECT count(*) AS n FROM t WHERE name LIKE 'r%'");
    expect(Number(count[0]?.['n'])).toBe(new Set(rows.map((r) => r['name'])).size);
    expect(new Set(ids.filter((id) => id !== 0)).size).toBe(rows.length - (c.name.includes('skips') ? 1 : 0));
  });

  it('undoes every row of a failed call and yields nothing, inside a transaction that goes on', async () => {
    env = installTempPlatform();
    engine = await open(env.dir);
    db = new SqliteDatabase(engine);
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE, n INTEGER)');
    const rows: Values[] = Array.from({ length: 600 }, (_, i) => ({ name: `r${i}`, n: i }));
    rows.push({ name: 'r5', n: -1 });
    const after = await db.transaction(async (tx) => {
      await expect(tx.insertManyWithIds('t', rows)).rejects.toThrow(/UNIQUE/);
      return tx.insertManyWithIds('t', [{ name: 'a' }, { name: 'b' }]);
    });
    expect(await db.rawQuery('SELECT id, name FROM t ORDER BY id')).toEqual([
      { id: after[0], name: 'a' },
      { id: after[1], name: 'b' },
    ]);
    // The undone rows' ids are taken again: nothing of the failed call was kept.
    expect(after).toEqual([1, 2]);
  });
});
