import { DatabaseManager } from '../../src/core/db/database_manager';
import { jobTable } from '../../src/core/jobs/job_registry';
import { resetProvidersForTests } from '../../src/providers/container';
import {
  openDatabase,
  type Database,
  type DatabaseExecutor,
  type SqlArg,
} from '../../src/platform/sqlite/sqlite';
import { querySql } from '../../src/platform/sqlite/statement_text';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { installNodePlatform, type NodePlatformOptions } from '../../src/platform/node/index';
import { scratchDir } from './scratch_dir';

/** Installs the Node platform over a fresh, empty documents folder; returns the folder. */
export function installTempPlatform(options: Partial<NodePlatformOptions> = {}): {
  dir: string;
  cleanup(): void;
} {
  const dir = scratchDir('ravelto-test-');
  installNodePlatform({
    documentsDir: dir,
    log: { write: () => {} },
    ...options,
    jobs: options.jobs ?? jobTable,
  });
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * A fresh platform and a freshly opened app database in a temporary folder. Call `close`
 * in afterEach: it forgets the process-wide handle and removes the folder.
 */
export async function freshDatabase(options: Partial<NodePlatformOptions> = {}): Promise<{
  db: Database;
  dir: string;
  close(): Promise<void>;
}> {
  await DatabaseManager.resetForTests();
  // Providers made over an earlier database must not outlive it.
  resetProvidersForTests();
  const env = installTempPlatform(options);
  const db = await new DatabaseManager().database;
  return {
    db,
    dir: env.dir,
    close: async () => {
      await DatabaseManager.resetForTests();
      env.cleanup();
    },
  };
}

/**
 * A real database that has been closed: every statement on it fails. Stands for a file that
 * can no longer be read or written.
 */
export async function closedDatabase(dir: string): Promise<Database> {
  const db = await openDatabase(join(dir, `closed-${Date.now()}-${Math.random()}.db`));
  await db.close();
  return db;
}

/** The database, with every call on it counted in `calls`; the statements still run on it. */
export function watchedExecutor(db: DatabaseExecutor): { db: DatabaseExecutor; calls: string[] } {
  const calls: string[] = [];
  const watched = new Proxy(db, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        calls.push(String(key));
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return { db: watched, calls };
}

/** One read a repository ran, with SQLite's plan for it (the `detail` lines of EXPLAIN QUERY PLAN). */
export interface PlannedRead {
  sql: string;
  plan: string[];
}

/**
 * The database, with the plan of every read run through it recorded in `reads` before the
 * read itself runs; for tests that check which reads an index serves.
 */
export function planningExecutor(db: DatabaseExecutor): { db: DatabaseExecutor; reads: PlannedRead[] } {
  const reads: PlannedRead[] = [];
  const plan = async (sql: string, params: SqlArg[]): Promise<void> => {
    const rows = await db.rawQuery(`EXPLAIN QUERY PLAN ${sql}`, params);
    reads.push({ sql, plan: rows.map((row) => String(row.detail)) });
  };
  const planned: DatabaseExecutor = Object.create(db) as DatabaseExecutor;
  planned.rawQuery = async (sql, args = []) => {
    await plan(sql, args);
    return db.rawQuery(sql, args);
  };
  planned.query = async (table, options) => {
    const { sql, params } = querySql(table, options);
    await plan(sql, params);
    return db.query(table, options);
  };
  return { db: planned, reads };
}

/**
 * Devices one after another, as a backup moves between phones: `next` closes the current
 * device's database and opens a fresh one; `close` (in afterEach) ends the last.
 */
export function deviceSequence(options: Partial<NodePlatformOptions> = {}): {
  next(): Promise<Database>;
  close(): Promise<void>;
} {
  let env: Awaited<ReturnType<typeof freshDatabase>> | null = null;
  const close = async () => {
    if (env) await env.close();
    env = null;
  };
  return {
    next: async () => {
      await close();
      env = await freshDatabase(options);
      return env.db;
    },
    close,
  };
}
