import { CrmAdminService } from '../../core/admin/crm_admin_service';
import { NotificationService } from '../../core/reminders/notification_service';
import { toLocalIso } from '../../lib/dates';
import { now } from '../../platform/clock';
import { preferences } from '../../platform/preferences';
import type { CrmEvent } from '../../models/admin/crm_records';
import { batchNotification } from './crm_texts';

export const LAST_EVENT_KEY = 'rv_crm_last_event';
export const POLL_INTERVAL_MS = 20_000;

export interface PollHooks {
  /** One event of a batch, in the order received. */
  onEvent(event: CrmEvent): void;
  /** After a non-empty batch. */
  onBatch(): void;
  isOpen(): boolean;
}

export type IntervalStarter = (tick: () => void, ms: number) => () => void;
const realInterval: IntervalStarter = (tick, ms) => {
  const id = setInterval(tick, ms);
  return () => clearInterval(id);
};

/**
 * The dashboard's poll of new back-office events: every 20 seconds while the dashboard is
 * open, from the last event received (kept under `rv_crm_last_event`), or from now on a
 * device that never received one. A failed run changes nothing.
 */
export class CrmEventPoll {
  private since = '';
  private stop: (() => void) | null = null;

  constructor(
    private readonly hooks: PollHooks,
    private readonly crm = new CrmAdminService(),
    private readonly startInterval: IntervalStarter = realInterval,
    private readonly notify: (title: string, body: string) => Promise<void> = (t, b) =>
      NotificationService.instance.showNow(t, b),
  ) {}

  async start(): Promise<void> {
    const stored = await preferences().getString(LAST_EVENT_KEY);
    this.since = stored ?? `${toLocalIso(now())}000`;
    void this.runOnce();
    if (this.hooks.isOpen()) this.stop = this.startInterval(() => void this.runOnce(), POLL_INTERVAL_MS);
  }

  cancel(): void {
    this.stop?.();
    this.stop = null;
  }

  async runOnce(): Promise<void> {
    try {
      const events = await this.crm.getEvents(this.since);
      if (events.length === 0 || !this.hooks.isOpen()) return;
      for (const event of events) {
        if (!this.hooks.isOpen()) break;
        this.hooks.onEvent(event);
      }
      const { title, body } = batchNotification(events.map((e) => e.message));
      void this.notify(title, body).catch(() => {});
      this.since = events[events.length - 1]!.createdAt;
      await preferences().setString(LAST_EVENT_KEY, this.since);
      if (this.hooks.isOpen()) this.hooks.onBatch();
    } catch {
      // The next run asks again from the same point.
    }
  }
}
