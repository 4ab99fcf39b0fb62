import type { InboxMessage, SmsInbox } from '../sms_inbox';

/**
 * An inbox for Node runs: empty and not granted unless a test hands it messages and grants
 * the permission.
 */
export class MemorySmsInbox implements SmsInbox {
  permissionRequests = 0;

  constructor(
    private granted = false,
    private readonly messages: InboxMessage[] = [],
    /** What the prompt answers. */
    private readonly grantOnRequest = false,
  ) {}

  async isPermissionGranted(): Promise<boolean> {
    return this.granted;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    if (this.grantOnRequest) this.granted = true;
    return this.granted;
  }

  async query(query: { since?: number; limit?: number } = {}): Promise<InboxMessage[]> {
    if (!this.granted) return [];
    const newest = this.messages
      .filter((m) => query.since == null || m.date > query.since)
      .sort((a, b) => b.date - a.date);
    return query.limit == null ? newest : newest.slice(0, query.limit);
  }
}
