/*
 * Drives the start-up scan and the permission prompt of SmsReaderService against a database opened
 * afresh for each test. A test first opens its environment into the shared env, then changes
 * settings, tables or the inbox slot, and only then builds a reader and calls it. The answers
 * follow the order of checks in autoScan: the sms_enabled setting, the permission, then the scan
 * itself. Failures are injected at each of these stages to show which are absorbed as defaults and
 * which surface as an error result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import { captureDebugLog } from '../../platform/debug_log';
import { MemorySmsInbox } from '../../platform/node/sms_inbox';
import { noSmsInbox, smsInboxSlot } from '../../platform/sms_inbox';
import { SMS_DISABLED_MESSAGE, SMS_PERMISSION_MESSAGE, SmsReaderService } from './sms_reader_service';

let env: Awaited<ReturnType<typeof freshDatabase>> | null = null;
/**
 * Built on each call, so it picks up the database of the running test; calling it before env is
 * assigned throws.
 */
const reader = () => new SmsReaderService(env!.db);
afterEach(async () => {
  await env?.close();
  env = null;
});

/**
 * Needs app_settings to exist. Replacing by key keeps a single row for sms_enabled.
 */
const setSms = (value: string) =>
  env!.db.execute('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)', ['sms_enabled', value]);

describe('SmsReaderService.autoScan', () => {
  // The setting is checked before the permission, so getting the permission message also proves
  // that the switch let the scan through.
  it('answers that the permission is missing, with scanning on by default', async () => {
    env = await freshDatabase();
    await expect(reader().autoScan()).resolves.toEqual({
      ok: false,
      count: 0,
      message: SMS_PERMISSION_MESSAGE,
    });
  });

  // The comparison with "false" is exact: "FALSE" differs in case, counts as enabled, and the scan
  // gets as far as the missing permission.
  it.each([
    ['false', SMS_DISABLED_MESSAGE],
    ['true', SMS_PERMISSION_MESSAGE],
    ['FALSE', SMS_PERMISSION_MESSAGE],
  ])('with sms_enabled "%s" says "%s"', async (value, message) => {
    env = await freshDatabase();
    await env.db.execute(
      'CREATE TABLE IF NOT EXISTS app_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
    );
    await setSms(value);
    expect((await reader().autoScan()).message).toBe(message);
  });

  it('counts an unreadable settings table as enabled and a failing status read as not granted', async () => {
    env = await freshDatabase();
    await env.db.execute('DROP TABLE IF EXISTS app_settings');
    // hasPermission catches this rejection and answers false, so the result carries the permission
    // message and not "Error: no".
    smsInboxSlot.set({ ...noSmsInbox, isPermissionGranted: async () => Promise.reject(new Error('no')) });
    expect((await reader().autoScan()).message).toBe(SMS_PERMISSION_MESSAGE);
  });

  it('runs the scan once the permission is granted and reports nothing new', async () => {
    env = await freshDatabase({ smsInbox: new MemorySmsInbox(true) });
    await expect(reader().autoScan()).resolves.toMatchObject({ ok: true, count: 0 });
  });

  it('reads a failing inbox as no messages, and turns a failure of the chain into an error result and a log line', async () => {
    env = await freshDatabase();
    smsInboxSlot.set({
      ...noSmsInbox,
      isPermissionGranted: async () => true,
      requestPermission: async () => true,
      query: async () => Promise.reject(new Error('inbox locked')),
    });
    const log = captureDebugLog();
    try {
      // An unreadable inbox still answers ok, with the same text as an inbox without news; the log
      // line checked below is what tells the two apart.
      await expect(reader().autoScan()).resolves.toEqual({
        ok: true,
        count: 0,
        message: 'No new SMS · everything already posted',
      });
      expect(log.lines).toContain('[SmsReader] Inbox read error: inbox locked');
      await env.db.execute('DROP TABLE unverified_transactions');
      // A table of the same name with nothing but an id makes the chain's SQL fail on missing
      // columns. That error is not absorbed as the inbox failure was: it reaches the catch in
      // autoScan.
      await env.db.execute('CREATE TABLE unverified_transactions (id INTEGER PRIMARY KEY)');
      const result = await reader().autoScan();
      expect(result).toMatchObject({ ok: false, count: 0 });
      expect(result.message).toMatch(/^Error: /);
      expect(log.lines.some((l) => l.startsWith('[SmsReader] autoScan error: '))).toBe(true);
    } finally {
      log.stop();
    }
  });
});

describe('SmsReaderService.requestPermission', () => {
  it('yields the prompt’s answer, and false with a log line when the prompt fails', async () => {
    env = await freshDatabase();
    await expect(reader().requestPermission()).resolves.toBe(false);
    smsInboxSlot.set(new MemorySmsInbox(false, [], true));
    await expect(reader().requestPermission()).resolves.toBe(true);
    // A rejecting prompt must not reject for the caller: requestPermission logs the error text and
    // answers false, just as for a refusal.
    smsInboxSlot.set({
      ...noSmsInbox,
      requestPermission: async () => Promise.reject(new Error('denied twice')),
    });
    const log = captureDebugLog();
    try {
      await expect(reader().requestPermission()).resolves.toBe(false);
      expect(log.lines).toContain('[SmsReader] Permission error: denied twice');
    } finally {
      log.stop();
    }
  });
});
