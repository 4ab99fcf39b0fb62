import type { JobProgressListener } from '../../platform/job_runner';
import { checkDatabaseIntegrity } from '../db/integrity_check';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import {
  ingestSms,
  postPending,
  type IngestSmsInput,
  type IngestSmsOutput,
  type PostingCounts,
} from '../sms/sms_jobs';
import type { BackupExportInput, BackupFileInput, BackupRestoreInput } from '../backup/backup_jobs';
import type { SmsBackupImportInput, StatementImportInput } from '../statements/import_jobs';
import type { SmsScanInput, SmsScanOutput } from '../sms/sms_scan_job';
import type { BackupFile, RestoreResult } from '../backup/backup_service';
import type { SmsBackupImportOutcome } from '../sms/sms_backup_import_service';
import type { StatementImportSummary } from '../statements/statement_import_service';

/**
 * Every long job by name, with its input and result. A job is platform-free core code over
 * an executor; where it runs (beside the connection in the browser's database worker, or
 * in-process) is the job runner's business.
 */
export interface JobTypes {
  ingestSms: { input: IngestSmsInput; result: IngestSmsOutput };
  postPending: { input: { userId: string }; result: PostingCounts };
  smsScan: { input: SmsScanInput; result: SmsScanOutput };
  smsBackupImport: { input: SmsBackupImportInput; result: SmsBackupImportOutcome };
  statementImport: { input: StatementImportInput; result: StatementImportSummary };
  backupExport: { input: BackupExportInput; result: BackupFile };
  backupNeedsVaultSecrets: { input: BackupFileInput; result: boolean };
  backupRestore: { input: BackupRestoreInput; result: RestoreResult };
  integrityCheck: { input: null; result: void };
}

export type JobName = keyof JobTypes;

type JobImplementations = {
  [K in JobName]: (
    db: DatabaseExecutor,
    input: JobTypes[K]['input'],
    progress: JobProgressListener,
  ) => Promise<JobTypes[K]['result']>;
};

export const jobTable: JobImplementations = {
  ingestSms,
  postPending,
  // The file readers and the backup codec load with the first job that needs them.
  smsScan: async (db, input, progress) => (await import('../sms/sms_scan_job')).smsScan(db, input, progress),
  smsBackupImport: async (db, input, progress) =>
    (await import('../statements/import_jobs')).smsBackupImport(db, input, progress),
  statementImport: async (db, input, progress) =>
    (await import('../statements/import_jobs')).statementImport(db, input, progress),
  backupExport: async (db, input, progress) =>
    (await import('../backup/backup_jobs')).backupExport(db, input, progress),
  backupNeedsVaultSecrets: async (db, input) =>
    (await import('../backup/backup_jobs')).backupNeedsVaultSecrets(db, input),
  backupRestore: async (db, input, progress) =>
    (await import('../backup/backup_jobs')).backupRestore(db, input, progress),
  // A read of every page, beside the database, so the page never waits on it at start.
  integrityCheck: (db) => checkDatabaseIntegrity(db),
};
