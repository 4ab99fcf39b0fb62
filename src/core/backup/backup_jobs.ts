import type { JobProgressListener } from '../../platform/job_runner';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { BackupService, type BackupFile, type RestoreResult } from './backup_service';

export interface BackupExportInput {
  userId: string;
  password: string;
}

export interface BackupFileInput {
  userId: string;
  /** The backup file's text. */
  text: string;
  password: string;
}

export interface BackupRestoreInput extends BackupFileInput {
  restoreSettings: boolean;
  vaultSecrets: { backup: string; here: string } | null;
}

/** The stages the backup jobs report their progress under. */
export const BackupStage = { collect: 'collect', restore: 'restore' } as const;

/** The sealed backup file of the user's rows; progress counts the tables read. */
export function backupExport(
  db: DatabaseExecutor,
  input: BackupExportInput,
  progress: JobProgressListener,
): Promise<BackupFile> {
  return new BackupService(db).exportBackup(input.userId, input.password, (done, total) =>
    progress({ stage: BackupStage.collect, done, total }),
  );
}

/** Whether restoring the file's credential vault needs both vaults' secrets. */
export function backupNeedsVaultSecrets(db: DatabaseExecutor, input: BackupFileInput): Promise<boolean> {
  return new BackupService(db).needsVaultSecrets(input.userId, input.text, input.password);
}

/** Restores a backup file for the user; progress counts the file's rows written. */
export function backupRestore(
  db: DatabaseExecutor,
  input: BackupRestoreInput,
  progress: JobProgressListener,
): Promise<RestoreResult> {
  return new BackupService(db).restore(
    input.userId,
    input.text,
    input.password,
    { restoreSettings: input.restoreSettings, vaultSecrets: input.vaultSecrets },
    (done, total) => progress({ stage: BackupStage.restore, done, total }),
  );
}
