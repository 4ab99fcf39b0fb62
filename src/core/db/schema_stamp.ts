import { debugLog, errorText } from '../../platform/debug_log';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { SchemaPlan, schemaStampTable } from './schema';
import { repairSteps } from './schema_repair';
import { READ_SCHEMA_STAMP } from './schema_stamp_read';
import { ensureSignInTables } from './sign_in_tables';

/*
 * A file remembers the open's last complete repair pass over its schema: SQLite's schema
 * version just after it, which moves on at every change of a table, column, index or
 * trigger, a fingerprint of what that pass (and the sign-in tables' setup) asks, and whether
 * the sign-in tables were complete then. An open that finds both as they were, under this
 * build's version, skips the pass: one statement; the sign-in state then skips its own
 * setup too when they were complete. A change behind the app's back moves the schema
 * version, and a build whose steps ask anything else has another fingerprint: either way
 * the pass runs again and stamps anew.
 */

const WRITE_STAMP = `INSERT OR REPLACE INTO schema_stamp (id, schema_version, pass, sign_in_ready)
SELECT 1, v.schema_version, ?, ? FROM pragma_schema_version v`;

let fingerprint: Promise<string> | null = null;

/** The fingerprint of the open's pass and the sign-in tables' setup in this build: their steps written down, never taken. */
function passFingerprint(version: number): Promise<string> {
  fingerprint ??= (async () => {
    const plan = new SchemaPlan();
    plan.note(`user_version ${version}`);
    await repairSteps(plan, async () => plan.note('seed government_schemes when empty'));
    plan.note('sign-in tables');
    await ensureSignInTables(plan);
    return plan.fingerprint();
  })();
  return fingerprint;
}

/**
 * Works out the fingerprint the stamp is compared with, ahead of the open's answer: the page
 * is idle while the worker loads SQLite and opens the file, and the comparison then costs
 * nothing after it.
 */
export function prepareStampCheck(version: number): void {
  passFingerprint(version).catch(() => {
    // The check itself meets the failure again and takes the open's full way.
  });
}

/**
 * The file's stamp when the file is as this build's last complete pass over it left it, at
 * `version`; else null. A file without a stamp, or one whose schema cannot be read, answers
 * null: the open then takes its full way, which reports what is wrong.
 */
export async function currentStamp(
  db: DatabaseExecutor,
  version: number,
): Promise<{ signInReady: boolean } | null> {
  try {
    const [stamp] = await db.rawQuery(READ_SCHEMA_STAMP);
    const current =
      stamp !== undefined &&
      Number(stamp['unchanged']) === 1 &&
      Number(stamp['user_version']) === version &&
      stamp['pass'] === (await passFingerprint(version));
    return current ? { signInReady: Number(stamp['sign_in_ready']) === 1 } : null;
  } catch {
    return null;
  }
}

/** Stamps the file after a complete pass; a stamp that cannot be written only costs the next open a pass. */
export async function writeStamp(db: DatabaseExecutor, version: number, signInReady: boolean): Promise<void> {
  try {
    const pass = await passFingerprint(version);
    await db.execute(schemaStampTable.create);
    await db.execute(WRITE_STAMP, [pass, signInReady ? 1 : 0]);
  } catch (error) {
    debugLog('[Ravelto DB] The schema stamp was not written: ' + errorText(error));
  }
}

/** Open handles whose file held the sign-in tables complete; nothing in the app drops a table or column after the open. */
const signInReady = new WeakSet<object>();

export function markSignInTablesReady(db: DatabaseExecutor): void {
  signInReady.add(db);
}

/** True for the open handle of a file the open found holding the sign-in tables complete. */
export function signInTablesKnownReady(db: DatabaseExecutor): boolean {
  return signInReady.has(db);
}
