import type { SmsInbox } from '../sms_inbox';

/** Browsers give pages no access to the SMS inbox: nothing to read and no way to ask. */
export const browserSmsInbox: SmsInbox = {
  isPermissionGranted: async () => false,
  requestPermission: async () => false,
  query: async () => [],
};
