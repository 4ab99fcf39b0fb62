import { DatabaseManager } from '../core/db/database_manager';
import { debugLog, errorText } from '../platform/debug_log';
import { isDatabaseInUseError } from '../platform/sqlite/database_in_use_error';
import { setSystemBars } from '../platform/system_bars';
import { startupHooks, type StartupHooks } from './startup_hooks';
import { ALREADY_OPEN_MESSAGE, OPEN_FAILED_MESSAGE } from './startup_messages';

const BACKGROUND = 0xff0a0e0c;

/** The page element start-up fills, and the few states it can show before the root view. */
export interface StartupSurface {
  readonly container: HTMLElement;
  /** Marks the page once the database is open, so tools watching it can tell. */
  markDatabaseReady(): void;
  showMessage(state: 'in-use' | 'open-failed', text: string, detail?: string): void;
}

export interface BootstrapDeps {
  surface: StartupSurface;
  hooks?: StartupHooks;
  openDatabase?: () => Promise<unknown>;
}

export type BootstrapOutcome = 'started' | 'in-use';

/**
 * Prepares the process and shows the root view. The platform is installed before this runs
 * (the browser's counterpart of binding the UI to the platform). Nothing is shown before the
 * database is open: the create, upgrade and repair steps finish before any screen reads a table.
 */
export async function _bootstrap(deps: BootstrapDeps): Promise<BootstrapOutcome> {
  const hooks = deps.hooks ?? startupHooks;
  const open = deps.openDatabase ?? (() => new DatabaseManager().database);

  try {
    await open();
  } catch (error) {
    if (isDatabaseInUseError(error)) {
      deps.surface.showMessage('in-use', ALREADY_OPEN_MESSAGE);
      return 'in-use';
    }
    // Without its database the app has nothing to show; say so rather than leave a blank page.
    deps.surface.showMessage('open-failed', OPEN_FAILED_MESSAGE, errorText(error));
    throw error;
  }
  deps.surface.markDatabaseReady();

  void Promise.resolve()
    .then(() => hooks.initNotifications())
    .catch(() => {});
  void Promise.resolve()
    .then(() => hooks.refreshRemoteConfig())
    .catch((error: unknown) =>
      debugLog(`[Ravelto] Remote configuration refresh failed: ${errorText(error)}`),
    );
  try {
    await hooks.reportSignedInStatus();
  } catch {
    // The report never holds up or breaks start-up.
  }

  setSystemBars({
    statusBarColor: 0x00000000,
    statusBarLightIcons: true,
    navigationBarColor: BACKGROUND,
    navigationBarLightIcons: true,
  });

  hooks.renderRoot(deps.surface.container);
  return 'started';
}
