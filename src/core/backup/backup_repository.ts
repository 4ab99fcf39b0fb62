import type { DatabaseExecutor, Row, SqlValue, Values } from '../../platform/sqlite/sqlite_types';
import { errorText } from '../../platform/debug_log';
import { EncryptedBlob } from '../../models/vault/secure_vault_item';
import { VaultCryptoService } from '../vault/vault_crypto_service';
import { API_KEY_SETTINGS } from '../auth/auth_repository';
import { checkFileRow } from './backup_rows';
import { updateOwned } from '../db/owned_rows';
import { ensureBackupTables } from './backup_table_setup';
import {
  BACKUP_TABLES,
  backupTableSpec,
  PARENTS_FIRST,
  type BackupTable,
  type BackupTableSpec,
} from './backup_tables';
import { addMissingColumns, ensureTable, restoredBackupsTable } from '../db/schema';
import { SecureVaultRepository } from '../vault/secure_vault_repository';

export { BACKUP_TABLES, isBackupTable, type BackupTable } from './backup_tables';

/** `app_settings` keys that hold secrets: API keys and anything named like a key or password. */
export function isSecretSetting(key: string): boolean {
  return (API_KEY_SETTINGS as readonly string[]).includes(key) || /(key|token|secret|password)/i.test(key);
}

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

export interface RestoreOptions {
  readonly userId: string;
  /** Only a master admin edits `app_settings`, so only a master admin restores it. */
  readonly restoreSettings: boolean;
  /** SHA-256 of the document; a file restored once adds nothing the second time. */
  readonly documentHash: string;
  readonly restoredAt: string;
  /**
   * When the file's credential vault has another key than this device's vault: the backup
   * vault's passphrase or recovery key and this vault's, so its items are re-encrypted here.
   */
  readonly vaultSecrets?: { readonly backup: string; readonly here: string } | null;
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

interface TableShape {
  readonly columns: Set<string>;
  readonly integerId: boolean;
}

/** The rows of nobody, which the app shows to everyone on the device. */
const SHARED_OWNER = "user_id IS NULL OR user_id IN ('', 'default')";
const isShared = (owner: unknown) => owner == null || owner === '' || owner === 'default';

const label = (table: string) => table.replace(/_/g, ' ');

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

function sameValue(a: SqlValue | undefined, b: unknown): boolean {
  if (a === b) return true;
  if (a == null || b == null) return a == null && b == null;
  if (typeof a === 'bigint' || typeof b === 'bigint') return String(a) === String(b);
  return false;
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
    const rows = await this.db.rawQuery(`PRAGMA table_info(${quote(table)})`);
    if (rows.length === 0) return null;
    const id = rows.find((r) => r['name'] === 'id');
    return {
      columns: new Set(rows.map((r) => String(r['name']))),
      integerId: id != null && Number(id['pk']) === 1 && /INT/i.test(String(id['type'] ?? '')),
    };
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
    if (!(await this.tableShape('secure_vault_keys'))) return null;
    const rows = await this.db.query('secure_vault_keys', {
      columns: ['dek_fingerprint'],
      where: 'user_id = ?',
      whereArgs: [userId],
    });
    return rows[0] ? String(rows[0]['dek_fingerprint']) : null;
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

type WriteResult =
  'inserted' | 'present' | 'queued' | { readonly reason: string; readonly credential?: boolean };

/** Writes one restore's rows, remembering the ids its parents got. */
class RowWriter {
  private readonly idMaps = new Map<BackupTable, Map<number, number>>();
  private readonly shapes = new Map<BackupTable, TableShape>();
  /** Ids of the table in hand that are taken here (stored, or queued by this restore). */
  private taken = new Set<number>();
  private readonly queued: { row: Values; oldId: number | null }[] = [];
  private vaultMismatch = false;
  private rekey: Rekey | null = null;

  constructor(
    private readonly tx: DatabaseExecutor,
    private readonly options: RestoreOptions,
  ) {}

  /** `keyRow`: the file's vault key row, if it has one. */
  async prepareVault(keyRow: unknown): Promise<void> {
    const fileFingerprint =
      keyRow && typeof keyRow === 'object' ? String((keyRow as Row)['dek_fingerprint'] ?? '') : null;
    const hereFingerprint = await new BackupRepository(this.tx).vaultFingerprint(this.options.userId);
    this.vaultMismatch =
      fileFingerprint != null && hereFingerprint != null && fileFingerprint !== hereFingerprint;
    this.rekey = this.vaultMismatch ? await vaultRekey(this.tx, keyRow as Row, this.options) : null;
  }

  /** Makes the table when this device never did, and reads its columns. */
  async prepareTable(spec: BackupTableSpec): Promise<void> {
    const repo = new BackupRepository(this.tx);
    let shape = await repo.tableShape(spec.name);
    if (!shape) {
      await ensureTable(this.tx, spec.schema);
      shape = await repo.tableShape(spec.name);
    }
    if (!shape) throw new Error(`${spec.name}: the table cannot be made`);
    this.shapes.set(spec.name, shape);
    this.idMaps.set(spec.name, new Map());
    this.taken = new Set(
      shape.integerId
        ? (await this.tx.rawQuery(`SELECT id FROM ${quote(spec.name)}`)).map((r) => Number(r['id']))
        : [],
    );
  }

  async write(spec: BackupTableSpec, raw: unknown): Promise<WriteResult> {
    const table = spec.name;
    const checked = checkFileRow(spec, raw);
    if ('reason' in checked) return { reason: checked.reason };
    const row = checked.row;
    const shape = this.shapes.get(table)!;
    // A column this device's table lacks is added when the file's row holds a value in it.
    for (const column in row) {
      if (shape.columns.has(column)) continue;
      if ((raw as Record<string, unknown>)[column] == null) {
        delete row[column];
        continue;
      }
      await addMissingColumns(this.tx, spec.schema, [column]);
      const now = await new BackupRepository(this.tx).tableShape(table);
      if (!now?.columns.has(column)) throw new Error(`${table}: cannot add the column ${column}`);
      shape.columns.add(column);
    }
    if (table === 'secure_vault_items' && this.vaultMismatch) {
      if (!this.rekey || !(await reencryptItem(row, this.rekey)))
        return { reason: 'the vault here uses a different key', credential: true };
    }
    if (table === 'app_settings' && isSecretSetting(String(row['key'] ?? ''))) return { reason: 'secret' };
    if ('user_id' in row && (spec.select === 'owner' || !isShared(row['user_id'])))
      row['user_id'] = this.options.userId;

    const links = spec.links.some((l) => l.when)
      ? spec.links.filter((l) => !l.when || row[l.when[0]] === l.when[1])
      : spec.links;
    if (spec.select === 'parent' && !links.some((l) => l.required)) return { reason: 'no parent row' };
    for (const l of links) {
      const old = row[l.column];
      if (old == null) continue;
      const mapped = this.idMaps.get(l.parent)?.get(Number(old));
      if (mapped !== undefined) row[l.column] = mapped;
      else if (l.required) return { reason: `its ${label(l.parent)} row was not restored` };
      else row[l.column] = null;
    }

    const oldId = shape.integerId && typeof row['id'] === 'number' ? row['id'] : null;
    if (table === 'emergency_buckets') {
      const matched = await this.sameBucket(row, oldId);
      if (matched) return matched;
    }
    if (oldId != null && this.taken.has(oldId)) {
      const [stored] = await this.tx.query(table, { where: 'id = ?', whereArgs: [oldId] });
      if (stored && Object.entries(row).every(([c, v]) => sameValue(stored[c], v))) {
        this.idMaps.get(table)!.set(oldId, oldId);
        return 'present';
      }
      delete row['id'];
    }
    if (oldId != null && row['id'] != null) this.taken.add(oldId);
    this.queued.push({ row, oldId });
    return 'queued';
  }

  /**
   * Inserts the rows queued for the table in one call (each skipped when a key of the table is
   * taken) and notes the ids they got; yields how many were inserted and how many were present.
   */
  async flush(spec: BackupTableSpec): Promise<{ inserted: number; present: number }> {
    const queued = this.queued.splice(0);
    if (queued.length === 0) return { inserted: 0, present: 0 };
    const map = this.idMaps.get(spec.name)!;
    // Rows that keep their own id (free here, as `write` saw) go in with multi-row
    // statements: one of them is inserted exactly when its id is there afterwards.
    const own: typeof queued = [];
    const rest: typeof queued = [];
    for (const q of queued) (q.oldId != null && q.row['id'] === q.oldId ? own : rest).push(q);
    let inserted = 0;
    try {
      if (own.length > 0) {
        const table = quote(spec.name);
        const written = await this.tx.insertMany(
          spec.name,
          own.map((q) => q.row),
          { conflictAlgorithm: 'ignore' },
        );
        const stored =
          written === own.length
            ? null
            : new Set((await this.tx.rawQuery(`SELECT id FROM ${table}`)).map((r) => Number(r['id'])));
        for (const q of own) {
          if (stored && !stored.has(q.oldId!)) continue;
          inserted++;
          map.set(q.oldId!, q.oldId!);
        }
      }
      const ids = await this.tx.insertManyWithIds(
        spec.name,
        rest.map((q) => q.row),
        { conflictAlgorithm: 'ignore' },
      );
      ids.forEach((id, i) => {
        if (id === 0) return;
        inserted++;
        const oldId = rest[i]!.oldId;
        if (oldId != null) map.set(oldId, id);
      });
    } catch (error) {
      throw new Error(`${spec.name}: ${errorText(error)}`);
    }
    return { inserted, present: queued.length - inserted };
  }

  /**
   * A bucket of the same name the user already sees here is the same bucket: one that still
   * holds nothing (as the defaults a new device makes) takes the file's values, any other
   * keeps its own. So restoring onto a new device does not double the default buckets.
   */
  private async sameBucket(row: Values, oldId: number | null): Promise<WriteResult | null> {
    if (row['is_deleted'] === 1 || typeof row['name'] !== 'string') return null;
    const [here] = await this.tx.query('emergency_buckets', {
      where: `name = ? AND (user_id = ? OR ${SHARED_OWNER}) AND (is_deleted = 0 OR is_deleted IS NULL)`,
      whereArgs: [row['name'], this.options.userId],
      orderBy: 'id',
      limit: 1,
    });
    if (!here) return null;
    const id = Number(here['id']);
    if (oldId != null) this.idMaps.get('emergency_buckets')!.set(oldId, id);
    const values = { ...row };
    delete values['id'];
    if (Object.entries(values).every(([c, v]) => sameValue(here[c], v))) return 'present';
    if (Number(here['current_amount'] ?? 0) !== 0) return 'present';
    await updateOwned(this.tx, 'emergency_buckets', id, this.options.userId, values);
    return 'inserted';
  }
}

interface Rekey {
  readonly from: CryptoKey;
  readonly to: CryptoKey;
}

/** The backup vault's key and this vault's, when both secrets open them; else null. */
async function vaultRekey(tx: DatabaseExecutor, keyRow: Row, options: RestoreOptions): Promise<Rekey | null> {
  const secrets = options.vaultSecrets;
  if (!secrets || !keyRow || typeof keyRow !== 'object') return null;
  const text = (c: string) => String(keyRow[c] ?? '');
  const wrap = (prefix: string) => ({
    salt: text(`${prefix}_salt`),
    iv: text(`${prefix}_iv`),
    cipher: text(`${prefix}_cipher`),
  });
  const from =
    (await VaultCryptoService.unwrapDekKey(wrap('passphrase'), secrets.backup)) ??
    (await VaultCryptoService.unwrapDekKey(wrap('recovery'), secrets.backup));
  if (!from) return null;
  const to = await new SecureVaultRepository(tx).unlock(options.userId, secrets.here);
  return to ? { from, to } : null;
}

/** Re-encrypts an item's secret and notes from the backup's key to this vault's; false when they cannot be read. */
async function reencryptItem(row: Values, rekey: Rekey): Promise<boolean> {
  for (const column of ['secret_blob', 'notes_blob']) {
    const packed = row[column];
    if (packed == null) continue;
    const plain = await VaultCryptoService.decryptItem(rekey.from, EncryptedBlob.unpack(String(packed)));
    if (plain == null) return false;
    row[column] = (await VaultCryptoService.encryptItem(rekey.to, plain)).pack();
  }
  return true;
}
