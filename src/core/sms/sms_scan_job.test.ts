/*
 * Checks that a scan run as a job through runScanJob has the same effect as
 * SmsReaderService.runScanBody run in place, for both a scan and a re-scan. Messages come from an
 * in-memory inbox, and the results are read back from the database and from the preferences, where
 * the checkpoint lives. The checkpoint links successive runs: a scan goes on from it, a re-scan
 * forgets it, and a failed run must leave it untouched. The second group repeats this with 400
 * messages, to show that long inboxes are read in full and that a failed batch loses nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { REFUSED, refuseWrites } from '../../../test/support/refusing_trigger';
import { freshDatabase } from '../../../test/support/temp_platform';
import { FixedClock } from '../../platform/clock';
import { MemorySmsInbox } from '../../platform/node/sms_inbox';
import { preferences, preferencesSlot } from '../../platform/preferences';
import type { InboxMessage } from '../../platform/sms_inbox';
import type { Database } from '../../platform/sqlite/sqlite';
import { makeDate } from '../../lib/dates';
import { AccountIntelKeys } from '../accounts/account_intel_service';
import { CardIntelKeys } from '../cards/credit_card_intel_service';
import {
  SCAN_CHECKPOINT_KEY,
  SMS_NOTHING_NEW_MESSAGE,
  SmsReaderService,
  type ScanProgress,
} from './sms_reader_service';
import { snapshotPreferences } from '../settings/preference_snapshot';
import { runScanJob, smsScan } from './sms_scan_job';

const NOW = makeDate(2025, 6, 10, 10, 30);
/**
 * Milliseconds for an hour of a day in June 2025, the form in which inbox messages carry their
 * date and the checkpoint is stored.
 */
const at = (day: number, hour = 9) => makeDate(2025, 6, day, hour).getTime();
const msg = (body: string, date: number, address = 'VM-HDFCBK'): InboxMessage => ({ address, body, date });

let env: Awaited<ReturnType<typeof freshDatabase>> | null = null;
afterEach(async () => {
  await env?.close();
  env = null;
});

/** A month of a household's bank SMS: debits, card spends, credits, a balance, an OTP. */
function inbox(): InboxMessage[] {
  const out: InboxMessage[] = [];
  // Stops at 9 because the bodies write the day as 0 and one digit. Three messages a day make 27,
  // and the salary below brings the total to 28.
  for (let day = 1; day <= 9; day++) {
    out.push(
      msg(
        `Rs ${day * 110}.00 debited from HDFC Bank A/c XX1234 on 0${day}-06-25 to SWIGGY${day} UPI Ref 4123456789${day}0. Avl Bal Rs 4${day},000.00`,
        at(day),
      ),
    );
    out.push(
      msg(
        `INR ${day * 75}.50 spent on ICICI Bank Credit Card XX8765 at AMAZON on 0${day}-06-25`,
        at(day, 13),
        'AX-ICICIB',
      ),
    );
    // Names an amount and a merchant but reports no payment. The one of day 9, at 15:00, is also
    // the newest message, so it sets the checkpoint.
    out.push(
      msg(`${day}48392 is your OTP for the payment of Rs 999 at AMAZON. Do not share it.`, at(day, 15)),
    );
  }
  // Added last although its time, 08:00 on day 1, is the earliest, so the list is not in date
  // order.
  out.push(msg('Rs 52,000.00 credited to A/c XX1234 on 01-06-25 by NEFT SALARY ACME LTD', at(1, 8)));
  return out;
}

/**
 * Overwrites env without closing what it held; a test that calls this twice must close the first
 * environment itself, since afterEach closes just the latest.
 */
async function start(messages: InboxMessage[]): Promise<Database> {
  env = await freshDatabase({ clock: new FixedClock(NOW), smsInbox: new MemorySmsInbox(true, messages) });
  return env.db;
}

/**
 * Gathers what two runs in separate databases are compared by. Row ids are left out of the columns
 * and serve only to order the rows.
 */
async function outcome(db: Database) {
  return {
    expenses: await db.rawQuery(
      'SELECT date, amount, category, source, is_deleted FROM expenses ORDER BY id',
    ),
    txns: await db.rawQuery(
      'SELECT amount, txn_type, status, merchant FROM unverified_transactions ORDER BY id',
    ),
    processed: await db.rawQuery('SELECT hash, kind, result FROM processed_sms ORDER BY hash'),
    cards: await db.rawQuery('SELECT card_name, bank, outstanding_amount FROM credit_cards ORDER BY id'),
    preferences: await snapshotPreferences(preferences()),
  };
}

/**
 * Writes the stages into one list, so tests can check their order as well as their presence.
 */
function recorder(): { heard: string[]; progress: ScanProgress } {
  const heard: string[] = [];
  return {
    heard,
    progress: {
      reading: () => heard.push('reading'),
      scanning: (done, total) => heard.push(`${done}/${total}`),
      organizing: () => heard.push('organizing'),
    },
  };
}

describe('the scan as a job', () => {
  it.each(['scan', 'rescan'] as const)(
    'a %s leaves the same rows and preferences as the scan run in place, and reports each stage',
    async (kind) => {
      const direct = await start(inbox());
      await SmsReaderService.runScanBody(direct, kind, recorder().progress);
      const expected = await outcome(direct);
      // Has to come after outcome has read the rows and preferences, and before start replaces
      // env.
      await env!.close();

      const db = await start(inbox());
      const { heard, progress } = recorder();
      const result = await runScanJob(db, kind, progress);

      expect(result.ok).toBe(true);
      expect(await outcome(db)).toEqual(expected);
      // Guards against two equally empty outcomes: nine account debits and nine card spends give
      // at least 18 expenses.
      expect(expected.expenses.length).toBeGreaterThanOrEqual(18);
      expect(await preferences().getInt(SCAN_CHECKPOINT_KEY)).toBe(at(9, 15));
      expect(await preferences().getInt(CardIntelKeys.ts)).toBe(NOW.getTime());
      // Each debit alert states a balance of 4 followed by its day and 000, so 49000 is the one
      // from day 9, the latest.
      expect(await preferences().getString(AccountIntelKeys.balanceAmount)).toBe('49000');
      expect(heard[0]).toBe('reading');
      expect(heard).toContain('28/28');
      expect(heard.at(-1)).toBe('organizing');
    },
  );

  it('goes on from the checkpoint the job raised, and a re-scan forgets it', async () => {
    const db = await start(inbox());
    await runScanJob(db, 'scan', recorder().progress);
    const again = await runScanJob(db, 'scan', recorder().progress);
    expect(again).toEqual({ ok: true, count: 0, message: SMS_NOTHING_NEW_MESSAGE });

    const rescan = await runScanJob(db, 'rescan', recorder().progress);
    // The number of messages read is back at 28, which shows that the re-scan did not start from
    // the checkpoint.
    expect(rescan.message).toMatch(/^28 SMS read · 28 bank-like · \d+ new txn · posted \d+ expense\(s\)/);
    expect((await db.rawQuery('SELECT COUNT(*) AS n FROM expenses WHERE is_deleted = 0'))[0]!.n).toBe(
      (await outcome(db)).expenses.filter((e) => e.is_deleted === 0).length,
    );
  });

  it('a re-scan run where only its own preferences exist (as in the database worker) rebuilds the SMS transactions once', async () => {
    // Ordered by date and amount, not by id, so the two databases may differ in the order of
    // insertion.
    const smsRows = (db: Database) =>
      db.rawQuery(
        "SELECT date, amount FROM expenses WHERE source = 'sms' AND is_deleted = 0 ORDER BY date, amount",
      );
    const inPlace = await start(inbox());
    await runScanJob(inPlace, 'scan', recorder().progress);
    const expected = await runScanJob(inPlace, 'rescan', recorder().progress);
    const expectedRows = await smsRows(inPlace);
    await env!.close();

    const db = await start(inbox());
    await runScanJob(db, 'scan', recorder().progress);
    // Taken while the preferences are still in place and after a first scan, so the snapshot
    // carries a raised checkpoint that the re-scan has to forget by itself.
    const input = {
      kind: 'rescan' as const,
      preferences: await snapshotPreferences(preferences()),
      inbox: inbox(),
    };
    const page = preferences();
    // With the slot reset, smsScan has to work from the preferences in its input; the finally
    // block puts the page's own back even when the scan throws.
    preferencesSlot.reset();
    let output: Awaited<ReturnType<typeof smsScan>>;
    try {
      output = await smsScan(db, input, () => {});
    } finally {
      preferencesSlot.set(page);
    }
    // Checked separately, because the equality below would also hold if both runs had wrongly
    // reported duplicates.
    expect(expected.message).not.toMatch(/Duplicate/);
    expect(output.result).toEqual(expected);
    expect(await smsRows(db)).toEqual(expectedRows);
  });

  it('an inbox that cannot be read scans nothing and changes no checkpoint', async () => {
    const messages = new MemorySmsInbox(true, inbox());
    env = await freshDatabase({ clock: new FixedClock(NOW), smsInbox: messages });
    messages.failure = new Error('inbox gone');

    const result = await runScanJob(env.db, 'scan', recorder().progress);

    // A failed read counts as an empty inbox, so the run still answers ok.
    expect(result.ok).toBe(true);
    // Null means that no checkpoint was written, so once the inbox can be read again a scan still
    // begins with the oldest message.
    expect(await preferences().getInt(SCAN_CHECKPOINT_KEY)).toBeNull();
    expect(await env.db.rawQuery('SELECT COUNT(*) AS n FROM unverified_transactions')).toEqual([{ n: 0 }]);
  });
});

describe('the full read', () => {
  /** 400 debits a minute apart: more than an incremental page of 300. */
  const debits = (from = 0, count = 400) =>
    Array.from({ length: count }, (_, k) => {
      // The offset lets two calls continue one series: debits(0, 10) gives SHOP0 to SHOP9 and
      // debits(10, 390) gives SHOP10 to SHOP399, each with its own amount and minute.
      const i = from + k;
      return msg(`Rs ${100 + i}.00 debited from A/c XX1234 to SHOP${i} UPI`, at(1) + i * 60_000);
    });
  const held = async (db: Database) =>
    (await db.rawQuery('SELECT COUNT(*) AS n FROM unverified_transactions'))[0]!['n'];

  it.each(['scan', 'rescan'] as const)('a first %s reads an inbox of 400 in full', async (kind) => {
    const db = await start(debits());
    const result = await runScanJob(db, kind, recorder().progress);
    expect(result.message).toMatch(/^400 SMS read · 400 bank-like · 400 new txn/);
    expect(await held(db)).toBe(400);
    // The last message has index 399, which puts it 399 minutes after 09:00, at 15:39.
    expect(await preferences().getInt(SCAN_CHECKPOINT_KEY)).toBe(at(1) + 399 * 60_000);
  });

  it('a re-scan after a scan reads all 400 again', async () => {
    const db = await start(debits());
    await runScanJob(db, 'scan', recorder().progress);
    const again = await runScanJob(db, 'rescan', recorder().progress);
    expect(again.message).toMatch(/^400 SMS read · 400 bank-like · 400 new txn/);
    // Still 400 and not 800: the rows of the first scan were deleted before the inbox was read
    // again.
    expect(await held(db)).toBe(400);
  });

  it.each([
    ['as a job', (db: Database) => runScanJob(db, 'scan', recorder().progress)],
    ['in place', (db: Database) => SmsReaderService.runScanBody(db, 'scan', recorder().progress)],
  ])(
    'run %s, keeps the checkpoint where it was when the batch cannot be stored, so the next scan reads it all',
    async (_, scan) => {
      const messages = new MemorySmsInbox(true, debits(0, 10));
      env = await freshDatabase({ clock: new FixedClock(NOW), smsInbox: messages });
      const db = env.db;
      await scan(db);
      const first = await preferences().getInt(SCAN_CHECKPOINT_KEY);
      // Ten messages end at index 9, so the checkpoint stands at 09:09 before the failing batch
      // arrives.
      expect(first).toBe(at(1) + 9 * 60_000);

      messages.receive(...debits(10, 390));
      // Refuses one message in the middle of the new batch, so the failure comes with messages on
      // both sides of it.
      const allow = await refuseWrites(
        db,
        'BEFORE INSERT ON unverified_transactions',
        "NEW.raw_text LIKE '%SHOP300 %'",
      );
      // Both ways of running reject here; turning an error into a result is left to the entry
      // points of SmsReaderService.
      await expect(scan(db)).rejects.toThrow(REFUSED);
      // Had the checkpoint moved on to the end of the batch, the refused messages would count as
      // old and the next scan would pass them by.
      expect(await preferences().getInt(SCAN_CHECKPOINT_KEY)).toBe(first);

      await allow();
      const result = await scan(db);
      expect(result.ok).toBe(true);
      // The 10 stored earlier and the 390 read again add up exactly, so the retry neither loses
      // nor doubles a message.
      expect(await held(db)).toBe(400);
      expect(await preferences().getInt(SCAN_CHECKPOINT_KEY)).toBe(at(1) + 399 * 60_000);
    },
  );
});
