import type { JobProgressListener } from '../../platform/job_runner';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { SmsBackupImportService, type SmsBackupImportOutcome } from './sms_backup_import_service';

export interface SmsBackupImportInput {
  /** The backup file's text. */
  xml: string;
  userId: string;
}

declare module '../db/job_types' {
  interface JobTypes {
    smsBackupImport: { input: SmsBackupImportInput; result: SmsBackupImportOutcome };
  }
}

/** The stages the SMS-backup import reports its progress under. */
export const SmsBackupImportStage = { ingest: 'ingest', post: 'post' } as const;

/**
 * Ingests and posts an SMS-backup file's received messages; progress counts the messages
 * ingested, then the posting. The page keeps the answered `received` messages in its inbox.
 */
export function smsBackupImport(
  db: DatabaseExecutor,
  input: SmsBackupImportInput,
  progress: JobProgressListener,
): Promise<SmsBackupImportOutcome> {
  return new SmsBackupImportService(db).importParsed(input.xml, input.userId, {
    importing: (done, total) => progress({ stage: SmsBackupImportStage.ingest, done, total }),
    organizing: () => progress({ stage: SmsBackupImportStage.post, done: 0, total: 0 }),
  });
}
