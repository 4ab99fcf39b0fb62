import { now } from '../../platform/clock';
import { bufferCopy, subtleCrypto, toHex } from '../../platform/crypto';
import { errorText } from '../../platform/debug_log';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite_types';
import { BACKUP_TABLES, BackupRepository, type TableOutcome } from './backup_repository';
import { backupSections, DamagedTableError, type BackupSections } from './backup_document';
import { toLocalIso } from '../../lib/dates';
import { Repositories } from '../repositories';
import { refreshAllMonthSummaries } from '../expense_writer';
import {
  BackupPasswordError,
  BackupUnreadableError,
  NOT_A_BACKUP,
  openBackup,
  openBackupDocument,
  sealBackup,
  WRONG_PASSWORD,
} from './backup_codec';

export const BACKUP_VERSION = 3;
export { NOT_A_BACKUP, WRONG_PASSWORD } from './backup_codec';
/** Far above any household's backup; a larger file is refused before it is parsed. */
export const MAX_BACKUP_CHARS = 256 * 1024 * 1024;

export type RestoreResult =
  | {
      readonly ok: true;
      /** Rows actually inserted. */
      readonly count: number;
      readonly present: number;
      readonly skipped: number;
      readonly credentialsSkipped: number;
      /** The file was restored here before: nothing was written. */
      readonly alreadyRestored: boolean;
      /** What happened to each table's rows, in the file's order. */
      readonly tables: readonly TableOutcome[];
      /** The backup's own date text, when it has one. */
      readonly date: string | null;
    }
  | { readonly ok: false; readonly message: string };

export interface BackupFile {
  readonly name: string;
  readonly text: string;
}

/** Tables read of all tables on export; rows written of all rows on restore. */
export type BackupProgress = (done: number, total: number) => void;

const fail = (message: string): RestoreResult => ({ ok: false, message });

/**
 * Whole-data backups of one user: the rows of the backed-up tables as one JSON document,
 * sealed under a password the person types, and their restore into whoever is signed in.
 */
export class BackupService {
  constructor(private readonly db: DatabaseExecutor) {}

  /** The backup document's JSON text: meta (app, version, date, userId, skippedTables), then tables. */
  async documentJson(userId: string, progress?: BackupProgress): Promise<string> {
    const { tables, counts, skipped } = await new BackupRepository(this.db).collect(userId, progress);
    const meta: Record<string, unknown> = {
      app: 'ravelto',
      version: BACKUP_VERSION,
      date: toLocalIso(now()),
      userId,
    };
    if (skipped.length > 0) meta['skippedTables'] = skipped;
    // Where each table's list lies (its characters, and its rows), so a restore finds each
    // table without reading the others; a reader that does not know this member passes it over.
    meta['lists'] = Object.fromEntries(BACKUP_TABLES.map((t) => [t, [tables[t].length, counts[t]]]));
    // Written table by table: each table's list is SQLite's own JSON text.
    const members = BACKUP_TABLES.map((table) => `${JSON.stringify(table)}:${tables[table]}`);
    return `{"meta":${JSON.stringify(meta)},"tables":{${members.join(',')}}}`;
  }

  /** The sealed backup file, named `ravelto_backup_<epoch ms>.ravelto`. */
  async exportBackup(userId: string, password: string, progress?: BackupProgress): Promise<BackupFile> {
    const text = await sealBackup(await this.documentJson(userId, progress), password);
    return { name: `ravelto_backup_${now().getTime()}.ravelto`, text };
  }

  /**
   * Whether the file holds a credential vault whose key differs from the one `userId` has on
   * this device, so restoring its items needs both vaults' secrets. False for an unreadable file.
   */
  async needsVaultSecrets(userId: string, fileText: string, password: string): Promise<boolean> {
    try {
      const tables = backupSections(await openBackup(fileText, password))?.tables;
      const keys = tables?.get('secure_vault_keys');
      const items = tables?.get('secure_vault_items');
      if (!keys || !items || keys.count === 0 || items.count === 0) return false;
      const fingerprint = (keys.rows()[0] as { dek_fingerprint?: unknown } | null)?.dek_fingerprint;
      const here = await new BackupRepository(this.db).vaultFingerprint(userId);
      return here != null && here !== fingerprint;
    } catch {
      return false;
    }
  }

  /**
   * Restores a backup file's text for `userId`. Never throws: every failure is a result with
   * its message, and a failure inside the writes leaves the database as it was.
   */
  async restore(
    userId: string,
    fileText: string,
    password: string,
    options: { restoreSettings?: boolean; vaultSecrets?: { backup: string; here: string } | null } = {},
    progress?: BackupProgress,
  ): Promise<RestoreResult> {
    let bytes: Uint8Array;
    let sections: BackupSections | null;
    try {
      if (fileText.length > MAX_BACKUP_CHARS) return fail(NOT_A_BACKUP);
      const opened = await openBackupDocument(fileText, password);
      bytes = opened.bytes;
      sections = backupSections(opened.json);
    } catch (error) {
      if (error instanceof BackupPasswordError) return fail(WRONG_PASSWORD);
      if (error instanceof BackupUnreadableError || error instanceof SyntaxError) return fail(NOT_A_BACKUP);
      return fail(`Restore failed: ${errorText(error)}`);
    }
    if (!sections) return fail(NOT_A_BACKUP);
    const lists = sections.tables;
    const date = sections.meta.date;
    try {
      const documentHash = toHex(new Uint8Array(await subtleCrypto().digest('SHA-256', bufferCopy(bytes))));
      const restoring = { userId, restoreSettings: options.restoreSettings ?? false, documentHash };
      // The month summaries are summed again in the same transaction: a restore that fails
      // leaves them, as every other row, as they were.
      const counts = await this.db.transaction(async (tx) => {
        const written = await new BackupRepository(tx).restore(
          lists,
          { ...restoring, vaultSecrets: options.vaultSecrets ?? null, restoredAt: toLocalIso(now()) },
          progress,
        );
        if (!written.alreadyRestored) await refreshAllMonthSummaries(new Repositories(tx), userId);
        return written;
      });
      return { ok: true, count: counts.inserted, ...counts, date: typeof date === 'string' ? date : null };
    } catch (error) {
      if (error instanceof DamagedTableError) return fail(NOT_A_BACKUP);
      return fail(`Restore failed: ${errorText(error)}`);
    }
  }
}
