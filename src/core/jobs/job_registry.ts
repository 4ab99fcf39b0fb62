import type { JobProgressListener } from '../../platform/job_runner';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { checkDatabaseIntegrity } from '../db/integrity_check';
import type { JobName, JobTypes } from '../db/job_types';
import { ingestSms, postPending } from '../sms/sms_jobs';
import type { BackupExportInput, BackupFileInput, BackupRestoreInput } from '../backup/backup_jobs';
import type { BackupFile, RestoreResult } from '../backup/backup_service';

// The backup jobs' entries, until their module declares them beside its inputs as the others do.
declare module '../db/job_types' {
  interface JobTypes {
    backupExport: { input: BackupExportInput; result: BackupFile };
    backupNeedsVaultSecrets: { input: BackupFileInput; result: boolean };
    backupRestore: { input: BackupRestoreInput; result: RestoreResult };
  }
}

/** Every job by name: its module declares its input and result in `JobTypes`. */
type JobImplementations = {
  [K in JobName]: (
    db: DatabaseExecutor,
    input: JobTypes[K]['input'],
    progress: JobProgressListener,
  ) => Promise<JobTypes[K]['result']>;
};

/**
 * The jobs the runners know, by name. The check below fails the build when a declared job
 * has no function here, or a function here has no declared job.
 */
export const jobTable = {
  ingestSms,
  postPending,
  // The file readers and the backup codec load with the first job that needs them.
  smsScan: async (db, input, progress) => (await import('../sms/sms_scan_job')).smsScan(db, input, progress),
  smsBackupImport: async (db, input, progress) =>
    (await import('../sms/sms_backup_import_job')).smsBackupImport(db, input, progress),
  statementImport: async (db, input, progress) =>
    (await import('../statements/statement_import_job')).statementImport(db, input, progress),
  backupExport: async (db, input, progress) =>
    (await import('../backup/backup_jobs')).backupExport(db, input, progress),
  backupNeedsVaultSecrets: async (db, input) =>
    (await import('../backup/backup_jobs')).backupNeedsVaultSecrets(db, input),
  backupRestore: async (db, input, progress) =>
    (await import('../backup/backup_jobs')).backupRestore(db, input, progress),
  // A read of every page, beside the database, so the page never waits on it at start.
  integrityCheck: (db) => checkDatabaseIntegrity(db),
} satisfies JobImplementations;
