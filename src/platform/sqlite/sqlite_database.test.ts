/*
 * Checks that the driver keeps statements in turn around transactions, undoes failed work, and
 * refuses the outer handle inside its own transaction instead of hanging. Each test gets a new
 * table in a temporary database file, reached through a recording engine that keeps the statement
 * texts, so order can be checked as well as stored rows. The suite runs once per engine mode,
 * because the driver has separate code for engines with and without synchronous calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { RecordingEngine } from '../../../test/support/recording_engine';
import { installTempPlatform } from '../../../test/support/temp_platform';
import { nodeSqliteOpener } from '../node/node_sqlite';
import { OUTER_HANDLE_IN_TRANSACTION, SqliteDatabase } from './sqlite_database';
import { synchronousTransactionScope } from './transaction_scope';

describe.each([
  ['an engine that answers later', { answersLater: true }],
  ['an engine that runs at once', { immediate: true }],
])('SqliteDatabase over %s', (_name, options) => {
  let env: ReturnType<typeof installTempPlatform>;
  let engine: RecordingEngine;
  let db: SqliteDatabase;

  beforeEach(async () => {
    env = installTempPlatform();
    engine = new RecordingEngine(await nodeSqliteOpener.open(join(env.dir, 't.db')), options);
    db = new SqliteDatabase(engine);
    // The UNIQUE name is what the conflict tests trip over, and AUTOINCREMENT makes each new row's
    // id larger than any used before.
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE, n REAL)');
  });
  afterEach(async () => {
    await db.close();
    env.cleanup();
  });

  it('keeps outside statements out of an open transaction', async () => {
    const outside = db.insert('t', { name: 'outside', n: 1 });
    const txn = db.transaction(async (tx) => {
      await tx.insert('t', { name: 'a', n: 1 });
      // Leaves the transaction open with no statement running, which is when a driver without a
      // lock would let the `late` insert in.
      await new Promise((r) => setTimeout(r, 5));
      await tx.insert('t', { name: 'b', n: 2 });
    });
    const late = db.insert('t', { name: 'late', n: 3 });
    await Promise.all([outside, txn, late]);
    // The table creation from the setup is recorded too, so it is dropped before the first words
    // are compared.
    const order = engine.texts.filter((s) => !s.startsWith('CREATE'));
    expect(order.map((s) => s.split(' ')[0])).toEqual([
      'INSERT',
      'BEGIN',
      'INSERT',
      'INSERT',
      'COMMIT',
      'INSERT',
    ]);
    const rows = await db.query('t', { orderBy: 'id' });
    expect(rows.map((r) => r['name'])).toEqual(['outside', 'a', 'b', 'late']);
  });

  it('rolls a failed transaction back and stays usable', async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.insert('t', { name: 'x' });
        await tx.insert('t', { name: 'x' });
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.query('t')).toEqual([]);
    // The id is 1 because the rollback also undid the id counter. The undefined `flag` must be
    // left out of the statement, as the table has no such column.
    expect(await db.insert('t', { name: 'y', flag: undefined, n: true } as never)).toBe(1);
  });

  it('reports row ids, change counts, conflicts and batches', async () => {
    expect(await db.insert('t', { name: 'a', n: 1.5 })).toBe(1);
    expect(await db.insert('t', { name: 'a', n: 2 }, { conflictAlgorithm: 'ignore' })).toBe(0);
    // Replacing deletes the old row and inserts a new one, so the id moves past 1.
    const replaced = await db.insert('t', { name: 'a', n: 3 }, { conflictAlgorithm: 'replace' });
    expect(replaced).toBeGreaterThan(1);
    expect(await db.update('t', { n: 4 }, { where: 'name = ?', whereArgs: ['a'] })).toBe(1);
    const b = db.batch();
    b.insert('t', { name: 'b' });
    b.rawQuery('SELECT COUNT(*) AS c FROM t');
    b.delete('t', { where: 'name = ?', whereArgs: ['b'] });
    // The table held one row, so the batch's insert takes the next id, the count sees 2 rows and
    // the delete removes 1.
    expect(await b.commit()).toEqual([replaced + 1, [{ c: 2 }], 1]);
    const failing = db.batch();
    failing.insert('t', { name: 'c' });
    failing.insert('t', { name: 'a' });
    await expect(failing.commit()).rejects.toThrow();
    // The second insert broke the UNIQUE rule, and the batch's transaction took the first insert
    // back with it.
    expect(await db.query('t', { columns: ['name'], where: 'name = ?', whereArgs: ['c'] })).toEqual([]);
    expect(await db.tableInfo('t')).toHaveLength(3);
    await db.setVersion(13);
    expect(await db.getVersion()).toBe(13);
  });

  describe('the outer handle used inside its own transaction', () => {
    const names = async () => (await db.query('t', { orderBy: 'id' })).map((r) => r['name']);

    // Each case is a function because `db` is only set before each test, and the call has to start
    // inside the action.
    it.each([
      ['a statement', () => db.insert('t', { name: 'outer' })],
      ['a query', () => db.rawQuery('SELECT * FROM t')],
      ['a nested transaction', () => db.transaction((tx) => tx.insert('t', { name: 'outer' }))],
      ['a batch', () => db.batch().commit()],
      ['a many-row insert', () => db.insertMany('t', [{ name: 'outer' }, { name: 'outer 2' }])],
      ['a copy of the file', () => db.exportCopy()],
    ])('%s fails at once, and the transaction goes on and commits', async (_name, outer) => {
      await db.transaction(async (tx) => {
        await tx.insert('t', { name: 'a' });
        await new Promise((r) => setTimeout(r, 1));
        // Without the refusal this would never settle: the call would wait for the lock, and the
        // transaction holding it would wait for the call.
        await expect(outer()).rejects.toThrow(OUTER_HANDLE_IN_TRANSACTION);
        await tx.insert('t', { name: 'b' });
      });
      expect(await names()).toEqual(['a', 'b']);
    });

    it('fails from a helper several awaits deep, while outside callers still wait their turn', async () => {
      const helper = async () => {
        await Promise.resolve();
        return db.update('t', { n: 9 }, { where: 'name = ?', whereArgs: ['a'] });
      };
      let started!: () => void;
      const running = new Promise<void>((r) => (started = r));
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const txn = db.transaction(async (tx) => {
        await tx.insert('t', { name: 'a' });
        started();
        await gate;
        await expect(helper()).rejects.toThrow(OUTER_HANDLE_IN_TRANSACTION);
      });
      await running;
      // Asked for while the transaction holds the lock but from outside its action, so it queues
      // instead of being refused.
      const outside = db.insert('t', { name: 'outside' });
      release();
      await Promise.all([txn, outside]);
      expect(await names()).toEqual(['a', 'outside']);
    });

    it('work a transaction started runs on the outer handle once the transaction has ended', async () => {
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      let later: Promise<number> | undefined;
      await db.transaction(async (tx) => {
        // Registered inside the action but not awaited there, since the gate opens only after the
        // commit. By then no transaction is open, so the call is accepted although it began in
        // one.
        later = gate.then(() => db.insert('t', { name: 'after' }));
        await tx.insert('t', { name: 'inside' });
      });
      release();
      await later;
      expect(await names()).toEqual(['inside', 'after']);
    });

    it('without an asynchronous context a call before the first await is still refused', async () => {
      // This second driver has its own lock over the same engine, so `db` is left alone until its
      // transaction has ended.
      const plain = new SqliteDatabase(engine, synchronousTransactionScope());
      await plain.transaction(async (tx) => {
        // The rejection is caught at once and kept as a value, so it does not count as unhandled
        // while the next insert is awaited.
        const early = plain.insert('t', { name: 'outer' }).catch((e: unknown) => e);
        await tx.insert('t', { name: 'a' });
        expect(String(await early)).toContain(OUTER_HANDLE_IN_TRANSACTION);
      });
      expect(await names()).toEqual(['a']);
    });
  });
});
