import type { DatabaseExecutor, Row, SqlValue, Values } from '../../platform/sqlite/sqlite_types';
import { EncryptedBlob } from '../../models/secure_vault_item';
import { VaultCryptoService } from '../services/vault_crypto_service';
import { API_KEY_SETTINGS } from './auth_repository';
import { restoredBackupsTable } from './schema';
import { SecureVaultRepository } from './secure_vault_repository';

/** The tables a backup holds, in the file's order. */
export const BACKUP_TABLES = [
  'expenses',
  'expense_items',
  'income_sources',
  'loans',
  'loan_transactions',
  'loan_documents',
  'loan_closures',
  'emi_payment_tags',
  'financial_goals',
  'goal_progress_log',
  'emergency_buckets',
  'credit_cards',
  'cc_transactions',
  'accounts',
  'ledger_entries',
  'budget_master',
  'config',
  'vault_insurance',
  'vault_bank_accounts',
  'vault_investments',
  'vault_pf',
  'vault_education',
  'vault_legal_docs',
  'vault_tangible_assets',
  'vault_guidance_notes',
  'nominees',
  'family_members',
  'secure_vault_keys',
  'secure_vault_items',
  'inventory_items',
  'inventory_types',
  'product_types',
  'inventory_documents',
  'daily_savings_log',
  'user_savings_profile',
  'financial_education_state',
  'unverified_transactions',
  'sms_overrides',
  'data_share_consents',
  'ca_user_assignments',
  'reminders',
  'renewal_alerts_log',
  'user_identities',
  'app_settings',
] as const;
export type BackupTable = (typeof BACKUP_TABLES)[number];
const BACKUP_TABLE_SET: ReadonlySet<string> = new Set(BACKUP_TABLES);
export const isBackupTable = (name: string): name is BackupTable => BACKUP_TABLE_SET.has(name);

/** Never written to a file nor restored from one; their members stay, as empty lists. */
const NEVER_COPIED: ReadonlySet<BackupTable> = new Set(['ca_user_assignments', 'data_share_consents']);
/** The rows of nobody count as the user's in these tables, as the app reads them. */
const SHARED_SCOPE: ReadonlySet<BackupTable> = new Set([
  'expenses',
  'loans',
  'income_sources',
  'emergency_buckets',
]);

/** `app_settings` keys that hold secrets: API keys and anything named like a key or password. */
export function isSecretSetting(key: string): boolean {
  return (API_KEY_SETTINGS as readonly string[]).includes(key) || /(key|token|secret|password)/i.test(key);
}

interface Reference {
  readonly column: string;
  readonly parent: BackupTable;
  /** A required parent: a row whose parent was not restored is skipped, else the link is cleared. */
  readonly required: boolean;
  /** Only rows whose `column`'s partner (`when[0]`) equals `when[1]` point at this parent. */
  readonly when?: readonly [string, string];
}

const ref = (column: string, parent: BackupTable, required = false, when?: readonly [string, string]) => ({
  column,
  parent,
  required,
  when,
});

/** How rows point at one another by id; restored parents may get new ids, and their children follow. */
const REFERENCES: Partial<Record<BackupTable, readonly Reference[]>> = {
  expenses: [ref('card_id', 'credit_cards'), ref('family_member_id', 'family_members')],
  expense_items: [ref('expense_id', 'expenses', true)],
  loan_transactions: [ref('loan_id', 'loans', true), ref('expense_id', 'expenses')],
  loan_documents: [ref('loan_id', 'loans', true)],
  loan_closures: [ref('loan_id', 'loans', true)],
  emi_payment_tags: [ref('loan_id', 'loans', true), ref('expense_id', 'expenses')],
  goal_progress_log: [ref('goal_id', 'financial_goals', true)],
  cc_transactions: [ref('card_id', 'credit_cards', true), ref('expense_id', 'expenses')],
  ledger_entries: [
    ref('account_id', 'accounts', true),
    ref('linked_expense_id', 'expenses'),
    ref('linked_income_id', 'income_sources'),
  ],
  vault_insurance: [ref('nominee_id', 'family_members'), ref('linked_loan_id', 'loans')],
  vault_bank_accounts: [ref('nominee_id', 'family_members')],
  vault_investments: [ref('nominee_id', 'family_members')],
  vault_legal_docs: [ref('loan_id', 'loans')],
  vault_tangible_assets: [ref('nominee_id', 'family_members')],
  vault_guidance_notes: [ref('for_member_id', 'family_members')],
  nominees: [
    ref('linked_id', 'vault_insurance', true, ['linked_type', 'insurance']),
    ref('linked_id', 'loans', true, ['linked_type', 'loan']),
  ],
  inventory_items: [ref('expense_id', 'expenses')],
  inventory_documents: [ref('inventory_id', 'inventory_items', true)],
  unverified_transactions: [ref('expense_id', 'expenses')],
};

/** Parents before their children; the rest in file order. */
const RESTORE_ORDER: readonly BackupTable[] = [
  'family_members',
  'credit_cards',
  'accounts',
  'loans',
  'income_sources',
  'financial_goals',
  'expenses',
  'inventory_items',
  'vault_insurance',
  ...BACKUP_TABLES.filter(
    (t) =>
      ![
        'family_members',
        'credit_cards',
        'accounts',
        'loans',
        'income_sources',
        'financial_goals',
        'expenses',
        'inventory_items',
        'vault_insurance',
      ].includes(t),
  ),
];

export interface CollectedTables {
  readonly tables: Record<BackupTable, Row[]>;
  readonly skipped: BackupTable[];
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

export interface RestoreCounts {
  inserted: number;
  present: number;
  skipped: number;
  /** Credentials passed over because the vault here uses another key. */
  credentialsSkipped: number;
}

interface TableShape {
  readonly columns: ReadonlySet<string>;
  readonly integerId: boolean;
}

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

  private async shape(table: BackupTable): Promise<TableShape | null> {
    const rows = await this.db.rawQuery(`PRAGMA table_info(${quote(table)})`);
    if (rows.length === 0) return null;
    const id = rows.find((r) => r['name'] === 'id');
    return {
      columns: new Set(rows.map((r) => String(r['name']))),
      integerId: id != null && Number(id['pk']) === 1 && /INT/i.test(String(id['type'] ?? '')),
    };
  }

  /**
   * The user's rows of every table; a table this device lacks is listed as skipped.
   * `progress` hears the tables read of all tables.
   */
  async collect(userId: string, progress?: (done: number, total: number) => void): Promise<CollectedTables> {
    const tables = {} as Record<BackupTable, Row[]>;
    const skipped: BackupTable[] = [];
    for (const [index, table] of BACKUP_TABLES.entries()) {
      progress?.(index, BACKUP_TABLES.length);
      tables[table] = [];
      if (NEVER_COPIED.has(table)) continue;
      try {
        const shape = await this.shape(table);
        if (!shape) throw new Error(`no table ${table}`);
        if (!shape.columns.has('user_id')) {
          tables[table] = await this.db.query(table);
        } else if (SHARED_SCOPE.has(table)) {
          tables[table] = await this.db.query(table, {
            where: "user_id = ? OR user_id IS NULL OR user_id IN ('', 'default')",
            whereArgs: [userId],
          });
        } else {
          tables[table] = await this.db.query(table, { where: 'user_id = ?', whereArgs: [userId] });
        }
      } catch {
        skipped.push(table);
      }
    }
    progress?.(BACKUP_TABLES.length, BACKUP_TABLES.length);
    tables.app_settings = tables.app_settings.filter((r) => !isSecretSetting(String(r['key'] ?? '')));
    keepChildrenOfExported(tables);
    return { tables, skipped };
  }

  /** The fingerprint of the user's credential vault key on this device, or null. */
  async vaultFingerprint(userId: string): Promise<string | null> {
    if (!(await this.shape('secure_vault_keys'))) return null;
    const rows = await this.db.query('secure_vault_keys', {
      columns: ['dek_fingerprint'],
      where: 'user_id = ?',
      whereArgs: [userId],
    });
    return rows[0] ? String(rows[0]['dek_fingerprint']) : null;
  }

  async wasRestored(documentHash: string): Promise<boolean> {
    await this.db.execute(restoredBackupsTable.create);
    const rows = await this.db.query('restored_backups', {
      where: 'document_hash = ?',
      whereArgs: [documentHash],
    });
    return rows.length > 0;
  }

  /**
   * Writes the rows of `tables` (the file's members, already checked to be lists) in one
   * transaction: every `user_id` becomes the restoring user's, a row whose id is taken by a
   * different row gets a new id and its children follow it, and a row that does not fit (a
   * column the table lacks, a parent that was not restored) is passed over and counted.
   * `progress` hears the rows handled of all rows, after each table.
   */
  async restore(
    tables: ReadonlyMap<BackupTable, readonly unknown[]>,
    options: RestoreOptions,
    progress?: (done: number, total: number) => void,
  ): Promise<RestoreCounts> {
    await this.db.execute(restoredBackupsTable.create);
    let total = 0;
    for (const rows of tables.values()) total += rows.length;
    let done = 0;
    progress?.(0, total);
    return this.db.transaction(async (tx) => {
      const counts: RestoreCounts = { inserted: 0, present: 0, skipped: 0, credentialsSkipped: 0 };
      const idMaps = new Map<BackupTable, Map<number, number>>();
      const fileFingerprint = (() => {
        const keyRow = tables.get('secure_vault_keys')?.[0];
        return keyRow && typeof keyRow === 'object' ? String((keyRow as Row)['dek_fingerprint'] ?? '') : null;
      })();
      const hereFingerprint = await new BackupRepository(tx).vaultFingerprint(options.userId);
      const vaultMismatch =
        fileFingerprint != null && hereFingerprint != null && fileFingerprint !== hereFingerprint;
      const rekey = vaultMismatch ? await vaultRekey(tx, tables, options) : null;

      for (const table of RESTORE_ORDER) {
        const rows = tables.get(table);
        if (!rows || rows.length === 0 || NEVER_COPIED.has(table)) continue;
        if (table === 'app_settings' && !options.restoreSettings) {
          counts.skipped += rows.length;
          done += rows.length;
          progress?.(done, total);
          continue;
        }
        const shape = await new BackupRepository(tx).shape(table);
        const map = new Map<number, number>();
        idMaps.set(table, map);
        for (const raw of rows) {
          const outcome = await this.restoreRow(tx, table, shape, raw, options, idMaps, vaultMismatch, rekey);
          if (outcome === 'credential') {
            counts.credentialsSkipped++;
            counts.skipped++;
            continue;
          }
          if (outcome === 'skipped') counts.skipped++;
          else if (outcome === 'present') counts.present++;
          else counts.inserted++;
        }
        done += rows.length;
        progress?.(done, total);
      }
      progress?.(total, total);
      await tx.insert('restored_backups', {
        document_hash: options.documentHash,
        restored_at: options.restoredAt,
      });
      return counts;
    });
  }

  private async restoreRow(
    tx: DatabaseExecutor,
    table: BackupTable,
    shape: TableShape | null,
    raw: unknown,
    options: RestoreOptions,
    idMaps: Map<BackupTable, Map<number, number>>,
    vaultMismatch: boolean,
    rekey: Rekey | null,
  ): Promise<'inserted' | 'present' | 'skipped' | 'credential'> {
    if (!shape || raw == null || typeof raw !== 'object' || Array.isArray(raw)) return 'skipped';
    const row: Values = {};
    for (const [column, value] of Object.entries(raw as Record<string, unknown>)) {
      if (!shape.columns.has(column)) return 'skipped';
      if (value !== null && typeof value !== 'string' && typeof value !== 'number') return 'skipped';
      row[column] = value;
    }
    if (table === 'secure_vault_items' && vaultMismatch) {
      if (!rekey || !(await reencryptItem(row, rekey))) return 'credential';
    }
    if (table === 'app_settings' && isSecretSetting(String(row['key'] ?? ''))) return 'skipped';
    if ('user_id' in row) row['user_id'] = options.userId;

    for (const reference of REFERENCES[table] ?? []) {
      if (reference.when && row[reference.when[0]] !== reference.when[1]) continue;
      const old = row[reference.column];
      if (old == null) continue;
      const mapped = idMaps.get(reference.parent)?.get(Number(old));
      if (mapped !== undefined) row[reference.column] = mapped;
      else if (reference.required) return 'skipped';
      else row[reference.column] = null;
    }

    const oldId = shape.integerId && typeof row['id'] === 'number' ? row['id'] : null;
    if (oldId != null) {
      const [stored] = await tx.query(table, { where: 'id = ?', whereArgs: [oldId] });
      if (stored) {
        const same = Object.entries(row).every(([c, v]) => sameValue(stored[c], v));
        if (same) {
          idMaps.get(table)?.set(oldId, oldId);
          return 'present';
        }
        delete row['id'];
      }
    }
    if (Object.keys(row).length === 0) return 'skipped';
    const newId = await tx.insert(table, row, { conflictAlgorithm: 'ignore' });
    if (newId === 0) return 'present';
    if (oldId != null) idMaps.get(table)?.set(oldId, Number(row['id'] ?? newId));
    return 'inserted';
  }
}

interface Rekey {
  readonly from: CryptoKey;
  readonly to: CryptoKey;
}

/** The backup vault's key and this vault's, when both secrets open them; else null. */
async function vaultRekey(
  tx: DatabaseExecutor,
  tables: ReadonlyMap<BackupTable, readonly unknown[]>,
  options: RestoreOptions,
): Promise<Rekey | null> {
  const secrets = options.vaultSecrets;
  const keyRow = tables.get('secure_vault_keys')?.[0] as Row | undefined;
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

/** Rows without an owner of their own travel only with the parents that were exported. */
function keepChildrenOfExported(tables: Record<BackupTable, Row[]>): void {
  const ids = (table: BackupTable) => new Set(tables[table].map((r) => Number(r['id'])));
  const expenses = ids('expenses');
  const loans = ids('loans');
  const inventory = ids('inventory_items');
  const policies = ids('vault_insurance');
  const cards = ids('credit_cards');
  const keep = (table: BackupTable, column: string, parents: Set<number>) => {
    tables[table] = tables[table].filter((r) => parents.has(Number(r[column])));
  };
  keep('expense_items', 'expense_id', expenses);
  keep('loan_documents', 'loan_id', loans);
  keep('loan_closures', 'loan_id', loans);
  keep('emi_payment_tags', 'loan_id', loans);
  keep('inventory_documents', 'inventory_id', inventory);
  keep('cc_transactions', 'card_id', cards);
  tables.nominees = tables.nominees.filter((r) =>
    r['linked_type'] === 'insurance'
      ? policies.has(Number(r['linked_id']))
      : r['linked_type'] === 'loan'
        ? loans.has(Number(r['linked_id']))
        : false,
  );
}
