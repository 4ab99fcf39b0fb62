/*
 * Runs StoredSmsInbox over a NodeFileStore in a scratch directory, so the expectations cover the
 * stored file as well as the cached list. A second inbox opened on the same store stands for an
 * app restart: its cache starts empty and it has to read what the first one wrote.
 */
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileStore } from './node/file_store';
import { IMPORTED_INBOX_PATH, StoredSmsInbox } from './stored_sms_inbox';
import { scratchDir } from '../../test/support/scratch_dir';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the directories over, so none is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
const store = () => {
  const dir = scratchDir('ravelto-inbox-');
  dirs.push(dir);
  return new NodeFileStore(dir);
};

describe('StoredSmsInbox', () => {
  it('keeps imported messages once, never a personal conversation, and serves them newest first across restarts', async () => {
    const files = store();
    const inbox = new StoredSmsInbox(files);
    expect(inbox.importsOnly).toBe(true);
    expect(await inbox.isPermissionGranted()).toBe(false);
    expect(await inbox.requestPermission()).toBe(false);
    const added = await inbox.addImported([
      { address: 'VM-HDFCBK', body: 'Rs 10 debited', date: 1000 },
      { address: 'VM-HDFCBK', body: 'Rs 10 debited', date: 1000 },
      { address: '+91 98765 43210', body: 'see you at 6', date: 3000 },
      { address: null, body: 'Rs 20 credited', date: 2000 },
      { address: 'AX-ICICIB', body: '', date: 4000 },
    ]);
    // Two of five: the repeated message shares its key, the phone number is a personal sender and
    // the last body is empty. A missing address is no reason to drop a message.
    expect(added).toBe(2);
    expect(await inbox.addImported([{ address: 'VM-HDFCBK', body: 'Rs 10 debited', date: 1000 }])).toBe(0);

    const reopened = new StoredSmsInbox(files);
    expect(await reopened.isPermissionGranted()).toBe(true);
    expect((await reopened.query()).map((m) => m.date)).toEqual([2000, 1000]);
    // `since` is exclusive: the message dated exactly 1000 stays out.
    expect(await reopened.query({ since: 1000, limit: 5 })).toEqual([
      { address: null, body: 'Rs 20 credited', date: 2000 },
    ]);
  });

  it('reads a damaged file as empty and keeps two overlapping imports', async () => {
    const files = store();
    await files.write(IMPORTED_INBOX_PATH, new Blob(['{not json']));
    const inbox = new StoredSmsInbox(files);
    expect(await inbox.query()).toEqual([]);
    // The second call queues behind the first and builds on its list; side by side, both would
    // extend the same empty list and the later write would win.
    await Promise.all([
      inbox.addImported([{ address: 'A', body: 'one', date: 1 }]),
      inbox.addImported([{ address: 'B', body: 'two', date: 2 }]),
    ]);
    expect((await new StoredSmsInbox(files).query()).map((m) => m.body)).toEqual(['two', 'one']);
  });
});
