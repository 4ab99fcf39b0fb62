import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import {
  emiPaymentTagsTable,
  expenseMonthSpendTable,
  expensesTable,
  indexOf,
  loanTransactionsTable,
  SchemaPass,
} from '../../src/core/db/schema';
import type { DatabaseExecutor } from '../../src/platform/sqlite/sqlite';
import { SqliteDatabase } from '../../src/platform/sqlite/sqlite_database';
import { connectFakeWorker, memoryBackend } from './fake_sqlite_worker';
import { freshDatabase } from './temp_platform';

/*
 * The two SQLite builds the expense figures run on, for tests that must hold on both: the
 * app's database in Node, and SQLite in the worker as the browser runs it.
 */

const closers: (() => Promise<void>)[] = [];

/** Closes what the test opened here or handed to `closeAfter`; call it after each test. */
export async function closeEngines(): Promise<void> {
  for (const close of closers.splice(0)) await close();
}

/** Closes a database the test opened by itself, with the others, at `closeEngines`. */
export function closeAfter(close: () => Promise<void>): void {
  closers.push(close);
}

/** The app's own database, opened as a start opens it. */
export async function appDatabase(): Promise<DatabaseExecutor> {
  const env = await freshDatabase();
  closeAfter(env.close);
  return env.db;
}

/**
 * The expense table with its columns and indexes, the loan tables and the kept month
 * figures, in SQLite in the worker.
 */
export async function workerDatabase(): Promise<DatabaseExecutor> {
  const sqlite3 = await sqlite3InitModule();
  sqlite3.config.warn = () => {};
  const { opener } = connectFakeWorker(sqlite3, memoryBackend(sqlite3));
  const db = new SqliteDatabase(await opener.open('/ravelto/expenses.db'));
  closeAfter(() => db.close());
  const pass = await SchemaPass.read(db);
  await pass.createTable(expensesTable);
  await pass.addColumns(
    expensesTable,
    expensesTable.addedColumns.map((column) => column.split(' ')[0]!),
  );
  for (const name of ['idx_expenses_date', 'idx_expenses_category', 'idx_expenses_emi_date']) {
    await pass.createIndex(indexOf(expensesTable, name));
  }
  await pass.createTable(loanTransactionsTable);
  await pass.createTable(emiPaymentTagsTable);
  await pass.createTriggeredTable(expenseMonthSpendTable);
  return db;
}

export const EXPENSE_ENGINES: readonly (readonly [string, () => Promise<DatabaseExecutor>])[] = [
  ['the app database', appDatabase],
  ['SQLite in the worker', workerDatabase],
];

/** A small seeded generator, so a failing sequence can be replayed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
