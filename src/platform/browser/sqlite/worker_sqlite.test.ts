/*
 * Compares SQLite in the worker with the Node engine and tests the message channel between page
 * and worker. The first suite runs the same steps on both engines and takes Node's answers as the
 * expected ones, with a few pinned as literals so that both cannot be wrong alike. The channel
 * suite swaps in a backend whose open is slow, fails or never ends, and looks at order, errors and
 * the number of requests sent. The last suite opens the app's own database through the fake
 * worker.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installTempPlatform } from '../../../../test/support/temp_platform';
import { DatabaseManager } from '../../../core/db/database_manager';
import { appDirectoriesSlot } from '../../app_directories';
import { captureDebugLog } from '../../debug_log';
import { nodeSqliteOpener } from '../../node/node_sqlite';
import { DatabaseInUseError, isDatabaseInUseError } from '../../sqlite/database_in_use_error';
import { sqliteSlot } from '../../sqlite/sqlite';
import { SqliteDatabase } from '../../sqlite/sqlite_database';
import { browserAppDirectories } from '../app_directories';
import { WasmConnection } from './wasm_connection';
import {
  connectFakeWorker,
  memoryBackend as memoryBackend_,
} from '../../../../test/support/fake_sqlite_worker';
import type { SqliteWorkerBackend } from './sqlite_worker_handler';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  sqlite3.config.warn = () => {};
});

/**
 * Reads `sqlite3` when called, so it may be used only once beforeAll has loaded the module, that
 * is inside a test or a hook.
 */
const memoryBackend = (overrides: Partial<SqliteWorkerBackend> = {}) => memoryBackend_(sqlite3, overrides);
/**
 * The default is evaluated at each call, so two connections made without an argument do not share
 * a backend.
 */
const connect = (backend = memoryBackend()) => connectFakeWorker(sqlite3, backend);

/**
 * Covers what the steps need: a generated id, a UNIQUE name to conflict on, a REAL column that may
 * be null, and a blob.
 */
const TABLE_T = 'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE, n REAL, b BLOB)';

async function openDriver(): Promise<SqliteDatabase> {
  const { opener } = connect();
  const db = new SqliteDatabase(await opener.open('/ravelto/t.db'));
  await db.execute(TABLE_T);
  return db;
}

/** What `steps` yields on a fresh table of the Node engine: what the worker must yield too. */
async function stepsOnNode<T>(dir: string, steps: (db: SqliteDatabase) => Promise<T>): Promise<T> {
  const node = new SqliteDatabase(await nodeSqliteOpener.open(join(dir, 'n.db')));
  try {
    await node.execute(TABLE_T);
    // The await matters: returning the bare promise would let the finally block close the database
    // while the steps are still running.
    return await steps(node);
  } finally {
    await node.close();
  }
}

describe('SQLite in the worker, through the driver', () => {
  it('yields the same row ids and change counts as the Node engine', async () => {
    // Array elements are evaluated left to right and each is awaited, so the statements run in the
    // order written and an index in the result names one statement.
    const steps = async (db: SqliteDatabase) => [
      await db.insert('t', { name: 'a', n: 1.5 }),
      await db.insert('t', { name: 'b' }),
      // Ignored and DDL statements change nothing, though SQLite still remembers the last write's count.
      await db.insert('t', { name: 'a' }, { conflictAlgorithm: 'ignore' }),
      await db.update('t', { n: 2 }, { where: 'n IS NULL' }),
      await db.rawUpdate('CREATE INDEX t_n ON t (n)'),
      await db.update('t', { n: 3 }, { where: 'name = ?', whereArgs: ['zz'] }),
      await db.delete('t', { where: 'name = ?', whereArgs: ['b'] }),
      await db.insert('t', { name: 'a', n: 9 }, { conflictAlgorithm: 'replace' }),
      await db.query('t', { columns: ['id', 'name', 'n'] }),
    ];
    const env = installTempPlatform();
    try {
      const expected = await stepsOnNode(env.dir, steps);
      // Indexes 2 to 5 are the ignored insert (0), the update that finds only 'b' with a null `n`
      // (1), the CREATE INDEX (0) and the update that matches no name (0).
      expect(expected.slice(2, 6)).toEqual([0, 1, 0, 0]);
      expect(await steps(await openDriver())).toEqual(expected);
    } finally {
      env.cleanup();
    }
  });

  it('writes many rows with the same ids, values and failures as the Node engine', async () => {
    // The columns vary so that rows differ in which values they give: `n` is left undefined for
    // row 0, null for row 1 and 2.5 for row 2, and only rows 0, 500 and 1000 carry a blob.
    const rows = Array.from({ length: 1500 }, (_, i) => ({
      name: `r${i}`,
      n: i % 3 === 0 ? undefined : i % 3 === 1 ? null : i + 0.5,
      b: i % 500 === 0 ? new Uint8Array([i % 256, 1]) : undefined,
    }));
    const steps = async (db: SqliteDatabase) => {
      const ids = await db.insertManyWithIds('t', rows);
      // 'new' could be written, but r0 after it already exists. Both outcomes are turned into a
      // value, so the failure's message can be compared between engines like any other result. The
      // final query shows what became of 'new'.
      const failed = await db.insertMany('t', [{ name: 'new' }, ...rows.slice(0, 600)]).then(
        () => 'written',
        (e: Error) => e.message,
      );
      return [
        ids,
        failed,
        await db.insertManyWithIds('t', [{ name: 'r1' }, { name: 'x' }], { conflictAlgorithm: 'ignore' }),
        await db.updateMany('t', { n: -1 }, ids.slice(0, 1200)),
        await db.updateEach(
          't',
          ids.slice(1000).map((id) => ({ id, n: id * 2 })),
        ),
        // Node hands blobs back as Buffers, the worker as plain byte arrays.
        (await db.query('t', { orderBy: 'id' })).map((r) => ({
          ...r,
          b: r['b'] && Array.from(r['b'] as Uint8Array),
        })),
      ];
    };
    const env = installTempPlatform();
    try {
      const expected = await stepsOnNode(env.dir, steps);
      // The table is fresh, so 1500 inserted rows must get the ids 1 to 1500 in the order given.
      expect(expected[0]).toEqual(Array.from({ length: 1500 }, (_, i) => i + 1));
      expect(expected[1]).toMatch(/UNIQUE/);
      // 1200 rows from updateMany, then the 500 left after slicing off the first 1000 ids for
      // updateEach.
      expect(expected.slice(3, 5)).toEqual([1200, 500]);
      expect(await steps(await openDriver())).toEqual(expected);
      // Inside the worker, where jobs run: the driver straight on the connection.
      const beside = new SqliteDatabase(
        new WasmConnection(sqlite3, ':memory:', new sqlite3.oo1.DB(':memory:')),
      );
      await beside.execute(TABLE_T);
      expect(await steps(beside)).toEqual(expected);
      await beside.close();
    } finally {
      env.cleanup();
    }
  });

  it('round-trips every value type across the boundary', async () => {
    const db = await openDriver();
    const blob = new Uint8Array([0, 1, 254, 255]);
    await db.insert('t', { name: 'x', n: null, b: blob });
    // 9007199254740993 is 2 ** 53 + 1, which a number cannot hold exactly, so it must arrive as a
    // bigint. The boolean comes back as 1 because SQLite has no boolean type.
    const [row] = await db.rawQuery('SELECT name, n, b, 9007199254740993 AS big, ? AS flag FROM t', [true]);
    expect(row).toEqual({ name: 'x', n: null, b: blob, big: 9007199254740993n, flag: 1 });
  });

  it('binds texts of every length and script as they are, also once the heap has grown', async () => {
    const db = new WasmConnection(sqlite3, ':memory:', new sqlite3.oo1.DB(':memory:'));
    await db.run('CREATE TABLE s (v TEXT)', []);
    // These take one, two, three, four, three and one bytes in UTF-8. The emoji is two UTF-16
    // units, and the NUL must not end the text early.
    const pieces = ['a', 'é', '₹', '😀', 'ण', '\u0000'];
    const texts = [
      '',
      ...[1, 8, 15, 16, 17, 40, 300, 5000].flatMap((n) => pieces.map((p) => `${p}x`.repeat(n))),
    ];
    // Empties the table first so that it can run twice, and reads by rowid to get the texts back
    // in the order they were written.
    const roundTrip = async () => {
      await db.run('DELETE FROM s', []);
      for (const text of texts) await db.run('INSERT INTO s (v) VALUES (?)', [text]);
      expect((await db.all('SELECT v FROM s ORDER BY rowid', [])).map((row) => row.v)).toEqual(texts);
    };
    await roundTrip();
    // A large value makes the heap grow, which moves the memory the bound texts are copied through.
    const before = sqlite3.wasm.heap8u().buffer;
    // The buffer is reserved at three bytes a unit, so 48 MiB of text asks for 144 MiB, which
    // doubling rounds up to 256 MiB.
    await db.run('INSERT INTO s (v) VALUES (?)', ['z'.repeat(48 * 1024 * 1024)]);
    // A grown wasm memory has a new ArrayBuffer and the old one is detached. Without this check
    // the second round trip could pass without the heap having moved.
    expect(sqlite3.wasm.heap8u().buffer).not.toBe(before);
    await roundTrip();
    await db.close();
  });

  // The second insert breaks the UNIQUE name, and the count of 0 shows that the first one, which
  // had succeeded, went with it.
  it('rolls a failed transaction back and lets later statements run', async () => {
    const db = await openDriver();
    await expect(
      db.transaction(async (txn) => {
        await txn.insert('t', { name: 'kept?' });
        await txn.insert('t', { name: 'kept?' });
      }),
    ).rejects.toThrow('UNIQUE constraint failed: t.name');
    expect(await db.rawQuery('SELECT COUNT(*) AS c FROM t')).toEqual([{ c: 0 }]);
    expect(await db.insert('t', { name: 'after' })).toBeGreaterThan(0);
  });

  // The second statement is found after preparing the first but before any step, so not even 'one'
  // is written. That error is a plain RangeError and carries no code.
  it.each([
    ['an unknown table', 'SELECT * FROM missing', 'no such table: missing', 'SQLITE_ERROR'],
    [
      'a second statement',
      "INSERT INTO t (name) VALUES ('one'); INSERT INTO t (name) VALUES ('two')",
      'more than one statement',
      undefined,
    ],
  ])('reports %s as the statement’s own error and runs none of it', async (_case, sql, message, code) => {
    const db = await openDriver();
    const error = await db.execute(sql).catch((e: Error & { code?: string }) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toContain(message);
    expect((error as Error).message).not.toMatch(/^SQLITE_/);
    expect((error as { code?: string }).code).toBe(code);
    expect(await db.rawQuery('SELECT COUNT(*) AS c FROM t')).toEqual([{ c: 0 }]);
  });

  // The comment is stripped up to its line break, then blanks and semicolons, so nothing is left
  // that would count as a second statement.
  it('allows a trailing semicolon and comment after the one statement', async () => {
    const db = await openDriver();
    await db.execute("INSERT INTO t (name) VALUES ('one'); -- the only one\n");
    expect(await db.rawQuery('SELECT name FROM t')).toEqual([{ name: 'one' }]);
  });
});

describe('the worker channel', () => {
  it('answers in order even when the open is slow', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { opener } = connect(
      memoryBackend({
        async open() {
          await gate;
          return new sqlite3.oo1.DB(':memory:');
        },
      }),
    );
    const opening = opener.open('/a.db');
    setTimeout(release, 20);
    const engine = await opening;
    // The three requests are sent without waiting for one another. Out of order, the INSERT would
    // find no table or the count would miss its row.
    const results = await Promise.all([
      engine.run('CREATE TABLE q (v INTEGER)', []),
      engine.run('INSERT INTO q VALUES (1)', []),
      engine.all('SELECT COUNT(*) AS c FROM q', []),
    ]);
    expect(results[2]).toEqual([{ c: 1 }]);
  });

  it('turns an in-use answer into DatabaseInUseError', async () => {
    const { opener } = connect(
      memoryBackend({
        async open() {
          throw new DatabaseInUseError();
        },
      }),
    );
    const error = await opener.open('/ravelto/ravelto.db').catch((e: unknown) => e);
    expect(isDatabaseInUseError(error)).toBe(true);
    expect(error).toBeInstanceOf(DatabaseInUseError);
  });

  it('fails waiting and later requests when the worker dies', async () => {
    const { opener, worker } = connect(
      memoryBackend({
        // This open never settles, so the request is certain to be still waiting when the worker
        // crashes.
        open: () => new Promise<never>(() => {}),
      }),
    );
    const opening = opener.open('/a.db');
    worker().crash('boom');
    await expect(opening).rejects.toThrow('The database worker failed: boom');
    // Asked after the crash, this must fail at once with the same reason instead of waiting for an
    // answer that cannot come.
    await expect(opener.open('/b.db')).rejects.toThrow('The database worker failed: boom');
  });

  it('answers a read asked with the open as the first statement only, its failure included', async () => {
    const READ = 'SELECT COUNT(*) AS c FROM sqlite_master';
    const MISSING = 'SELECT v FROM no_such_table';
    // `requests` counts the messages the worker has received once the first statement is answered.
    // READ and MISSING went along with the open, so either leaves it at 1, while `SELECT 2` was
    // not asked ahead and makes it 2.
    const cases: [first: string, expected: unknown, requests: number][] = [
      [READ, [{ c: 0 }], 1],
      [MISSING, /no such table: no_such_table/, 1],
      ['SELECT 2 AS two', [{ two: 2 }], 2],
    ];
    for (const [first, expected, requests] of cases) {
      const { opener, worker } = connect();
      opener.openAhead('/a.db', [READ, MISSING]);
      const engine = await opener.open('/a.db');
      const answer = engine.all(first, []);
      if (expected instanceof RegExp) await expect(answer).rejects.toThrow(expected);
      else await expect(answer).resolves.toEqual(expected);
      // The open, then only what the reads did not answer.
      expect(worker().received).toHaveLength(requests);
      // A later statement is always asked: the answer ahead was of the file as it was opened.
      await engine.run('CREATE TABLE late (v INTEGER)', []);
      // READ had 0 as its answer ahead; 1 shows that the file was asked again after the new table
      // was made.
      await expect(engine.all(READ, [])).resolves.toEqual([{ c: 1 }]);
    }
  });

  it('refuses statements on a closed database', async () => {
    const { opener } = connect();
    const engine = await opener.open('/a.db');
    await engine.close();
    await expect(engine.all('SELECT 1', [])).rejects.toThrow('The database is closed');
  });
});

describe('the app database over sqlite-wasm', () => {
  afterEach(async () => {
    await DatabaseManager.resetForTests();
  });

  it('opens at version 13 with the repair pass clean and the path the pool stores', async () => {
    const env = installTempPlatform();
    const { opener, worker } = connect();
    // Set after installTempPlatform, so that this opener and the folders below are the ones in the
    // slots when the database opens.
    sqliteSlot.set(opener);
    // The browser's folders, less the one call that needs the origin-private file system.
    appDirectoriesSlot.set({ ...browserAppDirectories, ensureDir: async () => {} });
    // Capturing starts before the open because the lines checked below are those written during
    // it.
    const log = captureDebugLog();
    try {
      const db = await new DatabaseManager().database;
      expect(await db.getVersion()).toBe(13);
      const tables = await db.rawQuery("SELECT COUNT(*) AS c FROM sqlite_master WHERE type = 'table'");
      expect(Number(tables[0]?.['c'])).toBeGreaterThan(20);
      // No line with this prefix means that the open, its repair pass included, had nothing to
      // report.
      expect(log.lines.filter((l) => l.startsWith('[Ravelto DB]'))).toEqual([]);
      // The first message the worker gets must be the open itself, with the full path.
      expect(worker().received[0]).toMatchObject({ type: 'open', path: '/ravelto/ravelto.db' });
      expect(await new DatabaseManager().getDatabasePath()).toBe('/ravelto/ravelto.db');
    } finally {
      log.stop();
      env.cleanup();
    }
  });
});
