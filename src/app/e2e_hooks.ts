import { AuthRepository } from '../core/auth/auth_repository';
import { DatabaseManager } from '../core/db/database_manager';
import { jobRunner } from '../platform/job_runner';
import { preferences } from '../platform/preferences';
import type { Row, SqlArg } from '../platform/sqlite/sqlite';

/**
 * A small window handle for the browser tests, built only when VITE_RAVELTO_E2E_HOOKS is 1
 * (the Playwright build); the app's own build leaves this module out.
 */
export interface E2eHooks {
  rawQuery(sql: string, args?: SqlArg[]): Promise<Row[]>;
  execute(sql: string, args?: SqlArg[]): Promise<void>;
  setPreference(key: string, value: string): Promise<void>;
  getPreference(key: string): Promise<string | null>;
  /** A setting as the admin panel saves one (API keys into the credential store). */
  setSetting(key: string, value: string): Promise<void>;
  /** A copy of the database file's bytes, as the expense export's database copy takes one; yields its size. */
  exportCopy(): Promise<number>;
  /** Runs a job beside the database; yields its result and the milliseconds the page waited for it. */
  runJob(name: string, input: unknown): Promise<{ ms: number; result: unknown }>;
}

export function installE2eHooks(target: { __ravelto?: E2eHooks }): void {
  const db = () => new DatabaseManager().database;
  target.__ravelto = {
    rawQuery: async (sql, args) => (await db()).rawQuery(sql, args),
    execute: async (sql, args) => (await db()).execute(sql, args),
    setPreference: (key, value) => preferences().setString(key, value),
    getPreference: (key) => preferences().getString(key),
    setSetting: async (key, value) => new AuthRepository(await db()).setSetting(key, value),
    exportCopy: async () => (await (await db()).exportCopy()).length,
    runJob: async (name, input) => {
      const database = await db();
      const start = performance.now();
      const result = await jobRunner().run(database, name, input);
      return { ms: performance.now() - start, result };
    },
  };
}
