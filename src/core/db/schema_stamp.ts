import { debugLog, errorText } from '../../platform/debug_log';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { SchemaPlan, schemaStampTable } from './schema';
import { repairSteps } from './schema_repair';

/*
 * A file remembers the open's last complete repair pass over its schema: SQLite's schema
 * version just after it, which moves on at every change of a table, column, index or
 * trigger, and a fingerprint of what that pass asked. An open that
 * finds both as they were, under this build's version, skips the pass: one statement. A
 * change behind the app's back moves the schema version, and a build whose pass asks
 * anything else has another fingerprint: either way the pass runs again and stamps anew.
 */

const READ_STAMP = `SELECT 1 AS current
  FROM schema_stamp s, pragma_schema_version v, pragma_user_version u
 WHERE s.id = 1 AND s.pass = ? AND s.schema_version = v.schema_version AND u.user_version = ?`;

const WRITE_STAMP = `INSERT OR REPLACE INTO schema_stamp (id, schema_version, pass)
SELECT 1, v.schema_version, ? FROM pragma_schema_version v`;

let fingerprint: Promise<string> | null = null;

/** The fingerprint of the open's pass in this build: its steps written down, never taken. */
function passFingerprint(version: number): Promise<string> {
  fingerprint ??= (async () => {
    const plan = new SchemaPlan();
    plan.note(`user_version ${version}`);
    await repairSteps(plan, async () => plan.note('seed government_schemes when empty'));
    return plan.fingerprint();
  })();
  return fingerprint;
}

/**
 * True when the file is as this build's last complete pass over it left it, at `version`.
 * A file without a stamp, or one whose schema cannot be read, answers false: the open then
 * takes its full way, which reports what is wrong.
 */
export async function stampIsCurrent(db: DatabaseExecutor, version: number): Promise<boolean> {
  try {
    const rows = await db.rawQuery(READ_STAMP, [await passFingerprint(version), version]);
    return rows.length === 1;
  } catch {
    return false;
  }
}

/** Stamps the file after a complete pass; a stamp that cannot be written only costs the next open a pass. */
export async function writeStamp(db: DatabaseExecutor, version: number): Promise<void> {
  try {
    const pass = await passFingerprint(version);
    await db.execute(schemaStampTable.create);
    await db.execute(WRITE_STAMP, [pass]);
  } catch (error) {
    debugLog('[Ravelto DB] The schema stamp was not written: ' + errorText(error));
  }
}
