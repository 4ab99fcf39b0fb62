import { DatabaseManager } from '../../src/core/db/database_manager';
import { resetProvidersForTests } from '../../src/providers/container';
import { openDatabase, type Database, type DatabaseExecutor } from '../../src/platform/sqlite/sqlite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installNodePlatform, type NodePlatformOptions } from '../../src/platform/node/index';

/** Installs the Node platform over a fresh, empty documents folder; returns the folder. */
export function installTempPlatform(options: Partial<NodePlatformOptions> = {}): {
  dir: string;
  cleanup(): void;
} {
  const dir = mkdtempSync(join(tmpdir(), 'ravelto-test-'));
  installNodePlatform({ documentsDir: dir, log: { write: () => {} }, ...options });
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
