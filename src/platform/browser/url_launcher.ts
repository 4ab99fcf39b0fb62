import { isLaunchable, type LaunchMode, type UrlLauncher } from '../url_launcher';

/** How long the page waits to be left for the other app before it counts as "nothing opened". */
const HANDOFF_WAIT_MS = 2500;

/**
 * Web addresses open in a new tab. App schemes (upi:, tel:, mailto:) are handed to the
 * system by navigating to them; a browser reports nothing back, so the launch counts as
 * taken only when the page loses focus or is hidden soon after (the chooser or the app came
 * up). Without a handler nothing happens and the answer is false.
 */
export const browserUrlLauncher: UrlLauncher = {
  async launch(url: string, _mode: LaunchMode): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    const { protocol } = new URL(url);
    if (protocol === 'https:' || protocol === 'http:') {
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    return new Promise<boolean>((resolve) => {
      let done = false;
      const finish = (opened: boolean) => {
        if (done) return;
        done = true;
        window.clearTimeout(timer);
        window.removeEventListener('blur', onLeave);
        window.removeEventListener('pagehide', onLeave);
        document.removeEventListener('visibilitychange', onVisibility);
        resolve(opened);
      };
      const onLeave = () => finish(true);
      const onVisibility = () => {
        if (document.visibilityState === 'hidden') finish(true);
      };
      const timer = window.setTimeout(() => finish(false), HANDOFF_WAIT_MS);
      window.addEventListener('blur', onLeave);
      window.addEventListener('pagehide', onLeave);
      document.addEventListener('visibilitychange', onVisibility);
      try {
        window.location.assign(url);
      } catch {
        finish(false);
      }
    });
  },
};
