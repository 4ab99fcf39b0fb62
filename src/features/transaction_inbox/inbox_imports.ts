import {
  MAX_BACKUP_BYTES,
  SmsBackupImportService,
  SmsBackupText,
} from '../../core/services/sms_backup_import_service';
import { StatementImportService } from '../../core/services/statement_import_service';
import { SESSION_USER_KEY } from '../../core/db/auth_repository';
import { discardPickedFile, pickFile, readPickedBytes, type PickedFile } from '../../platform/file_picker';
import { preferences } from '../../platform/preferences';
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

/** Picks a statement and imports it by its extension; null when nothing was picked. */
export async function importStatementFile(db: DatabaseExecutor): Promise<ImportOutcome | null> {
  const file = await pickFile({ accept: ['.csv', '.txt', '.xlsx', '.pdf'] });
  if (!file) return null;
  const bytes = await bytesOf(file);
  return new StatementImportService(db).importFile(file.extension, bytes);
}

/** Picks an SMS-backup file and imports it for the signed-in user; null when nothing was picked. */
export async function importBackupFile(db: DatabaseExecutor): Promise<ImportOutcome | null> {
  const file = await pickFile({ accept: ['.xml', 'text/xml'] });
  if (!file) return null;
  if (file.size > MAX_BACKUP_BYTES) {
    await discardPickedFile(file).catch(() => undefined);
    throw new Error(SmsBackupText.tooLarge);
  }
  const text = new TextDecoder('utf-8', { fatal: false }).decode(await bytesOf(file));
  const userId = (await preferences().getString(SESSION_USER_KEY)) ?? 'default';
  return new SmsBackupImportService(db).importXml(text, userId);
}
