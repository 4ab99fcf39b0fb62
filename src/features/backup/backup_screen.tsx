/*
 * Runs backup export and restore as database jobs and shows their progress and result on one page.
 * Export asks for a password, runs the job and passes the resulting text to the share sheet.
 * Restore goes through confirmation, file choice, password and, if the backup needs them, vault
 * secrets before its job starts; most steps can end it early. Both share one status and one
 * progress value, and the status's `action` decides under which tile the card appears. After each
 * long wait the code checks that the page is still mounted before it reports.
 */
import { useState } from 'react';
import { runJob } from '../../core/db/run_job';
import { backupFileText, NOT_A_BACKUP } from '../../core/backup/backup_codec';
import { AppColors, cssColor } from '../../styles/app_theme';
import { now } from '../../platform/clock';
import { debugLog, errorText } from '../../platform/debug_log';
import { discardPickedFile, pickFile, readPickedBytes, type PickedFile } from '../../platform/file_picker';
import { shareSheet } from '../../platform/share';
import { invalidateFinancialProviders } from '../../providers/money/financial_invalidation';
import { readProvider } from '../../providers/container';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { databaseProvider } from '../../providers/repository_providers';
import type { JobProgress } from '../../platform/job_runner';
import { useProvider } from '../../providers/use_provider';
import { showConfirmDialog } from '../../widgets/dialogs';
import { Icon, type IconName } from '../../widgets/icons/icon';
import { useMountedRef, useNavigator } from '../../widgets/navigator';
import { Page } from '../../widgets/page';
import { RavCard } from '../../widgets/rav_card';
import { useSnackBar } from '../../widgets/snack_bar';
import { BackupPasswordDialog } from './backup_password_dialog';
import { VaultSecretsDialog, type VaultSecrets } from './vault_secrets_dialog';
import {
  BackupTexts as T,
  restoredMessage,
  restoredTableLines,
  shareStamp,
  statusTime,
} from './backup_texts';
import './backup.css';

interface BackupStatus {
  readonly error: boolean;
  readonly message: string;
  /**
   * Set for successes only; a failure carries null and its card shows no time line.
   */
  readonly time: Date | null;
  /** The action it reports: its card sits under that action's tile. */
  readonly action?: 'restore';
  /** Lines under the message: what a restore did with each table. */
  readonly details?: readonly string[];
}

const GREEN = 0xff3de88a;
const AMBER = 0xfff5b23d;

function ActionTile(props: {
  icon: IconName;
  color: number;
  title: string;
  subtitle: string;
  busy: boolean;
  /** How far the running job is, for the spinner's reading. */
  progress?: JobProgress | null;
  /**
   * Left undefined when nobody is signed in, which makes a tap do nothing.
   */
  onTap?: () => void;
}) {
  const color = cssColor(props.color);
  return (
    <button
      type="button"
      className="rv-backup-tile"
      aria-busy={props.busy}
      onClick={() => {
        // The button isn't disabled while busy, so it keeps focus and announces aria-busy; this
        // test is what stops a second job from starting.
        if (!props.busy) props.onTap?.();
      }}
    >
      <RavCard padding="14px 16px" className="rv-backup-tile-card">
        <span className="rv-backup-tile-icon" style={{ color, background: cssColor(props.color, 0.1) }}>
          {props.busy ? (
            <span
              className="rv-spinner"
              role="progressbar"
              aria-valuenow={props.progress?.done}
              aria-valuemax={props.progress?.total}
              style={{ borderTopColor: color }}
            />
          ) : (
            <Icon name={props.icon} size={22} />
          )}
        </span>
        <span className="rv-backup-tile-text">
          <span className="rv-backup-tile-title">{props.title}</span>
          <span className="rv-backup-tile-subtitle">{props.subtitle}</span>
        </span>
        <Icon name="chevron_right" size={20} color="var(--rv-dim)" />
      </RavCard>
    </button>
  );
}

function StatusCard({ status }: { status: BackupStatus }) {
  // One base colour drives text, background and border; the last two use it at 7% and 30% opacity.
  const argb = status.error ? AppColors.error : GREEN;
  const color = cssColor(argb);
  return (
    <div
      className="rv-backup-status"
      role="status"
      style={{ color, background: cssColor(argb, 0.07), borderColor: cssColor(argb, 0.3) }}
    >
      <Icon name={status.error ? 'error_outline' : 'check_circle_outline'} size={20} />
      <div>
        <div className="rv-backup-status-message">{status.message}</div>
        {status.details && status.details.length > 0 && (
          <ul className="rv-backup-status-details">
            {status.details.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        )}
        {status.time && <div className="rv-backup-status-time">{statusTime(status.time)}</div>}
      </div>
    </div>
  );
}

/** Exports the signed-in user's data to a protected backup file, or restores one. */
export function BackupScreen() {
  const auth = useProvider(authNotifierProvider);
  // Null while the sign-in state is loading or failed. The tiles get no action then, so the
  // functions below can rely on a user id.
  const user = auth.status === 'data' ? auth.value : null;
  const [exporting, setExporting] = useState(false);
  const [restoring, setRestoring] = useState(false);
  // Holds the latest result of either action. Starting one clears the other's card too, so an old
  // success is never shown beside a running job.
  const [status, setStatus] = useState<BackupStatus | null>(null);
  // Shared by both tiles, but a tile reads it only while its own busy flag is set. It is reset
  // before each job so that the spinner doesn't start at the last job's figures.
  const [progress, setProgress] = useState<JobProgress | null>(null);
  const navigator = useNavigator();
  const snack = useSnackBar();
  const mounted = useMountedRef();

  // Export and restore run as jobs beside the database; the tile's spinner hears how far they are.
  const database = () => readProvider(databaseProvider);
  // The job keeps reporting after the user leaves the page, so late reports are dropped here.
  const hear = (p: JobProgress) => {
    if (mounted.current) setProgress(p);
  };

  const exportBackup = async (userId: string) => {
    const password = await navigator.showDialog<string>(<BackupPasswordDialog forExport />);
    // Compares with undefined, the cancelled case, instead of testing for a falsy value.
    if (password === undefined || !mounted.current) return;
    setExporting(true);
    setStatus(null);
    setProgress(null);
    // Both branches fill this one value, so the mounted check and the state updates are written
    // once.
    let outcome: BackupStatus;
    try {
      const file = await runJob(await database(), 'backupExport', { userId, password }, hear);
      // Handed over from memory: no copy of the file is left in the app's storage.
      await shareSheet().share({
        subject: T.shareSubject,
        text: `Ravelto backup — ${shareStamp(now())}`,
        files: [{ name: file.name, type: 'application/octet-stream', data: new Blob([file.text]) }],
      });
      // Reached only after the share sheet has resolved; a rejected share goes to the catch and is
      // reported as a failed export, although the job itself had finished.
      outcome = { error: false, message: T.exported, time: now() };
    } catch (error) {
      debugLog(`[Backup] Export failed: ${errorText(error)}`);
      outcome = { error: true, message: `Export failed: ${errorText(error)}`, time: null };
    }
    if (!mounted.current) return;
    setExporting(false);
    setStatus(outcome);
  };

  // isMasterAdmin is passed to the job as restoreSettings, so restoring settings is requested only
  // for that role.
  const restoreBackup = async (userId: string, isMasterAdmin: boolean) => {
    const yes = await showConfirmDialog(navigator, {
      title: T.confirmTitle,
      message: T.confirmText,
      confirmLabel: 'Restore',
    });
    if (!yes || !mounted.current) return;
    let picked: PickedFile | null;
    let text: string | null;
    try {
      picked = await pickFile();
      // Closing the picker without a choice ends the restore silently.
      if (!picked) return;
      // Null means the bytes aren't a backup text, which is reported further down; a thrown error
      // means the file couldn't be picked or read.
      text = backupFileText(await readPickedBytes(picked));
    } catch (error) {
      debugLog(`[Backup] Picked file unreadable: ${errorText(error)}`);
      snack.show(T.noFileAccess, { tone: 'error' });
      return;
    }
    // The backup is read once; its copy is not kept.
    await discardPickedFile(picked).catch(() => undefined);
    // Tested after the picked copy was discarded, so the copy is dropped for a wrong file as well.
    // The user hears about a wrong file before being asked for a password.
    if (text == null) {
      setStatus({ error: true, message: NOT_A_BACKUP, time: null, action: 'restore' });
      return;
    }
    const password = await navigator.showDialog<string>(<BackupPasswordDialog forExport={false} />);
    if (password === undefined || !mounted.current) return;
    const db = await database();
    // Asks, with the password, whether this backup needs vault secrets. If the check itself fails
    // it counts as no, and the restore job that follows reports the actual reason in its status
    // card.
    const needsSecrets = await runJob(db, 'backupNeedsVaultSecrets', { userId, text, password }).catch(
      () => false,
    );
    let vaultSecrets: VaultSecrets | null = null;
    if (needsSecrets) {
      // A dialog closed without secrets gives null, and the restore still goes on with
      // vaultSecrets null; it isn't treated as cancelling.
      vaultSecrets = (await navigator.showDialog<VaultSecrets | null>(<VaultSecretsDialog />)) ?? null;
      if (!mounted.current) return;
    }
    setRestoring(true);
    setStatus(null);
    setProgress(null);
    // A rejected job is turned into the same shape as a refusal the job reports itself, so the
    // code below needs only the `ok` flag.
    const result = await runJob(
      db,
      'backupRestore',
      { userId, text, password, restoreSettings: isMasterAdmin, vaultSecrets },
      hear,
    ).catch((error: unknown) => ({ ok: false as const, message: `Restore failed: ${errorText(error)}` }));
    // The restored rows reach the money screens at once; the sign-in state is left alone.
    if (result.ok) invalidateFinancialProviders();
    // Comes after the invalidation on purpose: if the user left during the restore, the other
    // screens must still reload the changed data, and only this page's own updates are skipped.
    if (!mounted.current) return;
    setRestoring(false);
    // `||` also replaces an empty message, so a failure card is never blank.
    setStatus(
      result.ok
        ? {
            error: false,
            message: restoredMessage(result),
            time: now(),
            details: restoredTableLines(result),
            action: 'restore' as const,
          }
        : { error: true, message: result.message || T.unknownError, time: null, action: 'restore' as const },
    );
  };

  // An export result has no `action`, so its card falls under the export tile, while a restore
  // result appears under the restore tile.
  return (
    <Page title={T.title}>
      <div className="rv-backup">
        <RavCard padding={16}>
          <div className="rv-backup-about-head">
            <Icon name="info_outline" size={20} color="var(--rv-primary)" />
            <h2 className="rv-title-medium">{T.aboutHeading}</h2>
          </div>
          <p className="rv-body-small rv-backup-about">
            {T.about1}
            <br />
            <br />
            {T.about2}
          </p>
        </RavCard>
        <h2 className="rv-backup-heading">{T.exportHeading}</h2>
        <p className="rv-body-small rv-backup-line">{T.exportLine}</p>
        <ActionTile
          icon="share"
          color={GREEN}
          title={T.shareTitle}
          subtitle={T.shareSubtitle}
          busy={exporting}
          progress={progress}
          onTap={user ? () => void exportBackup(user.id) : undefined}
        />
        {status && status.action !== 'restore' && <StatusCard status={status} />}
        <hr className="rv-divider" />
        <h2 className="rv-backup-heading">{T.restoreHeading}</h2>
        <p className="rv-body-small rv-backup-line">{T.restoreLine}</p>
        <ActionTile
          icon="file_upload_outlined"
          color={AMBER}
          title={T.restoreTitle}
          subtitle={T.restoreSubtitle}
          busy={restoring}
          progress={progress}
          onTap={user ? () => void restoreBackup(user.id, user.role === 'masterAdmin') : undefined}
        />
        {status?.action === 'restore' && <StatusCard status={status} />}
      </div>
    </Page>
  );
}
