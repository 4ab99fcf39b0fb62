import { runJob } from '../../core/db/run_job';
import type { StatementImportInput } from '../../core/statements/statement_import_job';
import { MAX_BACKUP_BYTES, SmsBackupText } from '../../core/sms/sms_backup_import_service';
import { SmsReaderService } from '../../core/sms/sms_reader_service';
import { SESSION_USER_KEY } from '../../core/auth/auth_repository';
import { discardPickedFile, pickFile, readPickedBytes, type PickedFile } from '../../platform/file_picker';
import type { JobProgress } from '../../platform/job_runner';
import { pdfTextReader } from '../../platform/pdf_text';
import { preferences } from '../../platform/preferences';
import { smsInbox } from '../../platform/sms_inbox';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';

export interface ImportOutcome {
  readonly added: number;
  readonly message: string;
}

/** The app only reads these files: its copy goes as soon as the bytes are in. */
async function bytesOf(file: PickedFile): Promise<Uint8Array> {
  try {
    return await readPickedBytes(file);
  } finally {
    await discardPickedFile(file).catch(() => undefined);
  }
}

/**
 * Picks a statement and imports it by its extension beside the database; a PDF's text is
 * read here first. `onProgress` hears the rows stored. Null when nothing was picked.
 */
export async function importStatementFile(
  db: DatabaseExecutor,
  onProgress?: (done: number, total: number) => void,
): Promise<ImportOutcome | null> {
  const file = await pickFile({ accept: ['.csv', '.txt', '.xls', '.xlsx', '.pdf'] });
  if (!file) return null;
  const bytes = await bytesOf(file);
  const input: StatementImportInput =
    file.extension.toLowerCase() === 'pdf'
      ? { kind: 'pdf', pages: await pdfTextReader().readText(bytes) }
      : { kind: 'bytes', extension: file.extension, bytes };
  return runJob(db, 'statementImport', input, (p) => onProgress?.(p.done, p.total));
}

/** The backup import's progress in the scan status. */
function showBackupProgress(p: JobProgress): void {
  SmsReaderService.scanStatus.value =
    p.stage === 'ingest' ? SmsBackupText.importing(p.done, p.total) : SmsBackupText.organizing;
}

/**
 * Picks an SMS-backup file and imports it for the signed-in user beside the database; its
 * received messages are then kept in the inbox. Null when nothing was picked.
 */
export async function importBackupFile(db: DatabaseExecutor): Promise<ImportOutcome | null> {
  const file = await pickFile({ accept: ['.xml', 'text/xml'] });
  if (!file) return null;
  if (file.size > MAX_BACKUP_BYTES) {
    await discardPickedFile(file).catch(() => undefined);
    throw new Error(SmsBackupText.tooLarge);
  }
  const status = SmsReaderService.scanStatus;
  status.value = SmsBackupText.reading;
  try {
    const xml = new TextDecoder('utf-8', { fatal: false }).decode(await bytesOf(file));
    const userId = (await preferences().getString(SESSION_USER_KEY)) ?? 'default';
    const { received, added, message } = await runJob(
      db,
      'smsBackupImport',
      { xml, userId },
      showBackupProgress,
    );
    if (received.length > 0) await smsInbox().addImported(received);
    return { added, message };
  } finally {
    status.value = null;
  }
}
