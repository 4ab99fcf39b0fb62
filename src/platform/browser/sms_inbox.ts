import { StoredSmsInbox } from '../stored_sms_inbox';
import { opfsFileStore } from './file_store';

/** Browsers cannot read SMS: the inbox is what the person imported from SMS-backup files. */
export const browserSmsInbox = new StoredSmsInbox(opfsFileStore);
