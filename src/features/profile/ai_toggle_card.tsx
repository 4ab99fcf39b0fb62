/*
 * Shows one user's AI setting as a switch that saves itself. The stored value is read when the
 * card mounts, with a spinner in place of the switch until it is there. From then on a tap changes
 * the display first and the repository second.
 */
import { useEffect, useState } from 'react';
import { readValue } from '../../providers/container';
import { authRepositoryProvider } from '../../providers/auth_notifier';
import { RavCard } from '../../widgets/rav_card';
import { Icon } from '../../widgets/icons/icon';

/**
 * The user's own AI switch. It takes effect at the tap, apart from the profile form: the
 * repository never fails here (a read falls back to enabled, a failed write is dropped).
 */
export function AiToggleCard({ userId }: { userId: string }) {
  // The value before the read has finished; the status line already shows it, while the switch
  // itself is not there yet.
  const [enabled, setEnabled] = useState(true);
  // Keeps the switch away until the read is done, so a late answer cannot undo a tap.
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // Turned off by the cleanup, so an answer for an earlier user or an unmounted card is ignored.
    let live = true;
    // There is no rejection handler: the spinner goes away only when this read resolves, so the
    // card depends on the repository keeping to that.
    void readValue(authRepositoryProvider)
      .getUserAiEnabled(userId)
      .then((value) => {
        if (!live) return;
        setEnabled(value);
        setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [userId]);

  // The display does not wait for the write, and its outcome is not looked at. If writes could
  // ever reject, this would need a handler and a way to set the switch back.
  const _toggle = (value: boolean) => {
    setEnabled(value);
    void readValue(authRepositoryProvider).setUserAiEnabled(userId, value);
  };

  return (
    <RavCard>
      <div className="rv-profile-ai">
        <div className="rv-profile-ai-icon">
          <Icon name="auto_awesome_outlined" size={18} />
        </div>
        <div className="rv-profile-ai-text">
          <div className="rv-profile-ai-title" id="rv-profile-ai-title">
            AI Features
          </div>
          <div className="rv-profile-ai-line">
            {enabled ? 'Enabled — AI advisor is active' : 'Disabled — AI advisor is off'}
          </div>
        </div>
        {loading ? (
          <span className="rv-spinner rv-profile-ai-spinner" role="progressbar" aria-label="Loading" />
        ) : (
          <label className="rv-profile-switch">
            <input
              type="checkbox"
              role="switch"
              aria-labelledby="rv-profile-ai-title"
              checked={enabled}
              onChange={(e) => _toggle(e.target.checked)}
            />
            <span className="rv-profile-switch-track" aria-hidden="true">
              <span className="rv-profile-switch-thumb" />
            </span>
          </label>
        )}
      </div>
    </RavCard>
  );
}
