/*
 * Shows an offered build's version and notes and drives its download. One number, progress, steers
 * the view: null before a start or after a failure, up to 1 while downloading, and 2 after the
 * hand-over. The install handler feeds it from the service's callback, then either pops the route
 * or brings the button back with the returned error text. A required update gets neither dragging
 * nor the Later button.
 */
import { useState } from 'react';
import { UpdateService } from '../../core/settings/update_service';
import { AppTheme, cssColor } from '../../styles/app_theme';
import { fixed } from '../../lib/numbers';
import type { UpdateStatus } from '../../models/settings/update_status';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { Icon } from '../../widgets/icons/icon';
import { useMountedRef, useRoute } from '../../widgets/navigator';

/** Amber for an update that must be taken, green for one that may wait. */
export const updateColor = (status: UpdateStatus): number => (status.required ? 0xfff5b23d : 0xff3de88a);

/** Past the download: the build was handed to the installer. */
const HANDED_OVER = 2;

export interface UpdateSheetProps {
  status: UpdateStatus;
  /** The signed-in user's e-mail, sent with the download; none when nobody is signed in. */
  email: string | null;
  /**
   * When omitted, a new instance is built on each render; a running install keeps using the one
   * its own render captured.
   */
  service?: UpdateService;
}

/** What the new build brings, and the download that installs it. */
export function UpdateSheet({ status, email, service = new UpdateService() }: UpdateSheetProps) {
  const route = useRoute();
  const mounted = useMountedRef();
  const [progress, setProgress] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const color = cssColor(updateColor(status));
  // Both tests matter: null means no download, and HANDED_OVER lies above 1. So 0.4 shows the bar,
  // while 2 shows the button again, still disabled because busy stays true after success.
  const downloading = progress != null && progress <= 1;

  const install = async () => {
    setBusy(true);
    setError(null);
    // Zero, not null, swaps the button for the indeterminate bar and hides Later before the first
    // progress report arrives.
    setProgress(0);
    const failure = await service.downloadAndInstall(
      status.apkUrl ?? '',
      (p) => {
        // An optional update's sheet can be closed mid-download, and nothing here cancels the
        // service call, so late reports are dropped.
        if (mounted.current) setProgress(p);
      },
      email,
    );
    // A sheet that has gone must not pop a route or set state when the download ends.
    if (!mounted.current) return;
    if (failure == null) {
      setProgress(HANDED_OVER);
      route.pop(undefined);
      return;
    }
    // Clearing busy and progress together brings back an enabled button for another try, and Later
    // if the update is optional. The error stays visible until the next attempt clears it.
    setBusy(false);
    setProgress(null);
    setError(failure);
  };

  // At progress 0 the bar leaves out its value and inline width; at 0.5 the fill is 50% wide.
  // Notes that are null or blank drop their whole section.
  return (
    <BottomSheet label="Update" draggable={!status.required}>
      {status.required && <div className="rv-sheet-handle" aria-hidden="true" />}
      <div className="rv-update-sheet">
        <div className="rv-update-sheet-head">
          <Icon name="system_update" size={28} color={color} />
          <h2 className="rv-update-sheet-title" style={AppTheme.grotesk(20)}>
            Ravelto v{status.latestVersion}
          </h2>
        </div>
        <p className="rv-body-medium rv-update-installed">You have v{status.installedVersion}</p>
        {status.notes != null && status.notes.trim() !== '' && (
          <div className="rv-update-notes">
            <h3 className="rv-title-medium">What&apos;s new</h3>
            <p className="rv-body-medium">{status.notes}</p>
          </div>
        )}
        {downloading ? (
          <div className="rv-update-progress">
            <div
              className={progress === 0 ? 'rv-update-bar rv-update-bar-indeterminate' : 'rv-update-bar'}
              role="progressbar"
              aria-label="Download"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={progress === 0 ? undefined : Number(fixed(progress * 100, 0))}
            >
              <div
                className="rv-update-bar-fill"
                style={progress === 0 ? undefined : { width: `${progress * 100}%` }}
              />
            </div>
            <p className="rv-body-small">Downloading… {fixed(progress * 100, 0)}%</p>
          </div>
        ) : (
          <button
            type="button"
            className="rv-button rv-update-install"
            disabled={busy}
            onClick={() => void install()}
          >
            <Icon name="file_download" size={20} />
            <span>{busy ? 'Please wait…' : 'Download & install'}</span>
          </button>
        )}
        {error != null && (
          <p className="rv-body-small rv-update-error" role="alert">
            {error}
          </p>
        )}
        {!status.required && progress == null && (
          <button
            type="button"
            className="rv-text-button rv-update-later"
            onClick={() => route.pop(undefined)}
          >
            Later
          </button>
        )}
        <p className="rv-body-small rv-update-footer">
          Your data stays intact — this installs over the current app.
        </p>
      </div>
    </BottomSheet>
  );
}
