/*
 * Runs jobs beside the database connection, then checks the platform they run under and the
 * connection itself. The first suite drives a WorkerJobRunner against a database opened through a
 * fake worker, whose host records the page time of each job it begins and hands on the page's log
 * sink. The next two install the worker platform in the test's own process, so they overwrite the
 * global slots and put a temp platform over them afterwards. The last suite calls WasmConnection
 * directly on a fresh in-memory database per test. The wasm module is loaded once and shared by
 * them all.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { connectFakeWorker } from '../../../../test/support/fake_sqlite_worker';
import { installTempPlatform } from '../../../../test/support/temp_platform';
import { captureDebugLog, debugLog } from '../../debug_log';
import { now } from '../../clock';
import { jobRunner, runJobHere, type JobProgress, type JobTable } from '../../job_runner';
import { buildValues } from '../../build_values';
import { SqliteDatabase } from '../../sqlite/sqlite_database';
import type { DatabaseExecutor } from '../../sqlite/sqlite_types';
import type { WorkerJobHost } from './sqlite_worker_handler';
import { WasmConnection } from './wasm_connection';
import { WorkerJobRunner } from './worker_job_runner';
import { installWorkerPlatform } from './worker_platform';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  sqlite3.config.warn = () => {};
});

/** Where the worker's debug sink sends a running job's lines (the worker's platform does this). */
let workerLog: ((line: string) => void) | null = null;

/**
 * The UNIQUE name gives the tests a constraint to break. AUTOINCREMENT keeps its highest id in a
 * table that rolls back with the transaction, so ids also show whether an insert was undone.
 */
const TABLE = 'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE)';

/** Jobs that write rows and say where they are; each runs on the executor it is given. */
const jobs = {
  // Progress is reported from inside the transaction, after each insert and before the commit:
  // three names give 1/3, 2/3 and 3/3. `at` comes from the clock slot of the platform the job runs
  // under.
  async write(db: DatabaseExecutor, input: { names: string[] }, progress: (p: JobProgress) => void) {
    return db.transaction(async (txn) => {
      for (const [i, name] of input.names.entries()) {
        await txn.insert('t', { name });
        progress({ done: i + 1, total: input.names.length });
      }
      return { count: input.names.length, at: now().getTime() };
    });
  },
  // Inserts before it throws, so the rollback has a row to undo.
  async fail(db: DatabaseExecutor) {
    await db.transaction(async (txn) => {
      await txn.insert('t', { name: 'undone' });
      throw new RangeError('the job gave up');
    });
  },
  async talk() {
    workerLog?.('[Job] hello from beside the database');
    return null;
  },
  // The job itself succeeds. Its result holds a function, which structured cloning refuses, so the
  // failure comes only when the result is copied.
  async unclonable() {
    return { later: () => 1 };
  },
} satisfies JobTable;

describe('jobs beside the database', () => {
  let env: ReturnType<typeof installTempPlatform>;
  let begun: number[];
  let db: SqliteDatabase;
  const runner = new WorkerJobRunner(jobs);

  beforeEach(async () => {
    env = installTempPlatform();
    begun = [];
    const host: WorkerJobHost = {
      jobs,
      // Called for a job that runs in the worker, not for one the page runs itself, so an empty
      // `begun` shows that a job stayed in the page.
      begin: ({ now: pageNow, log }) => {
        begun.push(pageNow);
        workerLog = log;
      },
      end: () => (workerLog = null),
    };
    const { opener } = connectFakeWorker(sqlite3, undefined, host);
    db = new SqliteDatabase(await opener.open('/ravelto/t.db'));
    await db.execute(TABLE);
    // Started last, so nothing logged while opening the database or creating the table gets into
    // the lines a test compares.
    pageLog = captureDebugLog();
  });
  // Declared below the hook that assigns it, which works because the hook's body runs only after
  // the whole describe callback has finished.
  let pageLog: ReturnType<typeof captureDebugLog>;

  afterEach(() => {
    pageLog.stop();
    env.cleanup();
  });

  // Rows in id order are rows in the order they were written, so the tests read from this who had
  // the database's turn first.
  const names = async () => (await db.rawQuery('SELECT name FROM t ORDER BY id')).map((r) => r['name']);

  it('runs a job in the worker, with its progress before its result and the page’s clock', async () => {
    const seen: JobProgress[] = [];
    const result = await runner.run(db, 'write', { names: ['a', 'b', 'c'] }, (p) => seen.push(p));
    expect(result).toMatchObject({ count: 3 });
    expect(seen).toEqual([1, 2, 3].map((done) => ({ done, total: 3 })));
    expect(begun).toHaveLength(1);
    expect(Math.abs(begun[0]! - now().getTime())).toBeLessThan(60_000);
    expect(await names()).toEqual(['a', 'b', 'c']);
  });

  // `entered` resolves inside the page's transaction, so the job and the later insert are both
  // asked while that transaction holds the turn, and `release` comes only after both are waiting.
  // A job that did not wait would put its rows between 'page 1' and 'page 2'.
  it('takes its turn: a page transaction open before it finishes first, statements asked after it wait', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let entered!: () => void;
    const inside = new Promise<void>((r) => (entered = r));
    const page = db.transaction(async (txn) => {
      await txn.insert('t', { name: 'page 1' });
      entered();
      await gate;
      await txn.insert('t', { name: 'page 2' });
    });
    await inside;
    const job = runner.run(db, 'write', { names: ['job 1', 'job 2'] });
    const after = db.insert('t', { name: 'after' });
    release();
    await Promise.all([page, job, after]);
    expect(await names()).toEqual(['page 1', 'page 2', 'job 1', 'job 2', 'after']);
  });

  it('joins the transaction it is asked from and rolls back with it', async () => {
    await expect(
      db.transaction(async (txn) => {
        // `txn` is not a SqliteDatabase, so the runner skips the worker and runs the job here. The
        // job's own transaction call joins the open one, so its row is visible on the next line
        // and gone after the throw.
        await runner.run(txn, 'write', { names: ['inside'] });
        expect((await txn.rawQuery('SELECT COUNT(*) AS c FROM t'))[0]).toEqual({ c: 1 });
        throw new Error('abandon');
      }),
    ).rejects.toThrow('abandon');
    expect(await names()).toEqual([]);
    expect(begun).toEqual([]);
  });

  it.each([
    ['a job that throws', 'fail', 'the job gave up', 'RangeError'],
    ['an unknown job', 'missing', 'Unknown job: missing', 'Error'],
    ['a result that cannot be copied to the page', 'unclonable', 'could not be cloned', 'DataCloneError'],
  ])(
    'reports %s as its error, undoes its work, and later statements run',
    async (_c, name, message, type) => {
      const error = (await runner.run(db, name, {}).catch((e: unknown) => e)) as Error;
      expect(error).toBeInstanceOf(Error);
      expect(error.message).toContain(message);
      expect(error.name).toBe(type);
      expect(await names()).toEqual([]);
      // Id 1 shows that the failed job used up no id, and that the database's turn was given back.
      expect(await db.insert('t', { name: 'later' })).toBe(1);
    },
  );

  it('writes the job’s debug lines in the page', async () => {
    await runner.run(db, 'talk', null);
    expect(pageLog.lines).toEqual(['[Job] hello from beside the database']);
  });
});

describe('the worker platform', () => {
  // installWorkerPlatform hands back no way to undo it, so a temp platform is installed in its
  // place and cleaned up.
  afterEach(() => installTempPlatform().cleanup());

  it('keeps the page’s time for a job, sends the job’s lines to the page, runs a nested job in place', async () => {
    const host = installWorkerPlatform({ inner: async (_db: DatabaseExecutor, input: number) => input * 2 });
    const sent: string[] = [];
    const pageNow = new Date(2027, 0, 15, 10, 0).getTime();
    host.begin?.({ now: pageNow, log: (line) => sent.push(line) });
    debugLog('[Job] one');
    host.end?.();
    // `end` drops the log sink but keeps the clock's offset, so the page's time still holds here.
    expect(Math.abs(now().getTime() - pageNow)).toBeLessThan(60_000);
    expect(sent).toEqual(['[Job] one']);
    const db = new SqliteDatabase(new WasmConnection(sqlite3, ':memory:', new sqlite3.oo1.DB(':memory:')));
    expect(await jobRunner().run(db, 'inner', 21)).toBe(42);
  });
});

describe('build values inside the worker platform', () => {
  afterEach(() => installTempPlatform().cleanup());

  it('are the ones handed in, for a job that reads one', async () => {
    const jobs = { phrase: async () => buildValues().backupPassPhrase } satisfies JobTable;
    installTempPlatform();
    // The spread is evaluated before the worker platform sets the slot, so it copies the values in
    // place until then and changes one.
    installWorkerPlatform(jobs, { ...buildValues(), backupPassPhrase: 'from the build' });
    const db = new SqliteDatabase(new WasmConnection(sqlite3, ':memory:', new sqlite3.oo1.DB(':memory:')));

    expect(await runJobHere(jobs, db, 'phrase', null)).toBe('from the build');
  });
});

describe('the worker connection', () => {
  let connection: WasmConnection;
  beforeEach(async () => {
    connection = new WasmConnection(sqlite3, ':memory:', new sqlite3.oo1.DB(':memory:'));
    await connection.run(TABLE, []);
  });

  it('keeps one prepared statement per text and finalizes them at the close', async () => {
    for (let i = 0; i < 50; i++) await connection.run('INSERT INTO t (name) VALUES (?)', [`n${i}`]);
    await connection.all('SELECT COUNT(*) AS c FROM t', []);
    // The three texts are the CREATE TABLE of beforeEach, the INSERT shared by all 50 rows, and
    // the SELECT.
    expect(connection.cachedStatements).toBe(3);
    expect(await connection.all('SELECT COUNT(*) AS c FROM t', [])).toEqual([{ c: 50 }]);
    await connection.close();
    expect(connection.cachedStatements).toBe(0);
    await expect(connection.all('SELECT 1', [])).rejects.toThrow('The database is closed');
  });

  it('runs a kept statement again after it failed, and after the table under it changed', async () => {
    const insert = 'INSERT INTO t (name) VALUES (?)';
    await connection.run(insert, ['x']);
    await expect(connection.run(insert, ['x'])).rejects.toThrow('UNIQUE constraint failed');
    // The failed step was reset and its bindings cleared in `step`, so the same kept statement can
    // run again. The failed insert used up no id, hence 2.
    expect(await connection.run(insert, ['y'])).toEqual({ changes: 1, lastInsertRowId: 2 });
    await connection.run('SELECT * FROM t', []);
    await connection.run('ALTER TABLE t ADD COLUMN extra TEXT', []);
    expect(await connection.all('SELECT * FROM t WHERE name = ?', ['y'])).toEqual([
      { id: 2, name: 'y', extra: null },
    ]);
    // No binding of an earlier call is left on a kept statement.
    expect(await connection.all('SELECT ? AS v', [5])).toEqual([{ v: 5 }]);
  });

  // The values are picked by the path they take. 'Café' leaves the ASCII copy at its last letter
  // and is encoded whole. The long text has 100,001 units, reserves 300,003 bytes and so grows the
  // buffer from 4096 to 524,288. The negative integer is bound as 64 bits yet read back as a
  // number, while 2n ** 62n stays a bigint. An empty text still gets a real buffer address, since
  // a null pointer would bind NULL.
  it.each([
    ['text in several scripts and an emoji', 'नमस्ते ₹1,00,000 — 😀'],
    ['plain ASCII text', 'Rs 250.00 debited from A/c XX1234 on 12-03-24'],
    ['ASCII text ending in another script', 'Paid to Café'],
    ['ASCII text with a NUL inside', 'a\u0000b'],
    ['an empty text', ''],
    ['a text longer than the first buffer', 'x'.repeat(100_000) + 'é'],
    ['a negative integer beyond 32 bits', -5_000_000_000],
    ['an integer beyond the safe range', 2n ** 62n],
    ['a fraction', -0.125],
    ['an empty blob', new Uint8Array(0)],
    ['a blob', new Uint8Array([0, 255, 1, 254])],
    ['null', null],
  ])('stores and reads back %s unchanged', async (_c, value) => {
    // The column has no declared type, so SQLite applies no conversion and keeps each value's own
    // type.
    await connection.run('CREATE TABLE v (x)', []);
    await connection.run('INSERT INTO v (x) VALUES (?)', [value]);
    expect(await connection.all('SELECT x FROM v', [])).toEqual([{ x: value }]);
  });

  // Each case fails at a different stage: the constraint while stepping, the value count in
  // `bindAll` before any step, and the unknown column while preparing, where the library's prefix
  // is cut off and becomes the code.
  it.each([
    [
      'a broken constraint',
      'INSERT INTO t (name) VALUES (?)',
      ['dup'],
      'UNIQUE constraint failed: t.name',
      'SQLITE_CONSTRAINT_UNIQUE',
    ],
    ['too many values', 'SELECT ? AS a', [1, 2], 'The statement takes 1 value(s) but 2 were given', 'SQLITE_RANGE'],
    ['an unknown column', 'SELECT nope FROM t', [], 'no such column: nope', 'SQLITE_ERROR'],
  ])('reports %s with SQLite’s message and code', async (_c, sql, params, message, code) => {
    await connection.run('INSERT INTO t (name) VALUES (?)', ['dup']);
    const error = (await connection.run(sql, params).catch((e: unknown) => e)) as Error & { code?: string };
    expect(error.message).toBe(message);
    expect(error.code).toBe(code);
  });

  it('keeps a bounded number of statements, the most recently used', async () => {
    for (let i = 0; i < 300; i++) await connection.all(`SELECT ${i} AS v`, []);
    // With the CREATE TABLE, 301 texts were prepared. The oldest 45 are dropped, which leaves
    // `SELECT 44` to `SELECT 299`.
    expect(connection.cachedStatements).toBe(256);
    expect(await connection.all('SELECT 299 AS v', [])).toEqual([{ v: 299 }]);
  });
});
