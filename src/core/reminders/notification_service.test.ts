/*
 * Runs the notification service against a recording platform and a fixed clock, so that set-ups,
 * permission requests, ids and log lines can be compared exactly. The tests that need a service
 * build it through setUp, which also drops the process-wide instance, and leave the environment's
 * cleanup to afterEach. The id rule is checked on the static method alone, without a platform.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../platform/debug_log';
import { FixedClock } from '../../platform/clock';
import { RecordingNotifications, type LocalNotifications } from '../../platform/notifications';
import { installTempPlatform } from '../../../test/support/temp_platform';
import { NotificationService } from './notification_service';

function setUp(notifications: LocalNotifications, at = new Date(2026, 2, 5, 9, 7, 30, 100)) {
  const clock = new FixedClock(at);
  const env = installTempPlatform({ notifications, clock });
  // The initialized flag lives on the process-wide instance; without this a later test would get a
  // service already set up, and its own platform would record no set-up.
  NotificationService.resetForTests();
  return { clock, env, service: NotificationService.instance };
}

describe('NotificationService', () => {
  let cleanup = () => {};
  afterEach(() => cleanup());

  it('sets up and asks for leave once, also when start-up and a notification overlap', async () => {
    const platform = new RecordingNotifications();
    const { env, service } = setUp(platform);
    cleanup = env.cleanup;
    const log = captureDebugLog();
    // init starts the set-up and showNow joins the promise in flight; the init after them returns
    // early on the initialized flag.
    await Promise.all([service.init(), service.showNow('A', 'a')]);
    await service.init();
    log.stop();
    expect(platform.setups).toHaveLength(1);
    expect(platform.permissionRequests).toBe(1);
    expect(log.lines).toEqual(['[Ravelto Notif] Initialized', '[Ravelto Notif] Immediate: A']);
  });

  it('shows at once on the CRM channel; a second one in the same second replaces the first', async () => {
    const platform = new RecordingNotifications();
    const { env, service, clock } = setUp(platform);
    cleanup = env.cleanup;
    await service.showNow('New ticket', 'Asha: app crashes');
    // From 30.100 s the clock moves to 30.900, the same whole second and so the same id; the next
    // 1000 ms lead to 31.900 and an id one higher.
    clock.advance(800);
    await service.showNow('New ticket', 'Ravi: cannot sign in');
    clock.advance(1000);
    await service.showNow('Payment', 'Received');

    const seconds = Math.floor(new Date(2026, 2, 5, 9, 7, 30).getTime() / 1000);
    expect(platform.shown.map((n) => n.id)).toEqual([
      seconds % 100000,
      seconds % 100000,
      (seconds + 1) % 100000,
    ]);
    // shown keeps the three calls, while onView holds one entry per id, so the first body has been
    // replaced.
    expect([...platform.onView.values()].map((n) => n.body)).toEqual(['Ravi: cannot sign in', 'Received']);
    expect(platform.shown[0]).toMatchObject({
      title: 'New ticket',
      channel: { id: 'ravelto_admin', name: 'Customer CRM Alerts' },
      importance: 'max',
      priority: 'high',
    });
  });

  it('keeps its ids between 0 and 99999', () => {
    // 1799999999 modulo 100000 is 99999; one second later the id wraps to 0, and the extra 999 ms
    // are floored away.
    expect(NotificationService.idAt(new Date(1_799_999_999_000))).toBe(99999);
    expect(NotificationService.idAt(new Date(1_800_000_000_999))).toBe(0);
  });

  it('logs a tap with its payload', async () => {
    const platform = new RecordingNotifications();
    const { env, service } = setUp(platform);
    cleanup = env.cleanup;
    await service.showNow('T', 'b');
    const log = captureDebugLog();
    // showNow passes no payload, hence the null in the logged line.
    platform.tap(platform.shown[0]!.id);
    log.stop();
    expect(log.lines).toEqual(['[Ravelto Notif] Tapped payload=null']);
  });

  it('passes a failed set-up on and tries again at the next notification', async () => {
    const platform = new RecordingNotifications();
    let failures = 1;
    const flaky: LocalNotifications = {
      initialize: async (s) => {
        // The count is compared before it drops: 1 > 0 throws on the first call, 0 > 0 lets the
        // second through to the recorder.
        if (failures-- > 0) throw new Error('no channel');
        await platform.initialize(s);
      },
      requestPermission: () => platform.requestPermission(),
      show: (n) => platform.show(n),
    };
    const { env, service } = setUp(flaky);
    cleanup = env.cleanup;
    await expect(service.init()).rejects.toThrow('no channel');
    await service.showNow('Again', 'b');
    expect(platform.setups).toHaveLength(1);
    expect(platform.shown).toHaveLength(1);
  });

  it('shows nothing, without failing, when leave was refused', async () => {
    // The service ignores the refusal and still calls show, so it is the platform double that
    // keeps shown empty.
    const platform = new RecordingNotifications(false);
    const { env, service } = setUp(platform);
    cleanup = env.cleanup;
    await service.showNow('T', 'b');
    expect(platform.permissionRequests).toBe(1);
    expect(platform.shown).toHaveLength(0);
  });
});
