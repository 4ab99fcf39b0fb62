import { DatabaseManager } from '../../src/core/db/database_manager';
import type { Database } from '../../src/platform/sqlite/sqlite';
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
