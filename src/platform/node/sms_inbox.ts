import {
  isPhoneSender,
  selectMessages,
  type InboxMessage,
  type InboxQuery,
  type SmsInbox,
} from '../sms_inbox';

export interface MemorySmsInboxOptions {
  /** Whether the permission is given from the start. */
  granted?: boolean;
  messages?: InboxMessage[];
  /** What the prompt answers. */
  grantOnRequest?: boolean;
  /** When set, every read fails with this error. */
  failure?: Error | null;
  /** When set, every read waits for this promise first (a slow inbox). */
  latency?: () => Promise<void>;
}

/**
 * A fixture inbox for Node runs: empty and not granted unless a test hands it messages and
 * grants the permission; it can also fail or stall its reads.
 */
export class MemorySmsInbox implements SmsInbox {
  readonly importsOnly = false;
  permissionRequests = 0;
  reads = 0;
  private granted: boolean;
  private readonly messages: InboxMessage[];
  private readonly grantOnRequest: boolean;
  failure: Error | null;
  latency: (() => Promise<void>) | null;

  constructor(granted?: boolean, messages?: InboxMessage[], grantOnRequest?: boolean);
  constructor(options: MemorySmsInboxOptions);
  constructor(
    first: boolean | MemorySmsInboxOptions = false,
    messages: InboxMessage[] = [],
    grantOnRequest = false,
  ) {
    const o: MemorySmsInboxOptions =
      typeof first === 'object' ? first : { granted: first, messages, grantOnRequest };
    this.granted = o.granted ?? false;
    this.messages = [...(o.messages ?? [])];
    this.grantOnRequest = o.grantOnRequest ?? false;
    this.failure = o.failure ?? null;
    this.latency = o.latency ?? null;
  }

  async isPermissionGranted(): Promise<boolean> {
    return this.granted;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    if (this.grantOnRequest) this.granted = true;
    return this.granted;
  }

  async query(query: InboxQuery = {}): Promise<InboxMessage[]> {
    this.reads += 1;
    if (this.latency) await this.latency();
    if (this.failure) throw this.failure;
    if (!this.granted) return [];
    return selectMessages(this.messages, query);
  }

  /** Adds messages as if they had arrived (phone-number senders included, as on a phone). */
  receive(...messages: InboxMessage[]): void {
    this.messages.push(...messages);
  }

  async addImported(messages: readonly InboxMessage[]): Promise<number> {
    const kept = messages.filter((m) => m.body !== '' && !isPhoneSender(m.address));
    this.messages.push(...kept);
    return kept.length;
  }
}
