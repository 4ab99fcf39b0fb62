import { reportSessionUserStatus } from '../core/admin/account_status_service';
import { NotificationService } from '../core/reminders/notification_service';
import { authNotifierProvider } from '../providers/auth_notifier';
import { readProvider, readValue } from '../providers/container';
import { authRepositoryProvider, remoteConfigServiceProvider } from '../providers/database_providers';
import { renderRootView } from './root_view';

/**
 * The start-up steps that belong to other parts of the app. Each stays a no-op until the
 * part that owns it fills it in here; start-up itself only fixes their order and how their
 * failures are treated.
 */
export interface StartupHooks {
  /** Sets up local notifications; start-up does not wait for it and ignores its failure. */
  initNotifications(): Promise<void>;
  /** Refreshes the remote configuration; catches its own failures and yields false. */
  refreshRemoteConfig(): Promise<boolean>;
  /**
   * Reads the sign-in state the root view chooses its screen by; start-up starts it as soon as
   * the database is open and never fails on it (the view shows the failure its own way).
   */
  readSignInState(): Promise<unknown>;
  /**
   * Reads the signed-in user (awaited) and sends the status report for them in the
   * background; start-up ignores any failure of it.
   */
  reportSignedInStatus(): Promise<void>;
  /** Shows the root view in `container`, once the database is open; yields how to take it down. */
  renderRoot(container: HTMLElement): (() => void) | void;
}

export const startupHooks: StartupHooks = {
  initNotifications: () => NotificationService.instance.init(),
  refreshRemoteConfig: () => readValue(remoteConfigServiceProvider).refresh(),
  readSignInState: () => readProvider(authNotifierProvider),
  reportSignedInStatus: () => reportSessionUserStatus(readValue(authRepositoryProvider)),
  renderRoot: renderRootView,
};
