import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseManager } from '../../src/core/db/database_manager';
import type { Database } from '../../src/platform/sqlite/sqlite';
import { installNodePlatform } from '../../src/platform/node/index';
import { jobTable } from '../../src/core/jobs/job_registry';
import { FixedClock } from '../../src/platform/clock';

/**
 * Runs `run` with a fresh temporary folder, then closes the app's database and removes the
 * folder, whatever `run` did.
 */
export async function withScratchRoot(run: (root: string) => Promise<void>): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'ravelto-bench-'));
  try {
    await run(root);
  } finally {
    await DatabaseManager.resetForTests();
    rmSync(root, { recursive: true, force: true });
  }
}

/** Closes any open database and opens a fresh file in `dir`, with the log silenced. */
export async function openScratchDatabase(dir: string): Promise<Database> {
  await DatabaseManager.resetForTests();
  installNodePlatform({ documentsDir: dir, jobs: jobTable, log: { write: () => {} } });
  return new DatabaseManager().database;
}

/**
 * Installs the Node platform over `root` with its clock stopped at `today`, the day the
 * figures are computed for, and opens the app's database there.
 */
export async function openBenchDatabase(root: string, today: Date): Promise<Database> {
  installNodePlatform({
    documentsDir: root,
    clock: new FixedClock(today),
    jobs: jobTable,
    log: { write: () => {} },
  });
  return new DatabaseManager().database;
}
