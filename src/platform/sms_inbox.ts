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
 * The phone's SMS inbox and the permission to read it. A browser has no inbox, and Node runs
 * the app only under test, so both answer "not granted" and list nothing.
 */
export interface SmsInbox {
  /** Whether leave to read the inbox is given; reads the status without prompting. */
  isPermissionGranted(): Promise<boolean>;
  /** Shows the system prompt; true only when the person grants the permission. */
  requestPermission(): Promise<boolean>;
  /** The newest inbox messages, newest first. */
  query(query?: InboxQuery): Promise<InboxMessage[]>;
}

/** A device without an SMS inbox: the permission is never granted and nothing is listed. */
export const noSmsInbox: SmsInbox = {
  isPermissionGranted: async () => false,
  requestPermission: async () => false,
  query: async () => [],
};

export const smsInboxSlot = definePlatformSlot<SmsInbox>('sms_inbox');

export const smsInbox = (): SmsInbox => (smsInboxSlot.isInstalled() ? smsInboxSlot.get() : noSmsInbox);
