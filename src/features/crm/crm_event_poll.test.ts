/*
 * Checks where the event poll starts, what one batch triggers and when it stays silent. Requests
 * go to a local fake back office, while the interval and the notification are replaced by
 * recorders, so the tests start extra runs themselves through runOnce. The clock is fixed and the
 * token stored before each test, which makes the first request predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeBackOffice, type FakeBackOffice } from '../../../test/support/fake_back_office';
import { installTempPlatform } from '../../../test/support/temp_platform';
import { CrmAdminService } from '../../core/admin/crm_admin_service';
import { makeDate } from '../../lib/dates';
import { FixedClock } from '../../platform/clock';
import { preferences } from '../../platform/preferences';
import { CrmEventPoll, LAST_EVENT_KEY, POLL_INTERVAL_MS } from './crm_event_poll';

let office: FakeBackOffice;
let env: ReturnType<typeof installTempPlatform>;

beforeEach(async () => {
  // A fixed clock makes "from now" an exact text that the first request can be compared with.
  env = installTempPlatform({ clock: new FixedClock(makeDate(2026, 1, 5, 10)) });
  office = await startFakeBackOffice({ token: 'tok' });
  await CrmAdminService.setToken('tok');
});
afterEach(async () => {
  await office.close();
  env.cleanup();
});

/**
 * Builds a poll whose effects land in arrays. The open flag is an object so that the hook reads
 * its current value on each call, and batches is returned as a function because a plain number
 * would stay at 0.
 */
function poll(open = { value: true }) {
  const shown: string[] = [];
  const notes: { title: string; body: string }[] = [];
  const ticks: { tick: () => void; ms: number; stopped: boolean }[] = [];
  let batches = 0;
  const p = new CrmEventPoll(
    { isOpen: () => open.value, onEvent: (e) => shown.push(e.message), onBatch: () => (batches += 1) },
    new CrmAdminService(office.base),
    (tick, ms) => {
      // The tick is recorded but not fired, so no run happens on a timer during a test.
      const t = { tick, ms, stopped: false };
      ticks.push(t);
      return () => (t.stopped = true);
    },
    async (title, body) => void notes.push({ title, body }),
  );
  return { p, shown, notes, ticks, batches: () => batches };
}

/** Waits until `check` holds (a real request to the local back office is in flight). */
const settled = (check: () => boolean) =>
  vi.waitFor(() => expect(check()).toBe(true), { timeout: 20_000, interval: 10 });

describe('CrmEventPoll', () => {
  it('starts from now on a new device, every 20 seconds, and an empty batch changes nothing', async () => {
    const { p, shown, notes, ticks } = poll();
    await p.start();
    // start does not await its first run, so the request has to be waited for.
    await settled(() => office.requests.length > 0);
    // With nothing stored, the poll asks from the clock's 10:00; three zeros are added to the
    // milliseconds, giving six decimals, and the colons are escaped as %3A.
    expect(office.requests[0]?.path).toBe('/admin/api/events?since=2026-01-05T10%3A00%3A00.000000');
    expect(ticks).toEqual([expect.objectContaining({ ms: POLL_INTERVAL_MS, stopped: false })]);
    await p.runOnce();
    expect(shown).toEqual([]);
    expect(notes).toEqual([]);
    // An empty batch returns before the save, so the device still counts as one that never
    // received an event.
    expect(await preferences().getString(LAST_EVENT_KEY)).toBeNull();
    p.cancel();
    expect(ticks[0]?.stopped).toBe(true);
  });

  it('shows each event, one notification per batch, and polls on from the newest', async () => {
    await preferences().setString(LAST_EVENT_KEY, '2026-01-05T09:00:00Z');
    office.events.push(
      { id: 'e1', type: 'signup', message: 'New signup', created_at: '2026-01-05T09:10:00Z' },
      { id: 'e2', type: 'ticket', message: 'New ticket', created_at: '2026-01-05T09:20:00Z' },
      { id: 'e3', type: 'download', message: 'New download', created_at: '2026-01-05T09:30:00Z' },
    );
    const { p, shown, notes, batches } = poll();
    await p.start();
    // onBatch is the last step of a run, after the messages, the notification and the saved time,
    // so everything checked below has already happened.
    await settled(() => batches() > 0);
    expect(shown).toEqual(['New signup', 'New ticket', 'New download']);
    expect(notes).toEqual([
      { title: 'Ravelto CRM · 3 updates', body: 'New signup · New ticket · New download' },
    ]);
    // The last event of the batch supplies the next starting point, which is why the events are
    // listed oldest first.
    expect(await preferences().getString(LAST_EVENT_KEY)).toBe('2026-01-05T09:30:00Z');
    await p.runOnce();
    expect(office.requests.at(-1)?.path).toBe('/admin/api/events?since=2026-01-05T09%3A30%3A00Z');
    // The second run brings nothing new, so it must not repeat the notification.
    expect(notes).toHaveLength(1);
    p.cancel();
  });

  it('shows nothing once the dashboard has closed', async () => {
    office.events.push({ id: 'e1', type: 't', message: 'late', created_at: '2099-01-01T00:00:00Z' });
    const open = { value: false };
    const { p, shown, notes, ticks } = poll(open);
    // isOpen is false throughout, so even a batch that arrives is dropped before onEvent or notify
    // is reached.
    await p.runOnce();
    expect(shown).toEqual([]);
    expect(notes).toEqual([]);
    expect(ticks).toEqual([]);
  });
});
