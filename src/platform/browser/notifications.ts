import type { LocalNotification, LocalNotifications, LocalNotificationsSetup } from '../notifications';

/** Options a replacement needs beyond the DOM typings: alert again when a tag is reused. */
type ShowOptions = NotificationOptions & { renotify?: boolean };

/**
 * The browser's Notifications API. Where a service worker controls the page it shows the
 * notification (the only way on Android browsers, which refuse `new Notification`); else
 * the page does. The id becomes the tag, so a later notification with the same id replaces
 * the one on view, as on the phone.
 */
export class BrowserNotifications implements LocalNotifications {
  private setup: LocalNotificationsSetup | null = null;
  private askArmed = false;
  private listening = false;

  private get api(): typeof Notification | null {
    return typeof Notification === 'undefined' ? null : Notification;
  }

  async initialize(setup: LocalNotificationsSetup): Promise<void> {
    this.setup = setup;
    if (this.listening || !('serviceWorker' in navigator)) return;
    this.listening = true;
    // The service worker posts a tap on one of its notifications back to the page.
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; payload?: unknown } | null;
      if (data?.type !== 'ravelto-notification-tap') return;
      this.setup?.onTap(typeof data.payload === 'string' ? data.payload : null);
    });
  }

  async requestPermission(): Promise<boolean> {
    const api = this.api;
    if (!api) return false;
    if (api.permission !== 'default') return api.permission === 'granted';
    // Several browsers ignore or refuse the question outside a user action, and an unasked
    // prompt at start-up is easily dismissed for good; so it waits for the next tap or key.
    if (navigator.userActivation?.isActive) return (await api.requestPermission()) === 'granted';
    this.armAskOnNextAction(api);
    return false;
  }

  private armAskOnNextAction(api: typeof Notification): void {
    if (this.askArmed) return;
    this.askArmed = true;
    const ask = () => {
      window.removeEventListener('click', ask, true);
      window.removeEventListener('keydown', ask, true);
      if (api.permission === 'default') void api.requestPermission().catch(() => {});
    };
    window.addEventListener('click', ask, true);
    window.addEventListener('keydown', ask, true);
  }

  async show(n: LocalNotification): Promise<void> {
    const api = this.api;
    if (!api || api.permission !== 'granted') return;
    const payload = n.payload ?? null;
    const options: ShowOptions = {
      body: n.body,
      tag: `${n.channel.id}:${n.id}`,
      renotify: true,
      icon: n.icon ?? this.setup?.defaultIcon,
      data: { payload },
    };
    const registration = await this.serviceWorkerRegistration();
    if (registration) {
      await registration.showNotification(n.title, options);
      return;
    }
    const shown = new api(n.title, options);
    const onTap = this.setup?.onTap;
    shown.onclick = () => {
      onTap?.(payload);
      window.focus();
      shown.close();
    };
  }

  private async serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
    if (!('serviceWorker' in navigator)) return undefined;
    try {
      const registration = await navigator.serviceWorker.getRegistration();
      // A worker still installing cannot show anything yet (showNotification rejects); until it
      // is active the page shows the notification itself.
      return registration?.active ? registration : undefined;
    } catch {
      return undefined;
    }
  }
}
