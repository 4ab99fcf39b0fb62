import type { DatabaseExecutor, Row, SqlValue, Values } from '../../platform/sqlite/sqlite_types';
import { errorText } from '../../platform/debug_log';
import { EncryptedBlob } from '../../models/vault/secure_vault_item';
import { VaultCryptoService } from '../vault/vault_crypto_service';
import { API_KEY_SETTINGS } from '../auth/auth_repository';
import { checkFileRow } from './backup_rows';
import { updateOwned } from '../db/owned_rows';
import type { BackupTable, BackupTableSpec } from './backup_tables';
import { addMissingColumns, ensureTable } from '../db/schema';
import { SecureVaultRepository } from '../vault/secure_vault_repository';

/** `app_settings` keys that hold secrets: API keys and anything named like a key or password. */
export function isSecretSetting(key: string): boolean {
  return (API_KEY_SETTINGS as readonly string[]).includes(key) || /(key|token|secret|password)/i.test(key);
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

/** A table's columns on this device, and whether its key is an integer id. */
export interface TableShape {
  readonly columns: Set<string>;
  readonly integerId: boolean;
}

/** The rows of nobody, which the app shows to everyone on the device. */
export const SHARED_OWNER = "user_id IS NULL OR user_id IN ('', 'default')";
const isShared = (owner: unknown) => owner == null || owner === '' || owner === 'default';

const label = (table: string) => table.replace(/_/g, ' ');

export const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

function sameValue(a: SqlValue | undefined, b: unknown): boolean {
  if (a === b) return true;
  if (a == null || b == null) return a == null && b == null;
  if (typeof a === 'bigint' || typeof b === 'bigint') return String(a) === String(b);
  return false;
}

/** The table's columns on this device, or null when it has no such table. */
export async function readTableShape(db: DatabaseExecutor, table: BackupTable): Promise<TableShape | null> {
  const rows = await db.rawQuery(`PRAGMA table_info(${quote(table)})`);
  if (rows.length === 0) return null;
  const id = rows.find((r) => r['name'] === 'id');
  return {
    columns: new Set(rows.map((r) => String(r['name']))),
    integerId: id != null && Number(id['pk']) === 1 && /INT/i.test(String(id['type'] ?? '')),
  };
}

/** The fingerprint of the user's credential vault key on this device, or null. */
export async function readVaultFingerprint(db: DatabaseExecutor, userId: string): Promise<string | null> {
  if (!(await readTableShape(db, 'secure_vault_keys'))) return null;
  const rows = await db.query('secure_vault_keys', {
    columns: ['dek_fingerprint'],
    where: 'user_id = ?',
    whereArgs: [userId],
  });
  return rows[0] ? String(rows[0]['dek_fingerprint']) : null;
}

type WriteResult =
  'inserted' | 'present' | 'queued' | { readonly reason: string; readonly credential?: boolean };

/** Writes one restore's rows, remembering the ids its parents got. */
export class RowWriter {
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
    const hereFingerprint = await readVaultFingerprint(this.tx, this.options.userId);
    this.vaultMismatch =
      fileFingerprint != null && hereFingerprint != null && fileFingerprint !== hereFingerprint;
    this.rekey = this.vaultMismatch ? await vaultRekey(this.tx, keyRow as Row, this.options) : null;
  }

  /** Makes the table when this device never did, and reads its columns. */
  async prepareTable(spec: BackupTableSpec): Promise<void> {
    let shape = await readTableShape(this.tx, spec.name);
    if (!shape) {
      await ensureTable(this.tx, spec.schema);
      shape = await readTableShape(this.tx, spec.name);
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
      const now = await readTableShape(this.tx, table);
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
