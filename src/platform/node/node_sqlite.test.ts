/*
 * Runs the Node SQLite engine against real files in a scratch folder made for each test. Where a
 * test needs an older file, a reference result or an outside view of a copy, it uses
 * better-sqlite3 directly, so the engine is not checked only against itself. The tests cover
 * connection settings, export, row shape, column names after schema changes, deletion and a
 * refused open.
 */
import BetterSqlite3 from 'better-sqlite3';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeSqliteOpener } from './node_sqlite';
import { scratchDir } from '../../../test/support/scratch_dir';

describe('the Node engine', () => {
  let dir: string;
  let path: string;
  beforeEach(() => {
    dir = scratchDir('ravelto-engine-');
    path = join(dir, 'e.db');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const setting = async (engine: Awaited<ReturnType<typeof nodeSqliteOpener.open>>, name: string) =>
    Object.values((await engine.all(`PRAGMA ${name}`, []))[0] ?? {})[0];

  it('moves a file kept with a rollback journal to the log, synced on every commit, and keeps its rows', async () => {
    const old = new BetterSqlite3(path);
    old.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('old')");
    // Confirms the starting point: without it, the later `wal` result would not prove that opening
    // converted the file.
    expect(old.pragma('journal_mode', { simple: true })).toBe('delete');
    old.close();

    const engine = await nodeSqliteOpener.open(path);
    // SQLite reports some settings as numbers: `synchronous` 2 is FULL, `temp_store` 2 is MEMORY
    // and `recursive_triggers` 1 is on.
    expect([
      await setting(engine, 'journal_mode'),
      await setting(engine, 'synchronous'),
      await setting(engine, 'locking_mode'),
      await setting(engine, 'temp_store'),
      await setting(engine, 'recursive_triggers'),
    ]).toEqual(['wal', 2, 'exclusive', 2, 1]);
    await engine.run("INSERT INTO t VALUES ('new')", []);
    // The log's index is kept in memory: no shared-memory file beside the database.
    expect(existsSync(`${path}-shm`)).toBe(false);
    await engine.close();

    const again = await nodeSqliteOpener.open(path);
    expect(await again.all('SELECT v FROM t ORDER BY rowid', [])).toEqual([{ v: 'old' }, { v: 'new' }]);
    expect(await setting(again, 'journal_mode')).toBe('wal');
    await again.close();
  });

  it("gives a new file the browser's page size, keeps an existing file's own, and copies the log back at the same size in bytes", async () => {
    const fresh = await nodeSqliteOpener.open(path);
    await fresh.run('CREATE TABLE t (v TEXT)', []);
    // The log limit is 3000 * 8192 = 24,576,000 bytes, which is 3000 pages at this page size.
    expect([
      await setting(fresh, 'page_size'),
      await setting(fresh, 'wal_autocheckpoint'),
      await setting(fresh, 'journal_size_limit'),
    ]).toEqual([8192, 3000, 4194304]);
    await fresh.close();
    const reopened = await nodeSqliteOpener.open(path);
    expect(await setting(reopened, 'page_size')).toBe(8192);
    await reopened.close();

    const older = join(dir, 'older.db');
    const made = new BetterSqlite3(older);
    made.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('kept')");
    expect(made.pragma('page_size', { simple: true })).toBe(4096);
    made.close();
    const engine = await nodeSqliteOpener.open(older);
    // The same 24,576,000 bytes divided by 4096 make 6000 pages, so the smaller page size doubles
    // the count.
    expect([await setting(engine, 'page_size'), await setting(engine, 'wal_autocheckpoint')]).toEqual([
      4096, 6000,
    ]);
    await engine.run("INSERT INTO t VALUES ('new')", []);
    expect(await engine.all('SELECT v FROM t ORDER BY rowid', [])).toEqual([{ v: 'kept' }, { v: 'new' }]);
    expect(await setting(engine, 'integrity_check')).toBe('ok');
    await engine.close();
  });

  it('copies the newest rows into a stand-alone file with a rollback journal', async () => {
    const engine = await nodeSqliteOpener.open(path);
    await engine.run('CREATE TABLE t (v TEXT)', []);
    await engine.run("INSERT INTO t VALUES ('in the log')", []);
    const copy = join(dir, 'copy.db');
    // Exported before the engine closes, because closing would copy the log back into the file and
    // the row would no longer have to come from the log.
    writeFileSync(copy, await engine.exportCopy());
    await engine.close();
    const opened = new BetterSqlite3(copy, { readonly: true });
    expect(opened.pragma('journal_mode', { simple: true })).toBe('delete');
    expect(opened.prepare('SELECT v FROM t').all()).toEqual([{ v: 'in the log' }]);
    expect(opened.pragma('integrity_check', { simple: true })).toBe('ok');
    opened.close();
  });

  it('yields rows as better-sqlite3 makes them, for every kind of value and a name given twice', async () => {
    const engine = await nodeSqliteOpener.open(path);
    // The big integer is 2^53 + 1, which a JavaScript number cannot hold exactly, and `a` appears
    // twice, so the later value 2 must win.
    const sql =
      "SELECT 1 AS a, 2 AS a, 3 AS b, x'00ff' AS c, 9007199254740993 AS big, 1.5 AS r, NULL AS n, 't' AS '1'";
    const plain = new BetterSqlite3(':memory:');
    const expected = plain.prepare(sql).all();
    plain.close();
    expect(await engine.all(sql, [])).toEqual(expected);
    // `toEqual` ignores key order, so the order is compared separately. The column named `1`
    // matters here: JavaScript lists integer-like keys before the others.
    expect(Object.keys((await engine.all(sql, []))[0]!)).toEqual(Object.keys(expected[0] as object));
    expect(await engine.all('SELECT 1 AS a WHERE 0', [])).toEqual([]);
    await engine.close();
  });

  /** A step that reads the table, then holding a third column. */
  const READ_THREE = { rows: [{ a: 1, b: 'x', c: null }] };

  it.each<[string, (string | { rows: object[] })[], object[]]>([
    ['a column added', ['ALTER TABLE t ADD COLUMN c TEXT'], [{ a: 1, b: 'x', c: null }]],
    [
      'the table made again with other columns',
      ['DROP TABLE t', 'CREATE TABLE t (p INTEGER, q TEXT)', "INSERT INTO t VALUES (5, 'y')"],
      [{ p: 5, q: 'y' }],
    ],
    [
      'a column added and rolled back',
      ['BEGIN', 'ALTER TABLE t ADD COLUMN c TEXT', READ_THREE, 'ROLLBACK'],
      [{ a: 1, b: 'x' }],
    ],
    [
      'a column added in a transaction a failed statement rolled back',
      [
        'BEGIN',
        'ALTER TABLE t ADD COLUMN c TEXT',
        READ_THREE,
        "INSERT OR ROLLBACK INTO t VALUES (1, 'x', 'z')",
      ],
      [{ a: 1, b: 'x' }],
    ],
  ])('reads the columns a statement yields after %s', async (_name, steps, rows) => {
    const engine = await nodeSqliteOpener.open(path);
    await engine.run('CREATE TABLE t (a INTEGER PRIMARY KEY, b TEXT)', []);
    await engine.run("INSERT INTO t VALUES (1, 'x')", []);
    // This first read puts the statement in the engine's cache with the columns `a` and `b`. The
    // later reads use the same text, so they get that cached entry and show whether its names are
    // refreshed.
    expect(await engine.all('SELECT * FROM t', [])).toEqual([{ a: 1, b: 'x' }]);
    for (const step of steps) {
      // The last step of the final case is meant to fail: key 1 already exists, and `OR ROLLBACK`
      // then undoes the whole transaction, including the added column. Its rejection is swallowed
      // so the read below can run.
      if (typeof step === 'string') await engine.run(step, []).catch(() => undefined);
      else expect(await engine.all('SELECT * FROM t', [])).toStrictEqual(step.rows);
    }
    // Strict equality matters: names left over from the three-column read would give `c:
    // undefined`, which `toEqual` would let pass.
    expect(await engine.all('SELECT * FROM t', [])).toStrictEqual(rows);
    await engine.close();
  });

  it('deletes the file with its log and journal', async () => {
    const engine = await nodeSqliteOpener.open(path);
    await engine.run('CREATE TABLE t (v TEXT)', []);
    await engine.close();
    // The side files are planted by hand after the close, so the deletion has something to remove
    // besides the database.
    writeFileSync(`${path}-wal`, 'stale');
    writeFileSync(`${path}-journal`, 'stale');
    await nodeSqliteOpener.deleteFile?.(path);
    expect([path, `${path}-wal`, `${path}-shm`, `${path}-journal`].filter((f) => existsSync(f))).toEqual([]);
  });

  it('refuses a file that is not a database at open, leaving it as it was', async () => {
    writeFileSync(path, 'not a database, just text '.repeat(200));
    // `open` closes the connection and rethrows when configuring it fails, so the caller gets
    // SQLite's own message.
    await expect(nodeSqliteOpener.open(path)).rejects.toThrow(/not a database/);
    expect(existsSync(`${path}-wal`)).toBe(false);
  });
});
