/*
 * Exercises the backup import at three depths: importXml with its scan status and inbox,
 * importParsed with its progress callbacks, and the static parser and unescaper, which need no
 * database. The import tests build XML from fixture messages, run it against a database opened by
 * `start`, and compare the summary line with the stored rows. The open environment is held in one
 * module variable that is closed after each test. The scan status is static on SmsReaderService
 * and outlives a test, so several tests check that it ends as null.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { backupXml, type BackupMessage } from '../../../test/support/sms_backup_fixtures';
import { freshDatabase } from '../../../test/support/temp_platform';
import { makeDate } from '../../lib/dates';
import { FixedClock } from '../../platform/clock';
import { NodeFileStore } from '../../platform/node/file_store';
import { StoredSmsInbox } from '../../platform/stored_sms_inbox';
import { MAX_BACKUP_BYTES, SmsBackupImportService, SmsBackupText } from './sms_backup_import_service';
import { SmsReaderService } from './sms_reader_service';
import { scratchDir } from '../../../test/support/scratch_dir';

const NOW = makeDate(2025, 6, 10, 10, 30);
/**
 * Built in local time, as the parser's year check also reads the local year.
 */
const at = (day: number, hour = 9) => makeDate(2025, 6, day, hour).getTime();

/**
 * Holds one environment at a time: a second `start` within a test would overwrite the first, which
 * would then never be closed. It stays null for the parser tests, where the optional call in
 * afterEach does nothing.
 */
let env: Awaited<ReturnType<typeof freshDatabase>> | null = null;
afterEach(async () => {
  await env?.close();
  env = null;
});

async function start(inbox?: StoredSmsInbox) {
  env = await freshDatabase({ clock: new FixedClock(NOW), ...(inbox ? { smsInbox: inbox } : {}) });
  return env.db;
}

const received = (body: string, date: number | null, address = 'VM-HDFCBK'): BackupMessage => ({
  type: '1',
  body,
  address,
  date,
});

/**
 * The text holds two rupee figures, the debit and the balance; the tests expect 450 to be stored,
 * not 12,340.50.
 */
const DEBIT_1 =
  'Rs 450.00 debited from A/c XX1234 on 05-06-25 to ZOMATO UPI Ref 412345678901. Avl Bal Rs 12,340.50';
const DEBIT_2 = 'INR 2,100.00 spent on HDFC Bank Credit Card XX8765 at STAR BAZAAR on 06-06-25';

describe('SmsBackupImportService', () => {
  it('imports only received messages, posts the debits, and says so with the right plural', async () => {
    const db = await start();
    const statuses: (string | null)[] = [];
    const stop = SmsReaderService.scanStatus.subscribe((s) => statuses.push(s));
    // Six elements are counted, but the sent and the blank one are dropped while parsing. Of the
    // four left, three pass the financial filter and two become transactions.
    const xml = backupXml([
      received(DEBIT_1, at(5)),
      { type: '2', body: 'Rs 500 sent to you via UPI, check', address: 'VM-HDFCBK', date: at(5, 10) },
      received('123456 is your OTP for the payment of Rs 999 at AMAZON. Do not share it.', at(6, 8)),
      received(DEBIT_2, at(6)),
      received('Reached home, will pay Rs 200 tomorrow', at(6, 20), '+919812345678'),
      received('   ', at(7)),
    ]);

    const result = await new SmsBackupImportService(db).importXml(xml, 'default');
    // Unsubscribing here keeps the second import below out of `statuses`, so the last entry is the
    // null set when the first import finishes.
    stop();

    expect(result).toEqual({
      added: 2,
      message: '6 SMS in file · 3 bank-like · 2 new transactions · 2 posted',
    });
    expect(await db.rawQuery('SELECT amount, status FROM unverified_transactions ORDER BY amount')).toEqual([
      { amount: 450, status: 'confirmed' },
      { amount: 2100, status: 'confirmed' },
    ]);
    expect(
      await db.rawQuery('SELECT amount, source FROM expenses WHERE is_deleted = 0 ORDER BY amount'),
    ).toEqual([
      { amount: 450, source: 'sms' },
      { amount: 2100, source: 'sms' },
    ]);
    expect(statuses[0]).toBe(SmsBackupText.reading);
    // The total is the number of bank-like messages, not the six in the file.
    expect(statuses).toContain('Importing 3/3 messages…');
    expect(statuses).toContain(SmsBackupText.organizing);
    expect(statuses.at(-1)).toBeNull();

    // All three bank-like messages count as already known, including the one that produced no
    // transaction the first time.
    const again = await new SmsBackupImportService(db).importXml(xml, 'default');
    expect(again).toEqual({
      added: 0,
      message: '6 SMS in file · 3 bank-like · 0 new transactions · 3 already known',
    });
  });

  it('writes "new transaction" without the plural for exactly one', async () => {
    const db = await start();
    const result = await new SmsBackupImportService(db).importXml(
      backupXml([received(DEBIT_1, at(5)), { type: '2', body: DEBIT_2, address: 'x', date: at(6) }]),
      'default',
    );
    expect(result.message).toBe('2 SMS in file · 1 bank-like · 1 new transaction · 1 posted');
  });

  it('answers "No SMS found" for an XML file of another kind and stores nothing', async () => {
    const db = await start();
    const result = await new SmsBackupImportService(db).importXml(
      '<?xml version="1.0"?><contacts><c n="a"/></contacts>',
      'default',
    );
    expect(result).toEqual({ added: 0, message: SmsBackupText.noSms });
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM unverified_transactions')).toEqual([{ n: 0 }]);
    expect(SmsReaderService.scanStatus.value).toBeNull();
  });

  it('fails on a reference that names no character before anything is stored, and clears the status', async () => {
    const db = await start();
    // The added element is the second in the file, so the error names message 2. Parsing finishes
    // before ingestion starts, which is why the valid debit ahead of it is not stored either.
    const xml = backupXml([received(DEBIT_1, at(5))]).replace(
      '</smses>',
      '<sms type="1" body="Rs 5 debited &#99999999;" date="1" /></smses>',
    );

    await expect(new SmsBackupImportService(db).importXml(xml, 'default')).rejects.toThrow(
      /^The backup file is damaged near message 2$/,
    );
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM unverified_transactions')).toEqual([{ n: 0 }]);
    expect(SmsReaderService.scanStatus.value).toBeNull();
  });

  it('leaves out a received message whose time stamp is no day of 1970–2099, and counts it', async () => {
    const db = await start();
    // The first bad stamp is a valid Date in the year 274493, the second lies one millisecond
    // before 1970 in a UTC+5:30 zone. Both messages are dropped before the financial filter, so
    // they count in the file total but not as bank-like.
    const xml = backupXml([
      received(DEBIT_1, at(5)),
      received('Rs 900.00 debited from A/c XX1234 to FLIPKART', 8600000000000000),
      received('Rs 800.00 debited from A/c XX1234 to MYNTRA', -19800001),
    ]);

    const result = await new SmsBackupImportService(db).importXml(xml, 'default');

    expect(result.message).toBe(
      '3 SMS in file · 1 bank-like · 1 new transaction · 1 posted · 2 skipped: dated outside 1970–2099',
    );
    expect(await db.rawQuery('SELECT amount FROM unverified_transactions')).toEqual([{ amount: 450 }]);
  });

  it('refuses a text above the size limit before reading it', async () => {
    const db = await start();
    // One character over the limit. Without the size check this text would hold no message tag and
    // be answered with the "No SMS found" result instead of an error.
    const huge = 'x'.repeat(MAX_BACKUP_BYTES + 1);
    await expect(new SmsBackupImportService(db).importXml(huge, 'default')).rejects.toThrow(
      SmsBackupText.tooLarge,
    );
  });

  it('keeps the received messages of non-phone senders in a browser-style inbox', async () => {
    const dir = scratchDir('ravelto-inbox-');
    const inbox = new StoredSmsInbox(new NodeFileStore(dir));
    const db = await start(inbox);
    await new SmsBackupImportService(db).importXml(
      backupXml([
        received(DEBIT_1, at(5)),
        received('See you at 6', at(5, 18), '+919812345678'),
        received(DEBIT_2, null),
      ]),
      'default',
    );
    // The undated debit is dropped by the service, which hands on dated messages only. The
    // phone-number sender is still in the list given to addImported, so it is the inbox that
    // leaves it out.
    expect((await inbox.query()).map((m) => m.body)).toEqual([DEBIT_1]);
  });
});

describe('importParsed', () => {
  it('answers the dated received messages as plain data and reports each step, keeping nothing in the inbox itself', async () => {
    const dir = scratchDir('ravelto-inbox-');
    const inbox = new StoredSmsInbox(new NodeFileStore(dir));
    const db = await start(inbox);
    const heard: string[] = [];

    const outcome = await new SmsBackupImportService(db).importParsed(
      backupXml([received(DEBIT_1, at(5)), received(DEBIT_2, null), received('Lunch?', at(6), 'AX-FRIEND')]),
      'default',
      {
        importing: (done, total) => heard.push(`${done}/${total}`),
        organizing: () => heard.push('organizing'),
      },
    );

    // structuredClone throws on functions, so the outcome must be plain data that can cross to
    // another thread. DEBIT_2 has no date: it is still ingested and counted in `added`, but is
    // missing from `received`, while the message that is not bank-like is kept there.
    expect(structuredClone(outcome)).toEqual({
      added: 2,
      message: '3 SMS in file · 2 bank-like · 2 new transactions · 2 posted',
      received: [
        { address: 'VM-HDFCBK', body: DEBIT_1, date: at(5) },
        { address: 'AX-FRIEND', body: 'Lunch?', date: at(6) },
      ],
    });
    expect(heard.at(-2)).toBe('2/2');
    expect(heard.at(-1)).toBe('organizing');
    expect(await inbox.query()).toEqual([]);
    // importXml alone writes the scan status; importParsed reports through its callbacks.
    expect(SmsReaderService.scanStatus.value).toBeNull();
  });
});

describe('parseBackupXml and unescapeXml', () => {
  it('reads the first occurrence of each attribute, keeps type "1" only, and a message without a date', () => {
    // Each line is one case: a repeated attribute, a type that merely starts with 1, no type, a
    // tag that is not self-closing, a date that is no number, and no body. All six count. An
    // unreadable date gives null and keeps the message, unlike a numeric date outside the allowed
    // years.
    const xml = [
      '<sms type="1" body="first" date="1717560000000" address="AX-ICICI" body="second" />',
      '<sms type="10" body="not received" date="1" />',
      '<sms body="no type" date="1" />',
      '<sms type="1" body="no date" address="VM-X">',
      '<sms type="1" date="12a" body="bad date" />',
      '<sms type="1" date="5" />',
    ].join('\n');

    const { messages, count } = SmsBackupImportService.parseBackupXml(xml);

    expect(count).toBe(6);
    expect(messages.map((m) => [m.body, m.date?.getTime() ?? null, m.sender])).toEqual([
      ['first', 1717560000000, 'AX-ICICI'],
      ['no date', null, 'VM-X'],
      ['bad date', null, ''],
    ]);
  });

  // The second and third cases depend on "&amp;" being replaced last: done first, "&amp;#8377;"
  // would become "&#8377;" and then "₹", unescaping twice. Hex 20B9 is decimal 8377, the same
  // rupee sign. Entities outside the five predefined ones stay as written.
  it.each([
    ['&#8377; 500', '₹ 500'],
    ['&amp;#8377;', '&#8377;'],
    ['&amp;lt;', '&lt;'],
    ['&#x20B9;&quot;&apos;&lt;&gt;&amp;', '₹"\'<>&'],
    ['&nbsp;&copy;', '&nbsp;&copy;'],
  ])('unescapes %j as %j', (text, plain) => {
    expect(SmsBackupImportService.unescapeXml(text)).toBe(plain);
  });

  // The bounds hold where local time is UTC+5:30: 19,800,000 ms is 5.5 hours, so -19800000 is
  // midnight on 1 January 1970 there, and one millisecond less falls in 1969. The 20-digit stamp
  // gives an invalid Date whose year is NaN, which fails the range check as well as the
  // safe-integer check.
  it.each([
    ['8600000000000000 (the year 274493)', '8600000000000000', null],
    ['4102425000000 (1 January 2100, local)', '4102425000000', null],
    ['-19800001 (the last moment of 1969, local)', '-19800001', null],
    ['99999999999999999999 (no safe integer)', '99999999999999999999', null],
    ['-19800000 (the first moment of 1970, local)', '-19800000', -19800000],
    ['4102424999999 (the last moment of 2099, local)', '4102424999999', 4102424999999],
  ])('a time stamp of %s is %s', (_label, stamp, kept) => {
    const { messages, undated } = SmsBackupImportService.parseBackupXml(
      `<sms type="1" body="Rs 5 debited" date="${stamp}" />`,
    );
    expect(messages.map((m) => m.date?.getTime())).toEqual(kept === null ? [] : [kept]);
    expect(undated).toBe(kept === null ? 1 : 0);
  });

  // 1114112 and hex 110000 are the same number, one past the highest code point; zero is below the
  // lowest allowed.
  it.each(['&#1114112;', '&#x110000;', '&#0;', '&#99999999999999999999999;'])(
    'names the message of a malformed reference %s',
    (entity) => {
      // The second message carries the bad reference too, but it is a sent one and is skipped
      // before its body is unescaped. It still counts, so the error names message 3.
      const xml = `<sms type="1" body="ok" date="1" /><sms type="2" body="${entity}" /><sms type="1" body="Rs ${entity}" />`;
      expect(() => SmsBackupImportService.parseBackupXml(xml)).toThrow(
        /^The backup file is damaged near message 3$/,
      );
    },
  );

  it('ends the scan at a tag that never closes', () => {
    // "<smses>" is passed over because no white space follows "<sms". The next tag finds no ">" in
    // the rest of the text, so the scan stops there and neither "two" nor "x" is read.
    const xml =
      '<sms type="1" body="one" date="1" /><smses><sms type="1" body="two" date="1" <sms type="1" body="x"';
    const { messages, count } = SmsBackupImportService.parseBackupXml(xml);
    expect([count, messages.map((m) => m.body)]).toEqual([1, ['one']]);
  });

  it('reads the complete tags of a truncated file', () => {
    const xml = backupXml([received(DEBIT_1, at(5)), received(DEBIT_2, at(6))]);
    // The closing "</smses>" does not contain "<sms", so lastIndexOf finds the second message; the
    // cut falls 40 characters into its tag, before any ">".
    const cut = xml.slice(0, xml.lastIndexOf('<sms') + 40);
    expect(SmsBackupImportService.parseBackupXml(cut)).toMatchObject({ count: 1 });
  });
});
