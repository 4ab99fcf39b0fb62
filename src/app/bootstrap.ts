import { DatabaseManager } from '../core/db/database_manager';
import { runJob } from '../core/db/run_job';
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
  /** Replaces whatever the page shows (the ready mark included) with one of start-up's states. */
  showMessage(state: 'in-use' | 'open-failed', text: string, detail?: string): void;
  /**
   * Marks a session as begun and answers whether the one before it never ended (the page went
   * away without its exit: a crash, a killed tab, power lost). The mark goes when this one ends.
   */
  beginSession(): boolean;
  /** Runs `task` once the first screen is up and the page has a quiet moment. */
  afterFirstScreen(task: () => void): void;
}

export interface BootstrapDeps {
  surface: StartupSurface;
  hooks?: StartupHooks;
  openDatabase?: () => Promise<unknown>;
  /** Reads every page of the open file; fails when it is damaged. */
  checkIntegrity?: () => Promise<void>;
}

export type BootstrapOutcome = 'started' | 'in-use';

/**
 * Prepares the process and shows the root view. The platform is installed before this runs
 * (the browser's counterpart of binding the UI to the platform). Nothing is shown before the
 * database is open: the create, upgrade and repair steps finish before any screen reads a table.
 *
 * The check of every page of the file reads the whole file, so it runs beside the database
 * once the first screen is up; a damaged file then replaces the screens with the error view.
 * After a session that never ended it runs before anything is shown, as part of the open.
 */
export async function _bootstrap(deps: BootstrapDeps): Promise<BootstrapOutcome> {
  const hooks = deps.hooks ?? startupHooks;
  const open = deps.openDatabase ?? (() => new DatabaseManager().database);
  const checkIntegrity =
    deps.checkIntegrity ?? (async () => runJob(await new DatabaseManager().database, 'integrityCheck', null));
  const openFailed = (error: unknown) =>
    deps.surface.showMessage('open-failed', OPEN_FAILED_MESSAGE, errorText(error));

  try {
    await open();
  } catch (error) {
    if (isDatabaseInUseError(error)) {
      deps.surface.showMessage('in-use', ALREADY_OPEN_MESSAGE);
      return 'in-use';
    }
    // Without its database the app has nothing to show; say so rather than leave a blank page.
    openFailed(error);
    throw error;
  }
  const checkNow = deps.surface.beginSession();
  if (checkNow) {
    try {
      await checkIntegrity();
    } catch (error) {
      openFailed(error);
      throw error;
    }
  }
  deps.surface.markDatabaseReady();
  // Who is signed in is read at once, beside the steps below and the first render: the root
  // view then shows the screen it chooses without a loading pass, and the check of every page
  // waits until that screen is up instead of holding up its reads.
  const signInRead = Promise.resolve()
    .then(() => hooks.readSignInState())
    .then(
      () => {},
      () => {},
    );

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

  const unmount = hooks.renderRoot(deps.surface.container);
  if (!checkNow) {
    void signInRead.then(() =>
      deps.surface.afterFirstScreen(() => {
        checkIntegrity().catch((error: unknown) => {
          debugLog(`[Ravelto] The database check failed: ${errorText(error)}`);
          unmount?.();
          openFailed(error);
        });
      }),
    );
  }
  return 'started';
}
