import { now } from '../../platform/clock';
import { debugLog } from '../../platform/debug_log';
import { localNotifications, type NotificationChannel } from '../../platform/notifications';

export const ADMIN_CHANNEL: NotificationChannel = { id: 'ravelto_admin', name: 'Customer CRM Alerts' };

/** The launcher icon, also shown on every notification. */
export const LAUNCHER_ICON = '/icon-192.png';

let instance: NotificationService | null = null;

/**
 * The app's one sender of system notifications, shown at once on one channel. It is set up
 * once per process; a set-up that failed is tried again by the next notification.
 */
export class NotificationService {
  private initialized = false;
  /** A set-up in flight, so that start-up's set-up and an early notification share it. */
  private initializing: Promise<void> | null = null;

  static get instance(): NotificationService {
    instance ??= new NotificationService();
    return instance;
  }

  /** Forgets the process-wide instance; only tests use this. */
  static resetForTests(): void {
    instance = null;
  }

  init(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.initializing ??= this.setUp().finally(() => {
      this.initializing = null;
    });
    return this.initializing;
  }

  private async setUp(): Promise<void> {
    // Nothing is scheduled for later, so no time-zone data is needed for the ids or times.
    const platform = localNotifications();
    await platform.initialize({
      defaultIcon: LAUNCHER_ICON,
      onTap: (payload) => debugLog(`[Ravelto Notif] Tapped payload=${payload}`),
    });
    // The answer is not needed: without leave the platform simply shows nothing.
    await platform.requestPermission();
    this.initialized = true;
    debugLog('[Ravelto Notif] Initialized');
  }

  async showNow(title: string, body: string): Promise<void> {
    await this.init();
    debugLog(`[Ravelto Notif] Immediate: ${title}`);
    await localNotifications().show({
      id: NotificationService.idAt(now()),
      title,
      body,
      channel: ADMIN_CHANNEL,
      importance: 'max',
      priority: 'high',
      icon: LAUNCHER_ICON,
    });
  }

  /** Whole seconds since the epoch, modulo 100000: two notifications in one second share an id. */
  static idAt(time: Date): number {
    return Math.floor(time.getTime() / 1000) % 100000;
  }
}
