/*
 * Drives `SmsReaderService` against a fresh database, a fixed clock and an inbox held in memory or
 * in files, and checks what a scan leaves behind: its message, the debug log, the expenses and the
 * checkpoint in the preferences. `start` sets up the environment of one test and hands back a
 * factory, so each scan runs on its own service object. The first group covers start-up and manual
 * scans; the second covers `rescanAll`, which rebuilds what came from SMS while overrides and
 * statement rows stay. `env` keeps the open database for `afterEach`, so a test calls `start`
 * once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import { LoanRepository } from '../loans/loan_repository';
import { FixedClock } from '../../platform/clock';
import { captureDebugLog } from '../../platform/debug_log';
import { MemorySmsInbox } from '../../platform/node/sms_inbox';
import { preferences } from '../../platform/preferences';
import type { InboxMessage } from '../../platform/sms_inbox';
import { StoredSmsInbox } from '../../platform/stored_sms_inbox';
import { NodeFileStore } from '../../platform/node/file_store';
import { makeDate } from '../../lib/dates';
import { CardIntelKeys } from '../cards/credit_card_intel_service';
import { LoanIntelKeys } from '../loans/loan_intel_service';
import {
  SCAN_CHECKPOINT_KEY,
  SMS_IMPORT_HINT_MESSAGE,
  SMS_NOTHING_NEW_MESSAGE,
  SmsReaderService,
} from './sms_reader_service';
import { scratchDir } from '../../../test/support/scratch_dir';

const NOW = makeDate(2025, 6, 10, 10, 30);
let env: Awaited<ReturnType<typeof freshDatabase>> | null = null;
afterEach(async () => {
  await env?.close();
  env = null;
});

async function start(inbox: MemorySmsInbox | StoredSmsInbox, clock = new FixedClock(NOW)) {
  env = await freshDatabase({ smsInbox: inbox, clock });
  return { db: env.db, reader: () => new SmsReaderService(env!.db), clock };
}

const at = (day: number, hour = 9) => makeDate(2025, 6, day, hour).getTime();
const msg = (body: string, date: number, address: string | null = 'VM-HDFCBK'): InboxMessage => ({
  address,
  body,
  date,
});

const DEBIT = msg(
  'Rs 250.00 debited from HDFC Bank A/c XX1234 on 05-06-25 to SWIGGY UPI Ref 123456789012.',
  at(5),
);
/**
 * Only the first of the five is a spend. The others must not be counted although they look
 * financial or promotional: a one-time code naming Rs 999, an ad, a card bill payment and a
 * personal promise of Rs. 500.
 */
const MIXED = [
  DEBIT,
  msg('483920 is your OTP for the payment of Rs 999 at AMAZON. Do not share it with anyone.', at(6)),
  msg('Flat 50% off on MYNTRA! Shop now at https://offers.example/x T&C apply', at(7), 'AD-MYNTRA-P'),
  msg('Payment of Rs 5,000 received towards your credit card XX4321. Thank you.', at(8)),
  msg('Reached home, will send Rs. 500 for the milk tomorrow', at(9), '+91 9876543210'),
];

const expenses = (db: { rawQuery: (sql: string) => Promise<Record<string, unknown>[]> }) =>
  db.rawQuery('SELECT amount, category, source, is_deleted FROM expenses ORDER BY id');

describe('SmsReaderService scan chain', () => {
  it('reads a mixed inbox in full on the first scan, posts the one debit and raises the checkpoint', async () => {
    const { db, reader } = await start(new MemorySmsInbox(true, MIXED));
    const log = captureDebugLog();
    let result;
    try {
      result = await reader().autoScan();
      // Four reasons, joined by plus signs, ask for the full read; the duration varies, so only
      // its form is matched.
      expect(
        log.lines.some((l) =>
          /^\[SmsReader\] inbox read FULL \(5\) · 5 new · \d+ms · full because: first-scan\+cards\+loans\+account$/.test(
            l,
          ),
        ),
      ).toBe(true);
      expect(log.lines.filter((l) => l.startsWith('[SmsReader] step ')).map((l) => l.split(':')[0])).toEqual(
        [
          // The cards before the batch, whose card spends are posted as it is read.
          'cardIntel',
          'ingest',
          'purgeCreditIncome',
          'postPending',
          'linkCardExpenses',
          'backfillMandateEmi',
          'backfillMerchant',
          'backfillSelfTransfers',
          'loanIntel',
          'accountIntel',
        ].map((n) => `[SmsReader] step ${n}`),
      );
      expect(log.lines.some((l) => /^\[SmsReader\] scan chain complete in \d+\.\ds$/.test(l))).toBe(true);
    } finally {
      log.stop();
    }
    // All five count as bank-like, even the ad and the personal message, yet one becomes a
    // transaction. The count of 2 goes with one new transaction and one posted expense.
    expect(result).toEqual({
      ok: true,
      count: 2,
      message: '5 SMS read · 5 bank-like · 1 new txn · posted 1 expense(s), 0 income',
    });
    // The checkpoint takes the date of the newest message, the personal one of day 9, and not the
    // clock's day 10 or the date of the last debit.
    expect(await preferences().getInt(SCAN_CHECKPOINT_KEY)).toBe(at(9));
    expect(await expenses(db)).toEqual([
      { amount: 250, category: 'Food & Dining', source: 'sms', is_deleted: 0 },
    ]);
    // The personal conversation keeps no text in the registry.
    const previews = await db.rawQuery('SELECT body_preview FROM processed_sms');
    expect(previews.some((r) => String(r.body_preview ?? '').includes('milk'))).toBe(false);

    expect(await reader().readAndIngest()).toEqual({ ok: true, count: 0, message: SMS_NOTHING_NEW_MESSAGE });
  });

  it('reads in full when more than 300 messages arrived since the checkpoint, and then finds nothing new', async () => {
    const inbox = new MemorySmsInbox(true, [DEBIT]);
    const { db, reader, clock } = await start(inbox);
    await reader().autoScan();
    clock.advance(60_000);
    // One message a minute from 10:00 to 15:19, after the checkpoint of day 5, 09:00. Amounts run
    // from 100 to 419 and each has a shop of its own, so none should pass for a repeat.
    for (let i = 0; i < 320; i++) {
      inbox.receive(msg(`Rs ${100 + i}.00 debited from A/c XX1234 to SHOP${i} UPI`, at(5, 10) + i * 60_000));
    }
    const log = captureDebugLog();
    try {
      const result = await reader().autoScan();
      expect(result.message).toBe(
        '320 SMS read · 320 bank-like · 320 new txn · posted 320 expense(s), 0 income',
      );
      // The read covers all 321 messages, 320 of them new. No `full because` part follows, so the
      // number of messages caused it and not one of the named reasons.
      expect(log.lines.some((l) => l.startsWith('[SmsReader] inbox read FULL (321) · 320 new · '))).toBe(
        true,
      );
      expect(log.lines.some((l) => l.includes('full because'))).toBe(false);
    } finally {
      log.stop();
    }
    // The 320 and the first debit. For i = 150 the amount is again Rs 250 on the same day, but to
    // SHOP150 at 12:30, and it has to stay an expense of its own.
    expect((await expenses(db)).length).toBe(321);
    expect(await reader().autoScan()).toEqual({ ok: true, count: 0, message: SMS_NOTHING_NEW_MESSAGE });
  });

  it('with sms_enabled "false" the start-up scan reads nothing, while a manual scan runs', async () => {
    const inbox = new MemorySmsInbox(true, [DEBIT]);
    const { db, reader } = await start(inbox);
    await db.execute('CREATE TABLE IF NOT EXISTS app_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    await db.execute("INSERT OR REPLACE INTO app_settings (key, value) VALUES ('sms_enabled', 'false')");
    expect(await reader().autoScan()).toEqual({ ok: false, count: 0, message: 'SMS ingestion disabled' });
    // The setting takes effect before the inbox is touched, not by dropping messages after a read.
    expect(inbox.reads).toBe(0);
    expect((await reader().readAndIngest()).ok).toBe(true);
    expect((await expenses(db)).length).toBe(1);
  });

  it('keeps the checkpoint at now for a message dated in the future, and lets messages without a date raise nothing', async () => {
    const { reader } = await start(
      new MemorySmsInbox(true, [
        DEBIT,
        msg('Rs 10 debited from A/c XX1 to X UPI', at(20)),
        msg('Rs 5 debited to Y UPI', NaN),
      ]),
    );
    await reader().autoScan();
    // A checkpoint at day 20 would make messages arriving before then look already read, so the
    // clock caps it. The NaN date must not spoil the result either: `Math.max` with a NaN among
    // its arguments returns NaN.
    expect(await preferences().getInt(SCAN_CHECKPOINT_KEY)).toBe(NOW.getTime());
  });

  it('runs overlapping scans one after another, posting each debit once', async () => {
    const { db, reader } = await start(new MemorySmsInbox(true, MIXED));
    const [a, b] = await Promise.all([reader().autoScan(), reader().readAndIngest()]);
    // Which scan goes first is left open: the sorted pair only says that one did all the work and
    // the other found nothing.
    expect([a.count, b.count].sort()).toEqual([0, 2]);
    expect((await expenses(db)).length).toBe(1);
  });

  it('in a browser whose imported inbox is empty, a manual scan says how SMS reach the app', async () => {
    const inbox = new StoredSmsInbox(new NodeFileStore(scratchDir('ravelto-inbox-')));
    const { reader } = await start(inbox);
    expect(await reader().readAndIngest()).toEqual({ ok: false, count: 0, message: SMS_IMPORT_HINT_MESSAGE });
    expect(await reader().rescanAll()).toEqual({ ok: false, count: 0, message: SMS_IMPORT_HINT_MESSAGE });
    // One of the three is stored: the second `DEBIT` is a repeat, and the short text from a phone
    // number is left out too.
    expect(await inbox.addImported([DEBIT, DEBIT, msg('hi Rs. 5', at(3), '+919876543210')])).toBe(1);
    expect((await reader().readAndIngest()).message).toBe(
      '1 SMS read · 1 bank-like · 1 new txn · posted 1 expense(s), 0 income',
    );
  });
});

describe('SmsReaderService.rescanAll', () => {
  it('rebuilds SMS expenses and keeps overrides, statement rows and their expenses', async () => {
    const ignored = msg('Rs 99.00 debited from HDFC Bank A/c XX1234 to NETFLIX UPI', at(4));
    const { db, reader } = await start(
      new MemorySmsInbox({ granted: true, grantOnRequest: true, messages: [DEBIT, ignored] }),
    );
    await reader().autoScan();
    // The override goes straight into its table, so the Rs 99 expense of the first scan stays live
    // until the rescan applies the verdict.
    const hash = (await db.rawQuery("SELECT hash FROM processed_sms WHERE body_preview LIKE '%NETFLIX%'"))[0]!
      .hash;
    await db.execute(
      "INSERT INTO sms_overrides (hash, override, created_at) VALUES (?, 'ignore', '2025-06-01')",
      [hash],
    );
    await db.execute("UPDATE expenses SET category = 'Shopping' WHERE amount = 99");
    // This expense carries the source `sms` too, so the source alone cannot decide what a rescan
    // removes. What sets it apart here is its `transaction_id` and the manual transaction linked
    // to it below.
    const statementExpense = await db.insert('expenses', {
      date: '2025-06-02',
      amount: 700,
      category: 'Groceries',
      type: 'VARIABLE',
      risk_flag: 'SAFE',
      balance_after: 0,
      source: 'sms',
      transaction_id: 'stmt-1',
      created_at: '2025-06-02T00:00:00.000',
    });
    await db.insert('unverified_transactions', {
      source: 'manual',
      raw_text: 'STATEMENT ROW',
      amount: 700,
      txn_type: 'debit',
      txn_date: '2025-06-02T00:00:00.000',
      status: 'confirmed',
      expense_id: statementExpense,
      created_at: '2025-06-02T00:00:00.000',
    });

    const result = await reader().rescanAll();
    expect(result.ok).toBe(true);
    expect(result.message).toBe('2 SMS read · 2 bank-like · 1 new txn · posted 1 expense(s), 0 income');
    expect(
      await db.rawQuery('SELECT amount, category FROM expenses WHERE is_deleted = 0 ORDER BY amount'),
    ).toEqual([
      { amount: 250, category: 'Food & Dining' },
      { amount: 700, category: 'Groceries' },
    ]);
    // By id the manual row now comes first, although the scan had stored its rows before it: the
    // SMS rows were removed and the Rs 250 one made anew.
    expect(await db.rawQuery('SELECT source, amount FROM unverified_transactions ORDER BY id')).toEqual([
      { source: 'manual', amount: 700 },
      { source: 'sms', amount: 250 },
    ]);
    expect((await db.rawQuery('SELECT override FROM sms_overrides'))[0]).toEqual({ override: 'ignore' });
  });

  it('forgets the checkpoint and the card and loan times, but a failing inbox read leaves SMS loans and cards as they were', async () => {
    const inbox = new MemorySmsInbox({
      granted: true,
      grantOnRequest: true,
      messages: [
        msg(
          'Dear customer, EMI of Rs 5,400 for your loan a/c XXXX8890 is due on 05-07-2025.',
          at(1),
          'VM-BAJAJF',
        ),
        msg(
          'Your HDFC Bank Credit Card XX4321: Total Amount Due Rs 12,500.00, Min Amount Due Rs 625.00, due on 15-06-2025.',
          at(2),
        ),
      ],
    });
    const { db, reader } = await start(inbox);
    await reader().autoScan();
    await new LoanRepository(db).initTable();
    const before = {
      loans: await db.rawQuery('SELECT id, is_active, is_closed, emi_amount FROM loans'),
      cards: await db.rawQuery('SELECT id, is_active, is_deleted, outstanding_amount FROM credit_cards'),
    };
    // One of each has to exist, or the comparison after the rescan would match empty lists and
    // prove nothing.
    expect(before.loans).toHaveLength(1);
    expect(before.cards).toHaveLength(1);
    inbox.failure = new Error('inbox gone');
    const result = await reader().rescanAll();
    // The failed read does not surface: the answer equals that of a scan with nothing new, so `ok`
    // is no proof that the inbox was read.
    expect(result).toEqual({ ok: true, count: 0, message: SMS_NOTHING_NEW_MESSAGE });
    expect(await preferences().containsKey(SCAN_CHECKPOINT_KEY)).toBe(false);
    expect(await preferences().containsKey(CardIntelKeys.ts)).toBe(false);
    expect(await preferences().containsKey(LoanIntelKeys.ts)).toBe(false);
    // The ids are compared as well, so a loan that was deleted and created again under a new id
    // would show.
    expect(await db.rawQuery('SELECT id, is_active, is_closed, emi_amount FROM loans')).toEqual(before.loans);
    expect(
      await db.rawQuery('SELECT id, is_active, is_deleted, outstanding_amount FROM credit_cards'),
    ).toEqual(before.cards);
  });
});
