import type { DatabaseExecutor, SqlValue } from '../../platform/sqlite/sqlite_types';
import { ensureBackupTables } from './backup_table_setup';
import {
  isSecretSetting,
  quote,
  readTableShape,
  readVaultFingerprint,
  RowWriter,
  SHARED_OWNER,
  type RestoreOptions,
  type TableShape,
} from './backup_row_writer_repository';
import {
  BACKUP_TABLES,
  backupTableSpec,
  PARENTS_FIRST,
  type BackupTable,
  type BackupTableSpec,
} from './backup_tables';
import { restoredBackupsTable } from '../db/schema';

export { BACKUP_TABLES, isBackupTable, type BackupTable } from './backup_tables';
export { isSecretSetting, type RestoreOptions } from './backup_row_writer_repository';

export interface CollectedTables {
  /** Each table's rows as the JSON text of a list of row objects, columns in the table's order. */
  readonly tables: Record<BackupTable, string>;
  /** How many rows each table's list holds. */
  readonly counts: Record<BackupTable, number>;
  readonly skipped: BackupTable[];
}

/** Which rows of a table travel: a condition on its own columns, or none when every row does. */
interface RowFilter {
  readonly where: string | null;
  readonly args: SqlValue[];
}

/** One table's rows in a backup file, read when the restore comes to the table. */
export interface FileTable {
  /** How many rows the file holds for the table. */
  readonly count: number;
  /** The rows, read from the file at each call (so only the table in hand is held). */
  rows(): readonly unknown[];
}

/** What a restore did with one table's rows; `reasons` counts the skipped rows by reason. */
export interface TableOutcome {
  readonly table: BackupTable;
  inserted: number;
  present: number;
  skipped: number;
  readonly reasons: Record<string, number>;
}

export interface RestoreCounts {
  inserted: number;
  present: number;
  skipped: number;
  /** Credentials passed over because the vault here uses another key. */
  credentialsSkipped: number;
  /** This very file was restored here before; nothing was written. */
  alreadyRestored: boolean;
  /** The tables of the file that held rows, in the file's order. */
  readonly tables: TableOutcome[];
}

/**
 * Whole-data backup: reads a user's rows of every backed-up table and writes a backup's rows
 * back. Table names come from the fixed list and column names from each table's own
 * definition (`PRAGMA table_info`), never from the file, so no file can change what the SQL does.
 */
export class BackupRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  /** The table's columns on this device, or null when it has no such table. */
  async tableShape(table: BackupTable): Promise<TableShape | null> {
    return readTableShape(this.db, table);
  }

  /**
   * The user's rows of every table, chosen as the table's rule says, as each table's JSON text;
   * a table this device lacks is listed as skipped. `progress` hears the tables read of all tables.
   */
  async collect(userId: string, progress?: (done: number, total: number) => void): Promise<CollectedTables> {
    const tables = {} as Record<BackupTable, string>;
    const counts = {} as Record<BackupTable, number>;
    const filters = new Map<BackupTable, RowFilter | 'skipped'>();
    const skipped: BackupTable[] = [];
    const total = PARENTS_FIRST.length;
    for (const [index, table] of PARENTS_FIRST.entries()) {
      progress?.(index, total);
      tables[table] = '[]';
      counts[table] = 0;
      const spec = backupTableSpec(table);
      if (spec.select === 'never') continue;
      try {
        const shape = await this.tableShape(table);
        if (!shape) throw new Error(`no table ${table}`);
        const filter = this.rowFilter(spec, shape, userId, filters);
        filters.set(table, filter);
        [tables[table], counts[table]] = await this.rowsJson(table, shape, filter);
      } catch {
        filters.set(table, 'skipped');
        skipped.push(table);
      }
    }
    progress?.(total, total);
    skipped.sort((a, b) => BACKUP_TABLES.indexOf(a) - BACKUP_TABLES.indexOf(b));
    return { tables, counts, skipped };
  }

  /**
   * The condition that picks the user's rows of a table: owned rows by `user_id`, a child
   * row through an exported parent its owning link points at (a parent that was skipped
   * gives it none).
   */
  private rowFilter(
    spec: BackupTableSpec,
    shape: TableShape,
    userId: string,
    parents: ReadonlyMap<BackupTable, RowFilter | 'skipped'>,
  ): RowFilter {
    const owned = spec.select === 'owner' || spec.select === 'ownerOrShared';
    if (owned && shape.columns.has('user_id')) {
      return {
        where: spec.select === 'owner' ? 'user_id = ?' : `(user_id = ? OR ${SHARED_OWNER})`,
        args: [userId],
      };
    }
    if (spec.select !== 'parent') return { where: null, args: [] };
    const parts: string[] = [];
    const args: SqlValue[] = [];
    for (const l of spec.links) {
      const parent = parents.get(l.parent);
      if (!l.required || parent == null || parent === 'skipped') continue;
      const when = l.when ? `${quote(l.when[0])} = ? AND ` : '';
      if (l.when) args.push(l.when[1]);
      const inner = parent.where ? ` WHERE ${parent.where}` : '';
      parts.push(`(${when}${quote(l.column)} IN (SELECT id FROM ${quote(l.parent)}${inner}))`);
      args.push(...parent.args);
    }
    return { where: parts.length > 0 ? parts.join(' OR ') : '0', args };
  }

  /**
   * The JSON text of the rows `filter` picks, made by SQLite in one statement (its numbers
   * printed so that they read back the same), and their count; `app_settings` without its
   * secrets. A table whose values JSON cannot hold is written from its rows instead.
   */
  private async rowsJson(
    table: BackupTable,
    shape: TableShape,
    filter: RowFilter,
  ): Promise<[json: string, count: number]> {
    const where = filter.where ? ` WHERE ${filter.where}` : '';
    if (table !== 'app_settings') {
      const pairs = [...shape.columns].map((c) => `'${c.replace(/'/g, "''")}', ${quote(c)}`).join(', ');
      try {
        const [row] = await this.db.rawQuery(
          `SELECT json_group_array(json_object(${pairs})) AS list, count(*) AS n FROM (SELECT * FROM ${quote(table)}${where})`,
          filter.args,
        );
        if (typeof row?.['list'] === 'string') return [row['list'], Number(row['n'])];
      } catch {
        // Written from its rows below.
      }
    }
    const rows = await this.db.rawQuery(`SELECT * FROM ${quote(table)}${where}`, filter.args);
    const kept =
      table === 'app_settings' ? rows.filter((r) => !isSecretSetting(String(r['key'] ?? ''))) : rows;
    return [JSON.stringify(kept), kept.length];
  }

  /** The fingerprint of the user's credential vault key on this device, or null. */
  async vaultFingerprint(userId: string): Promise<string | null> {
    return readVaultFingerprint(this.db, userId);
  }

  /**
   * Writes the rows of `tables` (the file's lists, each read when the restore comes to it) in one
   * transaction, set-up included: the tables a restore needs are made inside it, so a restore
   * that fails leaves the file as it was. Every row is read through its table's rules and
   * record first (`checkFileRow`); a row that does not pass, or whose parent was not
   * restored, is passed over and counted with its reason. Owned rows become the restoring
   * user's, a row whose id is taken by a different row gets a new id and its children follow
   * it. A row the database refuses fails the whole restore, naming its table.
   * `progress` hears the rows handled of all rows, after each table.
   */
  async restore(
    tables: ReadonlyMap<BackupTable, FileTable>,
    options: RestoreOptions,
    progress?: (done: number, total: number) => void,
  ): Promise<RestoreCounts> {
    let total = 0;
    for (const file of tables.values()) total += file.count;
    let done = 0;
    progress?.(0, total);
    return this.db.transaction(async (tx) => {
      const counts: RestoreCounts = {
        inserted: 0,
        present: 0,
        skipped: 0,
        credentialsSkipped: 0,
        alreadyRestored: false,
        tables: [],
      };
      await tx.execute(restoredBackupsTable.create);
      const [seen] = await tx.query('restored_backups', {
        where: 'document_hash = ?',
        whereArgs: [options.documentHash],
      });
      if (seen) {
        counts.present = total;
        counts.alreadyRestored = true;
        return counts;
      }
      await ensureBackupTables(tx);
      const writer = new RowWriter(tx, options);
      await writer.prepareVault(tables.get('secure_vault_keys')?.rows()[0]);

      // One table's rows at a time are read from the file, written, and let go.
      for (const table of PARENTS_FIRST) {
        const file = tables.get(table);
        const spec = backupTableSpec(table);
        if (!file || file.count === 0) continue;
        // Every table of the file is read, the ones not restored too: a damaged one refuses the file.
        const rows = file.rows();
        if (spec.select === 'never') continue;
        const outcome: TableOutcome = { table, inserted: 0, present: 0, skipped: 0, reasons: {} };
        counts.tables.push(outcome);
        const skip = (reason: string, n = 1) => {
          outcome.skipped += n;
          outcome.reasons[reason] = (outcome.reasons[reason] ?? 0) + n;
        };
        if (table === 'app_settings' && !options.restoreSettings) {
          skip('settings are restored by the master admin', rows.length);
        } else {
          await writer.prepareTable(spec);
          for (const raw of rows) {
            const result = await writer.write(spec, raw);
            if (result === 'inserted') outcome.inserted++;
            else if (result === 'present') outcome.present++;
            else if (result !== 'queued') {
              if (result.credential) counts.credentialsSkipped++;
              skip(result.reason);
            }
          }
          const written = await writer.flush(spec);
          outcome.inserted += written.inserted;
          outcome.present += written.present;
        }
        counts.inserted += outcome.inserted;
        counts.present += outcome.present;
        counts.skipped += outcome.skipped;
        done += file.count;
        progress?.(done, total);
      }
      progress?.(total, total);
      await tx.insert('restored_backups', {
        document_hash: options.documentHash,
        restored_at: options.restoredAt,
      });
      counts.tables.sort((x, y) => BACKUP_TABLES.indexOf(x.table) - BACKUP_TABLES.indexOf(y.table));
      return counts;
    });
  }
}
