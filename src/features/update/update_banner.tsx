/*
 * Watches the update check and, once it reports an available build, renders a tinted button that
 * opens the sheet with that status and the signed-in e-mail. The same required flag decides the
 * colour, the wording and whether the sheet can be dismissed. Creating the provider's value runs
 * the check, and unmounting the banner discards the result.
 */
import { useEffect } from 'react';
import { cssColor } from '../../styles/app_theme';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { invalidate } from '../../providers/container';
import { useProvider } from '../../providers/use_provider';
import { Icon } from '../../widgets/icons/icon';
import { useNavigator } from '../../widgets/navigator';
import { updateStatusProvider } from './update_providers';
import { UpdateSheet, updateColor } from './update_sheet';
import './update.css';

/**
 * The dashboard's offer of a newer build: nothing unless one is available. A required
 * update opens a sheet that cannot be put away.
 */
export function UpdateBanner() {
  const status = useProvider(updateStatusProvider);
  const auth = useProvider(authNotifierProvider);
  const navigator = useNavigator();
  // The status belongs to this banner: the next banner built checks again.
  useEffect(() => () => invalidate(updateStatusProvider), []);

  // A check still loading or failed ends here too, so neither shows anything. This return must
  // stay below the hooks, which React needs called in the same order on every render.
  if (status.status !== 'data' || !status.value.available) return null;
  const update = status.value;
  const argb = updateColor(update);
  // Any auth state without loaded data gives null, which does not hold back the banner or the
  // sheet.
  const email = auth.status === 'data' ? (auth.value?.email ?? null) : null;

  const open = () =>
    void navigator.showModalBottomSheet(<UpdateSheet status={update} email={email} />, {
      dismissible: !update.required,
    });

  return (
    <button
      type="button"
      className="rv-update-banner"
      style={{ background: cssColor(argb, 0.1), borderColor: cssColor(argb, 0.4), color: cssColor(argb) }}
      onClick={open}
    >
      <Icon name="system_update" size={22} />
      <span className="rv-update-banner-text">
        <span className="rv-update-banner-title">
          {update.required ? 'Update required' : `Update available · v${update.latestVersion}`}
        </span>
        <span className="rv-update-banner-subtitle">
          {update.required ? 'Please update to keep using Ravelto' : "Tap to see what's new & install"}
        </span>
      </span>
      <Icon name="chevron_right" size={22} />
    </button>
  );
}
