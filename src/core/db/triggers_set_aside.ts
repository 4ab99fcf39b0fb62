import { isTransactionExecutor, type DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { underSavepoint } from './savepoint';

/*
 * SQLite copies every row of a many-row INSERT into a temporary table before it writes the
 * first one when the table has a row trigger on inserts, whatever the trigger's WHEN says: a
 * bulk write of thousands of rows pays that copy on every row. A writer that does a
 * trigger's work itself, once for all its rows, may set the trigger aside while it writes.
 */

/** A write of at least this many rows sets its table's insert triggers aside; a shorter one keeps them. */
export const SET_ASIDE_FROM = 1000;

const SAVEPOINT = 'triggers_set_aside';
/**
 * Every trigger on the tables of the named ones, in the order they were made, each with
 * whether it is named. SQLite fires a table's triggers newest first: the ones made after the
 * first named one are made again in their order too, so they fire in the order they did.
 */
const ON_THEIR_TABLES = `SELECT name, sql, name IN (SELECT value FROM json_each(?)) AS named
  FROM sqlite_master
 WHERE type = 'trigger'
   AND tbl_name IN (SELECT tbl_name FROM sqlite_master
                     WHERE type = 'trigger' AND name IN (SELECT value FROM json_each(?)))
 ORDER BY rowid`;
const SCHEMA_VERSION = 'SELECT schema_version AS version FROM pragma_schema_version';
const HAS_STAMP = "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_stamp'";
/** The open's stamp follows the schema's version when it matched it before the triggers were set aside. */
const RESTAMP = `UPDATE schema_stamp SET schema_version = (SELECT schema_version FROM pragma_schema_version)
  WHERE id = 1 AND schema_version = ?`;

/**
 * Inside a transaction, runs `write` with those of the triggers `names` the file holds dropped, then makes each again
 * from its own stored text, in the order the triggers of its table were made, all under one
 * savepoint: a failure anywhere takes the write back and puts the triggers back with it, and
 * on success the file's schema says what it said before. `write` is told which triggers are
 * set aside and must do their work for the rows it writes (a trigger the file lacks did
 * nothing before either). A stamp that told the open the schema was unchanged still tells it
 * so, unless the write changed the schema itself.
 */
export async function withTriggersSetAside<T>(
  db: DatabaseExecutor,
  names: readonly string[],
  write: (setAside: ReadonlySet<string>) => Promise<T>,
): Promise<T> {
  // On the outer handle another caller's insert could run between the drop and the remake and
  // miss the trigger: there the triggers stay, and `write` is told none is set aside.
  if (!isTransactionExecutor(db)) return write(new Set());
  return underSavepoint(db, SAVEPOINT, async () => {
    const listed = JSON.stringify(names);
    const triggers = await db.rawQuery(ON_THEIR_TABLES, [listed, listed]);
    const first = triggers.findIndex((trigger) => Number(trigger.named) === 1);
    if (first < 0) return write(new Set());
    const remade = triggers.slice(first);
    const setAside = remade.filter((trigger) => Number(trigger.named) === 1);
    const version = (await db.rawQuery(SCHEMA_VERSION))[0]?.version;
    for (const { name } of setAside) await db.execute(`DROP TRIGGER ${String(name)}`);
    const written = await write(new Set(setAside.map(({ name }) => String(name))));
    // Each drop moved the version on by one: when the write itself changed no schema, the
    // file's schema is again the one its stamp may vouch for.
    const unchanged =
      Number((await db.rawQuery(SCHEMA_VERSION))[0]?.version) === Number(version) + setAside.length;
    for (const trigger of remade) {
      if (Number(trigger.named) !== 1) await db.execute(`DROP TRIGGER ${String(trigger.name)}`);
    }
    for (const { sql } of remade) await db.execute(String(sql));
    if (unchanged && (await db.rawQuery(HAS_STAMP)).length > 0) await db.execute(RESTAMP, [Number(version)]);
    return written;
  });
}
