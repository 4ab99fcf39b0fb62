/*
 * Holds the fixed wording of the backup screen and builds the sentences that depend on a date or a
 * restore result. The date helpers share one zero-padding function and read local time from the
 * Date they get. After a restore, one function gives the overall status sentence and another
 * breaks the same result down by table. Both accept only the successful variant of the result, so
 * a caller has to check `ok` first.
 */
import type { RestoreResult } from '../../core/backup/backup_service';
import { tryParseDateTime } from '../../lib/dates';
import { MONTH_SHORT as MONTHS } from '../../lib/date_format';

/**
 * The password length in passwordTooShort is plain wording; nothing in this table enforces it, so
 * the text and the check that shows it have to change together.
 */
export const BackupTexts = {
  title: 'Backup & Restore',
  aboutHeading: 'About Backup',
  about1:
    'Backups save all your data — expenses, income, loans, goals, vault, and settings — into a single .ravelto file.',
  about2:
    'You can share it via email, WhatsApp, or save to Google Drive. To restore, pick the backup file from your device.',
  exportHeading: 'Export',
  exportLine: 'Share your backup file to any destination.',
  shareTitle: 'Share Backup',
  shareSubtitle: 'Email, WhatsApp, Google Drive, Files…',
  restoreHeading: 'Restore',
  restoreLine:
    'Restoring merges backup data into your current account. Existing records are kept — no data is deleted.',
  restoreTitle: 'Restore from File',
  restoreSubtitle: 'Pick a .ravelto backup file from your device',
  confirmTitle: 'Restore Backup?',
  confirmText:
    'This will merge the backup data into your account. Existing records are not deleted — only new data is added.',
  exported: 'Backup ready — share it to any destination you like.',
  noFileAccess: 'Could not access the selected file.',
  unknownError: 'Unknown error',
  passwordTitleExport: 'Protect your backup',
  passwordTextExport:
    'Choose a backup password. You will need it to restore this file; Ravelto cannot recover it.',
  passwordTitleRestore: 'Backup password',
  passwordTextRestore: 'Type the password this backup was protected with (older backups have none).',
  passwordLabel: 'Backup password',
  confirmPasswordLabel: 'Confirm password',
  passwordTooShort: 'Use at least 8 characters.',
  passwordMismatch: "Passwords don't match.",
  shareSubject: 'Ravelto Backup',
} as const;

/**
 * Pads to at least two digits: 7 becomes "07" and 14 stays "14".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "14:07, 05 Mar". */
export const statusTime = (d: Date): string =>
  `${two(d.getHours())}:${two(d.getMinutes())}, ${two(d.getDate())} ${MONTHS[d.getMonth()]}`;

/** "05 Mar 2026, 14:07". */
export const backupDate = (d: Date): string =>
  `${two(d.getDate())} ${MONTHS[d.getMonth()]} ${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`;

/** "2026-03-05 14:07:09": the share sheet's line. */
export const shareStamp = (d: Date): string =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;

/**
 * The g flag replaces every underscore, so "loan_transactions" reads "loan transactions".
 */
const tableLabel = (table: string) => table.replace(/_/g, ' ');

/**
 * One line a table of the file: what was added and already present, then one line a reason
 * rows were skipped ("2 expenses skipped: invalid amount").
 */
export function restoredTableLines(result: Extract<RestoreResult, { ok: true }>): string[] {
  const lines: string[] = [];
  for (const t of result.tables) {
    lines.push(
      `${tableLabel(t.table)}: ${t.inserted} added, ${t.present} already present, ${t.skipped} skipped`,
    );
    // Object.entries yields named reasons in the order they were added, so the lines follow the
    // order in which the reasons were recorded. An empty record adds nothing.
    for (const [reason, n] of Object.entries(t.reasons))
      lines.push(`${n} ${tableLabel(t.table)} skipped: ${reason}`);
  }
  return lines;
}

/** The status line of a finished restore. */
export function restoredMessage(result: Extract<RestoreResult, { ok: true }>): string {
  // A null or empty date skips parsing, and text that can't be parsed, such as "yesterday", also
  // ends as null; both read "unknown date" instead of failing.
  const parsed = result.date ? tryParseDateTime(result.date) : null;
  const when = parsed ? backupDate(parsed) : 'unknown date';
  // Rows already present switch the wording to "new records": count 0 with present 120 reads
  // "Restored 0 new records (120 already present)". Skipped rows are not mentioned here;
  // restoredTableLines reports them.
  const what =
    result.present > 0
      ? `Restored ${result.count} new records (${result.present} already present) from backup (${when}).`
      : `Restored ${result.count} records from backup (${when}).`;
  // The credentials sentence is appended to either wording, and only when at least one credential
  // was left out.
  return result.credentialsSkipped > 0
    ? `${what} ${result.credentialsSkipped} credentials not restored: the vault here uses a different key.`
    : what;
}
