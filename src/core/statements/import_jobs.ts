import type { JobProgressListener } from '../../platform/job_runner';
import type { PdfTextPages } from '../../platform/pdf_text';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { SmsBackupImportService, type SmsBackupImportOutcome } from '../sms/sms_backup_import_service';
import { StatementImportService, type StatementImportSummary } from './statement_import_service';

/**
 * A picked statement: a CSV or text file's bytes or an XLSX workbook's, by extension, or
 * the text runs the page's PDF reader took from a PDF.
 */
export type StatementImportInput =
  { kind: 'bytes'; extension: string; bytes: Uint8Array } | { kind: 'pdf'; pages: PdfTextPages };

/** The stages the imports report their progress under. */
export const ImportStage = { rows: 'rows', ingest: 'ingest', post: 'post' } as const;

/** Stores a statement's rows as pending transactions; progress counts the rows stored. */
export async function statementImport(
  db: DatabaseExecutor,
  input: StatementImportInput,
  progress: JobProgressListener,
): Promise<StatementImportSummary> {
  const service = new StatementImportService(db);
  const report = (done: number, total: number) => progress({ stage: ImportStage.rows, done, total });
  const result =
    input.kind === 'pdf'
      ? await service.importPdfPages(input.pages, report)
      : await service.importData(input.extension, input.bytes, report);
  return result.toSummary();
}

export interface SmsBackupImportInput {
  /** The backup file's text. */
  xml: string;
  userId: string;
}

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
    importing: (done, total) => progress({ stage: ImportStage.ingest, done, total }),
    organizing: () => progress({ stage: ImportStage.post, done: 0, total: 0 }),
  });
}
