// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotification } from '../notifications';
import { BrowserNotifications } from './notifications';

/** A stand-in for the browser's Notification constructor, with its permission state. */
class FakeNotification {
  /**
   * Plays the part of the browser's remembered answer; tests set it directly to start from a given
   * state.
   */
  static permission: NotificationPermission = 'default';
  /**
   * Answers with the current permission and leaves it unchanged, like a prompt closed without a
   * choice while it is 'default'.
   */
  static requestPermission = vi.fn(async () => FakeNotification.permission);
  static made: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions & { renotify?: boolean },
  ) {
    // Records each notification the page itself creates, so an empty list proves that nothing was
    // shown this way.
    FakeNotification.made.push(this);
  }
  close() {
    this.closed = true;
  }
}

/**
 * Only the id and body vary, so the expected tag follows from the id alone: note(7, …) gives
 * 'ravelto_admin:7'.
 */
const note = (id: number, body: string): LocalNotification => ({
  id,
  title: 'New ticket',
  body,
  channel: { id: 'ravelto_admin', name: 'Customer CRM Alerts' },
  importance: 'max',
  priority: 'high',
  payload: 'ticket:9',
});

/**
 * Read through the getter installed below, so a test can begin a user action after the set-up has
 * run.
 */
let active = false;

beforeEach(() => {
  FakeNotification.permission = 'default';
  FakeNotification.requestPermission.mockClear();
  FakeNotification.made = [];
  active = false;
  vi.stubGlobal('Notification', FakeNotification);
  // Must be configurable because this runs before every test, and redefining a fixed property with
  // a new getter would throw.
  Object.defineProperty(navigator, 'userActivation', {
    configurable: true,
    get: () => ({ isActive: active }),
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Deleted rather than set to undefined: the class tests 'serviceWorker' in navigator, which
  // stays true for a property holding undefined.
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('BrowserNotifications', () => {
  it('keeps the question for the next user action when none is under way', async () => {
    const n = new BrowserNotifications();
    expect(await n.requestPermission()).toBe(false);
    // The second request must not arm a second pair of listeners, or the first click would ask
    // twice.
    expect(await n.requestPermission()).toBe(false);
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
    window.dispatchEvent(new MouseEvent('click'));
    // The permission is still 'default' here, so only the removal of the listeners keeps this
    // click from asking again.
    window.dispatchEvent(new MouseEvent('click'));
    expect(FakeNotification.requestPermission).toHaveBeenCalledOnce();
  });

  it('asks at once during a user action, and not again once answered', async () => {
    const n = new BrowserNotifications();
    active = true;
    // Stores the answer as a browser would; otherwise the second request would still find
    // 'default' and ask again.
    FakeNotification.requestPermission.mockImplementationOnce(async () => {
      FakeNotification.permission = 'granted';
      return 'granted';
    });
    expect(await n.requestPermission()).toBe(true);
    expect(await n.requestPermission()).toBe(true);
    expect(FakeNotification.requestPermission).toHaveBeenCalledOnce();
  });

  it('gives the id as tag, so a second one with the same id replaces the first, and logs a tap', async () => {
    FakeNotification.permission = 'granted';
    const onTap = vi.fn();
    const n = new BrowserNotifications();
    await n.initialize({ defaultIcon: '/favicon.svg', onTap });
    await n.show(note(4242, 'first'));
    await n.show(note(4242, 'second'));
    await n.show(note(4243, 'third'));
    // The fake does not replace anything, so all three stay listed; the replacement rests on the
    // first two sharing a tag.
    expect(FakeNotification.made.map((m) => [m.options.tag, m.options.body, m.options.renotify])).toEqual([
      ['ravelto_admin:4242', 'first', true],
      ['ravelto_admin:4242', 'second', true],
      ['ravelto_admin:4243', 'third', true],
    ]);
    expect(FakeNotification.made[0]!.options.icon).toBe('/favicon.svg');
    FakeNotification.made[1]!.onclick!();
    expect(onTap).toHaveBeenCalledWith('ticket:9');
    expect(FakeNotification.made[1]!.closed).toBe(true);
  });

  it('shows through the service worker when one is registered', async () => {
    FakeNotification.permission = 'granted';
    const showNotification = vi.fn(async () => {});
    // An active worker is enough to route the notification through the registration, and an empty
    // object will do because only its presence is tested.
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { getRegistration: async () => ({ active: {}, showNotification }) },
    });
    const n = new BrowserNotifications();
    await n.show(note(7, 'via worker'));
    expect(showNotification).toHaveBeenCalledWith(
      'New ticket',
      expect.objectContaining({ tag: 'ravelto_admin:7' }),
    );
    expect(FakeNotification.made).toEqual([]);
  });

  it('shows from the page while the service worker is still installing', async () => {
    FakeNotification.permission = 'granted';
    // Rejects as a registration without an active worker does, so choosing it by mistake would
    // fail the test at show.
    const showNotification = vi.fn(async () => {
      throw new TypeError('No active registration');
    });
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { getRegistration: async () => ({ active: null, installing: {}, showNotification }) },
    });
    await new BrowserNotifications().show(note(8, 'first load'));
    expect(showNotification).not.toHaveBeenCalled();
    expect(FakeNotification.made.map((m) => m.options.body)).toEqual(['first load']);
  });

  // Covers both the unanswered and the refused state, since show requires exactly 'granted' and
  // does not ask by itself.
  it.each(['default', 'denied'] as const)('shows nothing while leave is %s', async (permission) => {
    FakeNotification.permission = permission;
    await new BrowserNotifications().show(note(1, 'x'));
    expect(FakeNotification.made).toEqual([]);
  });

  it('hands a tap on a notification the service worker showed to the set-up', async () => {
    // A bare EventTarget suffices, as initialize only adds a message listener to it.
    const worker = new EventTarget();
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: worker });
    const taps: (string | null)[] = [];
    const n = new BrowserNotifications();
    await n.initialize({ onTap: (payload: string | null) => void taps.push(payload) } as never);
    // A second initialize replaces the set-up but must not add another listener, or the single tap
    // would be recorded twice.
    await n.initialize({ onTap: (payload: string | null) => void taps.push(payload) } as never);
    worker.dispatchEvent(
      new MessageEvent('message', { data: { type: 'ravelto-notification-tap', payload: 'ticket:9' } }),
    );
    // Other messages share this channel, so one with a different type must not reach onTap.
    worker.dispatchEvent(new MessageEvent('message', { data: { type: 'something-else', payload: 'x' } }));
    expect(taps).toEqual(['ticket:9']);
  });
});
