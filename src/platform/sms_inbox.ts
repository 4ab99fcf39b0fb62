import { definePlatformSlot } from './registry';

/** One message of the phone's SMS inbox. */
export interface InboxMessage {
  /** The sender address. */
  readonly address: string | null;
  readonly body: string;
  /** When the message arrived, in epoch milliseconds. */
  readonly date: number;
}

export interface InboxQuery {
  /** Only messages that arrived after this instant (epoch milliseconds). */
  readonly since?: number;
  /** At most this many, newest first. */
  readonly limit?: number;
}

/**
 * The SMS inbox and the permission to read it. On a phone it is the system inbox; a browser
 * cannot read SMS, so there it holds the received messages the person imported from
 * SMS-backup files, and counts as granted once it holds any.
 */
export interface SmsInbox {
  /** True where messages reach the inbox only by importing SMS-backup files (a browser). */
  readonly importsOnly: boolean;
  /** Whether leave to read the inbox is given; reads the status without prompting. */
  isPermissionGranted(): Promise<boolean>;
  /** Shows the system prompt; true only when the person grants the permission. */
  requestPermission(): Promise<boolean>;
  /** The newest inbox messages, newest first. */
  query(query?: InboxQuery): Promise<InboxMessage[]>;
  /**
   * Keeps received messages imported from an SMS-backup file; a message already held is
   * kept once, and messages from phone numbers (personal conversations) are never kept.
   * Answers how many were new. An inbox that only the phone fills keeps nothing.
   */
  addImported(messages: readonly InboxMessage[]): Promise<number>;
}

/** A device without an SMS inbox: the permission is never granted and nothing is listed. */
export const noSmsInbox: SmsInbox = {
  importsOnly: false,
  isPermissionGranted: async () => false,
  requestPermission: async () => false,
  query: async () => [],
  addImported: async () => 0,
};

const BLANKS_AND_HYPHENS = /[\s-]/g;
const PHONE_NUMBER = /^\+?\d{7,}$/;

/** Whether the sender is a phone number (a person), not a bank's or merchant's sender code. */
export function isPhoneSender(address: string | null | undefined): boolean {
  return PHONE_NUMBER.test((address ?? '').trim().replace(BLANKS_AND_HYPHENS, ''));
}

/** The newest first, after `since` and cut to `limit`, as a query asks. */
export function selectMessages(messages: readonly InboxMessage[], query: InboxQuery = {}): InboxMessage[] {
  const newest = messages
    .filter((m) => query.since == null || m.date > query.since)
    .sort((a, b) => b.date - a.date);
  return query.limit == null ? newest : newest.slice(0, query.limit);
}

export const smsInboxSlot = definePlatformSlot<SmsInbox>('sms_inbox');

export const smsInbox = (): SmsInbox => (smsInboxSlot.isInstalled() ? smsInboxSlot.get() : noSmsInbox);
