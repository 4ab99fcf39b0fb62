import { definePlatformSlot } from './registry';

/** A channel groups notifications; a platform without channels keeps only the name. */
export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
}

export interface LocalNotification {
  /** A later notification with the same id replaces the one shown. */
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  importance: 'default' | 'high' | 'max';
  priority: 'default' | 'high';
  /** Address of the icon image. */
  icon?: string;
  payload?: string | null;
}

export interface LocalNotificationsSetup {
  defaultIcon: string;
  /** Runs when the user taps a notification this process showed. */
  onTap(payload: string | null): void;
}

/** Notifications shown at once by the system; nothing is scheduled for later. */
export interface LocalNotifications {
  initialize(setup: LocalNotificationsSetup): Promise<void>;
  /**
   * Asks for leave to show notifications and yields the answer known now. Where the system
   * only asks during a user action, the question waits for the next one.
   */
  requestPermission(): Promise<boolean>;
  /** Shows at once; silently shows nothing while leave is not given. */
  show(notification: LocalNotification): Promise<void>;
}

/** Keeps what it was asked to do, and the notifications on view by id; Node and tests use it. */
export class RecordingNotifications implements LocalNotifications {
  readonly setups: LocalNotificationsSetup[] = [];
  permissionRequests = 0;
  readonly shown: LocalNotification[] = [];
  /** What the user would see: one notification per id, the latest one. */
  readonly onView = new Map<number, LocalNotification>();

  constructor(private readonly permitted = true) {}

  async initialize(setup: LocalNotificationsSetup): Promise<void> {
    this.setups.push(setup);
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.permitted;
  }

  async show(notification: LocalNotification): Promise<void> {
    if (!this.permitted) return;
    this.shown.push(notification);
    this.onView.set(notification.id, notification);
  }

  /** Acts as if the user tapped the notification on view with this id. */
  tap(id: number): void {
    const n = this.onView.get(id);
    if (!n) return;
    this.onView.delete(id);
    for (const setup of this.setups) setup.onTap(n.payload ?? null);
  }
}

export const localNotificationsSlot = definePlatformSlot<LocalNotifications>('local_notifications');

export const localNotifications = (): LocalNotifications => localNotificationsSlot.get();
