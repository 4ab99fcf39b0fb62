import { waitForDatabaseLock } from '../platform/browser/sqlite/database_lock';
import { debugLog, errorText } from '../platform/debug_log';
import { _bootstrap } from './bootstrap';
import { installAppBrowserPlatform } from './browser_platform';
import { domStartupSurface } from './startup_surface';

/** The app after its entry has set the database worker going: the platform, start-up and the root view. */
async function main(): Promise<void> {
  installAppBrowserPlatform();
  if (import.meta.env.VITE_RAVELTO_E2E_HOOKS === '1') {
    const { installE2eHooks } = await import('./e2e_hooks');
    installE2eHooks(window as { __ravelto?: import('./e2e_hooks').E2eHooks });
  }
  // The signed-in frame and the Home tab are fetched while the database opens, not after.
  void import('./signed_in_view').catch(() => {});
  void import('../features/dashboard/dashboard_screen').catch(() => {});
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  const outcome = await _bootstrap({ surface: domStartupSurface(root) });
  // A second tab waits for the first to close, then opens by itself.
  if (outcome === 'in-use') {
    await waitForDatabaseLock();
    window.location.reload();
  }
}

export function startApp(): void {
  main().catch((error: unknown) => {
    // A database that cannot open is already on the page with its detail; anything else stays loud.
    if (document.getElementById('root')?.dataset['appState'] !== 'open-failed') throw error;
    debugLog(`[Ravelto] Start-up stopped: ${errorText(error)}`);
  });
}
