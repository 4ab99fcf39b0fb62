import { afterEach } from 'vitest';
import { FixedClock } from '../../src/platform/clock';
import type { JobProgress } from '../../src/platform/job_runner';
import type { Database } from '../../src/platform/sqlite/sqlite';
import { freshDatabase } from './temp_platform';

/**
 * Fresh app databases for the long jobs' tests, on a clock fixed at `now`: each `start()`
 * closes the one before; the last closes after each test.
 */
export function jobDatabases(now: Date): () => Promise<Database> {
  let env: Awaited<ReturnType<typeof freshDatabase>> | null = null;
  afterEach(async () => {
    await env?.close();
    env = null;
  });
  return async () => {
    if (env) await env.close();
    env = await freshDatabase({ clock: new FixedClock(now) });
    return env.db;
  };
}

/** A progress listener that keeps what it heard. */
export function listener(): { heard: JobProgress[]; listen: (p: JobProgress) => void } {
  const heard: JobProgress[] = [];
  return { heard, listen: (p) => heard.push(p) };
}

/** The `n` column of the first row `sql` reads. */
export const count = async (db: Database, sql: string): Promise<number> =>
  Number((await db.rawQuery(sql))[0]!['n']);
