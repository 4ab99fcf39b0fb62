/*
 * Checks that a write can run with chosen insert triggers dropped and that the file ends with the
 * same schema, the same firing order and a stamp that is still right. Most tests build a small
 * table whose two triggers log to a second table, so the order of the log rows shows which
 * triggers ran and when. The last test uses the application's own schema, because the stamp
 * belongs to it. Each test leaves its close function in a shared variable, which the hook after it
 * runs and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { DATABASE_VERSION, DatabaseManager } from './database_manager';
import { currentStamp } from './schema_stamp';
import { withTriggersSetAside } from './triggers_set_aside';

let close: (() => Promise<void>) | null = null;
afterEach(async () => {
  await close?.();
  close = null;
});

/**
 * The order of the two CREATE TRIGGER statements matters: `t_second` is newer and so fires first,
 * and an insert of 3 logs 'second 3' before 'first 3'. Swapping them would reverse the expected
 * trails.
 */
async function open(): Promise<DatabaseExecutor> {
  const env = await freshDatabase();
  close = env.close;
  const db = env.db;
  await db.execute('CREATE TABLE t (n INTEGER)');
  await db.execute('CREATE TABLE trail (what TEXT)');
  await db.execute(
    "CREATE TRIGGER t_first AFTER INSERT ON t WHEN NEW.n > 0 BEGIN INSERT INTO trail VALUES ('first ' || NEW.n); END",
  );
  await db.execute(
    "CREATE TRIGGER t_second AFTER INSERT ON t BEGIN INSERT INTO trail VALUES ('second ' || NEW.n); END",
  );
  return db;
}

/**
 * Sorting by type and name hides the order in which triggers were made, so equal results prove the
 * same definitions but not the same firing order; the trail has to show that.
 */
const schema = (db: DatabaseExecutor) =>
  db.rawQuery('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name');
const trail = async (db: DatabaseExecutor) =>
  (await db.rawQuery('SELECT what FROM trail ORDER BY rowid')).map((row) => String(row.what));

describe('withTriggersSetAside', () => {
  it('writes without the triggers the file holds and leaves them as they were, firing again in their order', async () => {
    const db = await open();
    const before = await schema(db);
    const told = await db.transaction((tx) =>
      withTriggersSetAside(tx, ['t_first', 'not_in_the_file'], async (setAside) => {
        await tx.execute('INSERT INTO t VALUES (1), (2)');
        return [...setAside];
      }),
    );
    expect(told).toEqual(['t_first']);
    expect(await trail(db)).toEqual(['second 1', 'second 2']);
    expect(await schema(db)).toEqual(before);
    // Had `t_first` alone been made again it would now be the newest trigger, and 'first 3' would
    // come before 'second 3'.
    await db.execute('INSERT INTO t VALUES (3)');
    // The newest trigger fires first, as before.
    expect(await trail(db)).toEqual(['second 1', 'second 2', 'second 3', 'first 3']);
  });

  it('takes a failed write back and puts the triggers back, inside a transaction that goes on', async () => {
    const db = await open();
    const before = await schema(db);
    await db.transaction(async (tx) => {
      // The rejection is caught inside the transaction callback, so the outer transaction isn't
      // rolled back; the empty table below is the savepoint's doing.
      await expect(
        withTriggersSetAside(tx, ['t_first', 't_second'], async () => {
          await tx.execute('INSERT INTO t VALUES (1)');
          throw new Error('the write failed');
        }),
      ).rejects.toThrow('the write failed');
      expect(await tx.rawQuery('SELECT n FROM t')).toEqual([]);
      await tx.execute('INSERT INTO t VALUES (2)');
    });
    expect(await schema(db)).toEqual(before);
    expect(await trail(db)).toEqual(['second 2', 'first 2']);
  });

  it("keeps the triggers on the outer handle, where another caller's insert may run between its statements", async () => {
    const db = await open();
    const before = await schema(db);
    // SQLite raises this number on every schema change, so an equal value afterwards rules out a
    // drop and remake, which would leave the definitions looking the same.
    const version = await db.rawQuery('PRAGMA schema_version');
    const told = await withTriggersSetAside(db, ['t_first'], async (setAside) => {
      await db.execute('INSERT INTO t VALUES (1)');
      // Another caller's insert, in its turn between the write's statements.
      await db.execute('INSERT INTO t VALUES (2)');
      return setAside.size;
    });
    expect(told).toBe(0);
    expect(await trail(db)).toEqual(['second 1', 'first 1', 'second 2', 'first 2']);
    expect(await schema(db)).toEqual(before);
    expect(await db.rawQuery('PRAGMA schema_version')).toEqual(version);
  });

  it('makes no trigger the file lacks and keeps the schema version when it has none to set aside', async () => {
    const db = await open();
    const version = await db.rawQuery('PRAGMA schema_version');
    const told = await db.transaction((tx) =>
      withTriggersSetAside(tx, ['gone'], async (setAside) => setAside.size),
    );
    expect(told).toBe(0);
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'gone'")).toEqual([]);
    expect(await db.rawQuery('PRAGMA schema_version')).toEqual(version);
  });

  it('keeps a current stamp current, so the next open skips its pass, and leaves a stale one stale', async () => {
    const env = await freshDatabase();
    close = env.close;
    const db = env.db;
    expect(await currentStamp(db, DATABASE_VERSION)).not.toBeNull();
    const setAside = (write: (tx: DatabaseExecutor, names: ReadonlySet<string>) => Promise<unknown>) =>
      db.transaction((tx) =>
        withTriggersSetAside(tx, ['expense_month_figures_inserted'], (names) => write(tx, names)),
      );
    await setAside(async (_tx, names) => {
      expect([...names]).toEqual(['expense_month_figures_inserted']);
    });
    expect(await currentStamp(db, DATABASE_VERSION)).not.toBeNull();

    // A write that changes the schema itself leaves the stamp behind, as would any change.
    await setAside((tx) => tx.execute('CREATE TABLE inside (n INTEGER)'));
    // With the version at v before, the drop makes it v+1 and the new table v+2; that differs from
    // the expected v+1, so the stamp is not moved on.
    expect(await currentStamp(db, DATABASE_VERSION)).toBeNull();
    await db.execute('DROP TABLE inside');
    await db.execute('CREATE TABLE outside (n INTEGER)');
    // This write changes no schema, yet the stamp stays stale: the restamp matches just a row
    // holding the version read before the drop, and the tables changed above had already moved
    // past it.
    await setAside(async () => undefined);
    expect(await currentStamp(db, DATABASE_VERSION)).toBeNull();
    await DatabaseManager.resetForTests();
  });
});
