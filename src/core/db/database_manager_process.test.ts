/*
 * Starts the database from separate Node processes and inspects the file they leave behind. The
 * test writes a small script into a scratch folder, runs it twice on the same documents folder,
 * and reads back the JSON line it prints. Between the runs it takes a snapshot of the file, so the
 * second start can be shown to change nothing.
 */
import { execFile } from 'node:child_process';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { scratchDir } from '../../../test/support/scratch_dir';
import {
  appDatabaseFile,
  snapshotFile,
  tableNames,
  userVersion,
  withFile,
} from '../../../test/support/sqlite_file';

/*
 * Tools outside the app reach the data through two seams only: `installNodePlatform` and
 * `DatabaseManager`. Each start here is its own Node process, as a tool's would be, so nothing
 * the test runner loaded or cached can stand in for a real start.
 */

const run = promisify(execFile);
/**
 * This folder lies three levels below the project root.
 */
const ROOT = resolve(import.meta.dirname, '../../..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

/**
 * The platform is installed before the manager is used, since the open needs its folders.
 * `JSON.stringify` turns the absolute paths into properly quoted literals. The result is printed
 * as one line of JSON for `startProcess` to read.
 */
const START = `
import { installNodePlatform } from ${JSON.stringify(join(ROOT, 'src/platform/node/index.ts'))};
import { DatabaseManager } from ${JSON.stringify(join(ROOT, 'src/core/db/database_manager.ts'))};
import { jobTable } from ${JSON.stringify(join(ROOT, 'src/core/jobs/job_registry.ts'))};
import { scratchDir } from '../../../test/support/scratch_dir';
installNodePlatform({ documentsDir: process.argv[2], jobs: jobTable });
const db = await new DatabaseManager().database;
console.log(JSON.stringify({ version: await db.getVersion(), path: await new DatabaseManager().getDatabasePath() }));
await db.close();
`;

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function startProcess(
  script: string,
  documentsDir: string,
): Promise<{ version: number; path: string }> {
  // `execFile` rejects when the process exits with an error, so a failed start fails the test
  // without a check of its own.
  const { stdout } = await run(TSX, [script, documentsDir], {
    cwd: ROOT,
    env: { ...process.env, TZ: 'Asia/Kolkata' },
  });
  // Parses just the last line, so anything printed earlier does not matter.
  return JSON.parse(stdout.trim().split('\n').at(-1)!) as { version: number; path: string };
}

describe('the Node seams, from separate processes', () => {
  it('open an empty folder at version 13 with its seeds, and a second start changes nothing', async () => {
    const work = scratchDir('ravelto-seam-');
    dirs.push(work);
    const script = join(work, 'start.mts');
    writeFileSync(script, START);
    // Not created here; the start has to cope with a folder that does not exist yet.
    const documents = join(work, 'documents');

    const first = await startProcess(script, documents);
    const file = appDatabaseFile(documents);
    expect(first).toEqual({ version: 13, path: file });
    expect(existsSync(file)).toBe(true);
    withFile(file, (raw) => {
      expect(userVersion(raw)).toBe(13);
      const tables = tableNames(raw);
      expect(tables).toEqual(
        expect.arrayContaining(['expenses', 'budget_master', 'config', 'accounts', 'ledger_entries']),
      );
      expect(tables).not.toContain('users');
      const count = (table: string) =>
        (raw.prepare(`SELECT COUNT(*) AS c FROM ${table}`).get() as { c: number }).c;
      // `government_schemes` belongs to the repair pass, so its 10 rows show that the pass seeds
      // as well as the create step.
      expect([count('config'), count('budget_master'), count('government_schemes')]).toEqual([8, 25, 10]);
    });
    const before = snapshotFile(file);

    expect(await startProcess(script, documents)).toEqual(first);
    expect(snapshotFile(file)).toEqual(before);
  }, 60_000);
});
