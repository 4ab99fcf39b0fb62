import type { FileStore } from './file_store';
import {
  isPhoneSender,
  selectMessages,
  type InboxMessage,
  type InboxQuery,
  type SmsInbox,
} from './sms_inbox';

/** Where the imported messages are kept in the app's own storage. */
export const IMPORTED_INBOX_PATH = 'sms_inbox/imported_messages.json';

const keyOf = (m: InboxMessage): string => `${m.date}|${m.address ?? ''}|${m.body}`;

function readable(value: unknown): InboxMessage | null {
  if (value == null || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (typeof v.body !== 'string' || typeof v.date !== 'number' || !Number.isFinite(v.date)) return null;
  const address = typeof v.address === 'string' ? v.address : null;
  return { address, body: v.body, date: v.date };
}

/**
 * The inbox of a device that cannot read SMS: the received messages imported from
 * SMS-backup files, kept as one file in the app's storage and served newest first. Leave to
 * read it is simply that it holds messages; there is nothing to prompt for.
 */
export class StoredSmsInbox implements SmsInbox {
  readonly importsOnly = true;
  private cache: InboxMessage[] | null = null;
  /** Writes one after another, so two imports never lose each other's messages. */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly files: FileStore,
    private readonly path = IMPORTED_INBOX_PATH,
  ) {}

  async isPermissionGranted(): Promise<boolean> {
    return (await this.all()).length > 0;
  }

  async requestPermission(): Promise<boolean> {
    return this.isPermissionGranted();
  }

  async query(query?: InboxQuery): Promise<InboxMessage[]> {
    return selectMessages(await this.all(), query);
  }

  addImported(messages: readonly InboxMessage[]): Promise<number> {
    const run = this.writes.then(async () => {
      const held = await this.all();
      const keys = new Set(held.map(keyOf));
      const added: InboxMessage[] = [];
      for (const message of messages) {
        const m = readable(message);
        if (m == null || m.body === '' || isPhoneSender(m.address)) continue;
        const key = keyOf(m);
        if (keys.has(key)) continue;
        keys.add(key);
        added.push(m);
      }
      if (added.length === 0) return 0;
      const next = [...held, ...added];
      await this.files.write(this.path, new Blob([JSON.stringify(next)], { type: 'application/json' }));
      this.cache = next;
      return added.length;
    });
    this.writes = run.catch(() => undefined);
    return run;
  }

  private async all(): Promise<InboxMessage[]> {
    if (this.cache != null) return this.cache;
    const blob = await this.files.read(this.path);
    let parsed: unknown = [];
    if (blob != null) {
      try {
        parsed = JSON.parse(await blob.text());
      } catch {
        parsed = [];
      }
    }
    const list = Array.isArray(parsed) ? parsed : [];
    this.cache = list.map(readable).filter((m): m is InboxMessage => m != null);
    return this.cache;
  }
}
