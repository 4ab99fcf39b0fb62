/*
 * Runs loan detection on sample SMS texts, then whole refreshes against a fresh database,
 * comparing the stored rows. Detection is a pure pass over the messages, while a refresh also
 * depends on the saved time and rules version, so tests move a fixed clock forward between
 * refreshes that should both run. The cases cover adding, closing, switching off and leaving loans
 * alone, and the two situations where a refresh must change nothing: too soon after the last one,
 * or with no messages read.
 */
import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import { LoanIntelRepository } from './loan_intel_repository';
import { LoanRepository } from './loan_repository';
import { Loan } from '../../models/loan';
import { SmsRecord } from '../../models/sms_record';
import { FixedClock } from '../../platform/clock';
import { captureDebugLog } from '../../platform/debug_log';
import { MemorySmsInbox } from '../../platform/node/sms_inbox';
import { preferences } from '../../platform/preferences';
import { noSmsInbox, smsInboxSlot } from '../../platform/sms_inbox';
import type { Database } from '../../platform/sqlite/sqlite';
import { addDays, makeDate } from '../../lib/dates';
import { LOAN_RULES_VERSION, LoanIntelKeys, LoanIntelService, SMS_LOAN_NOTE } from './loan_intel_service';

const NOW = makeDate(2025, 6, 10, 10, 30);
let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
let clock: FixedClock;
/**
 * A new service for each call, so what one refresh leaves for the next has to live in the database
 * or the preferences.
 */
const service = () => new LoanIntelService(db);
/** Past the six-hour freshness, so the next refresh runs. */
const later = () => clock.advance(7 * 3_600_000);

beforeEach(async () => {
  clock = new FixedClock(NOW);
  env = await freshDatabase({ clock });
  db = env.db;
  // Creates the loan tables up front, so tests can insert and read loans before a refresh has run.
  await new LoanRepository(openedDatabase()).initTable();
});
afterEach(async () => {
  await env.close();
});

const sms = (body: string, date: Date = makeDate(2025, 6, 1), sender: string | null = 'VM-BAJAJF') =>
  new SmsRecord(body, date, sender);

/**
 * The account is masked as XXXX8890 here and as XX8890 in the payments and the closing notice. All
 * four reduce to the key 8890, which is what ties them to one loan.
 */
const REMINDER = sms(
  'Dear customer, EMI of Rs 5,400 for your loan a/c XXXX8890 is due on 05-07-2025.',
  makeDate(2025, 6, 1),
);
const PAYMENT_1 = sms(
  'We have received a payment of INR 5,400 on 05-05-2025 against your loan a/c no. XX8890. Bajaj Finserv',
  makeDate(2025, 5, 5),
);
const PAYMENT_2 = sms(
  'We have received a payment of INR 5,400 on 05-06-2025 against your loan a/c no. XX8890. Bajaj Finserv',
  makeDate(2025, 6, 5),
);
/**
 * States no amount, so on its own it yields a closed loan with no EMI, which a refresh may use to
 * close a stored loan but not to add one.
 */
const CLOSED = sms(
  'Your loan A/c no. XX8890 with Bajaj Finserv has been closed. Thank you.',
  makeDate(2025, 6, 9),
);

/**
 * Names its columns and leaves out the generated id, so a whole row can be compared with a
 * literal. Ordering by id gives insertion order.
 */
const loans = () =>
  db.rawQuery(
    'SELECT user_id, loan_name, provider_name, provider_type, emi_amount, policy_number, source, loan_key, is_closed, is_active, start_date, end_date, notes, loan_amount FROM loans ORDER BY id',
  );

describe('LoanIntelService.detectLoans', () => {
  it('folds a lender-and-amount loan into the account loan of the same lender and EMI', () => {
    const found = LoanIntelService.detectLoans([
      sms('Your EMI of Rs 5,000 is due on 07-06-2025', makeDate(2025, 5, 1), 'VM-HDFCBK'),
      sms(
        'EMI debit of Rs 5,000 against your loan account HD123456 will be processed on 07-06',
        makeDate(2025, 6, 1),
        'VM-HDFCBK',
      ),
    ]);
    // The first message names no account and would stand under lender and amount. Sharing HDFC
    // Bank and 5000 with the second, it is merged into HD123456, so the message count is 1 + 1 =
    // 2.
    expect([...found.keys()]).toEqual(['HD123456']);
    expect(found.get('HD123456')).toMatchObject({
      lender: 'HDFC Bank',
      emi: 5000,
      dueDay: 7,
      messageCount: 2,
    });
  });

  it.each([
    ['the most frequent payment amount', [4999, 5000, 5000], 5000],
    ['the first of equal counts', [4999, 5000], 4999],
  ])('an EMI known only from payments is %s', (_name, amounts, emi) => {
    const found = LoanIntelService.detectLoans(
      amounts.map((a, i) =>
        sms(`Rs ${a} received towards your loan account number LN778899`, makeDate(2025, 6, i + 1)),
      ),
    );
    // Reads `emiAmount`, the figure a refresh stores, since these messages report money received
    // and state no instalment. With 4999 once and 5000 twice the answer is 5000; with one of each,
    // the earlier 4999 stays.
    expect(found.get('LN778899')?.emiAmount).toBe(emi);
  });

  it.each([
    [
      'a reminder naming the lending app',
      'Your EMI of Rs 3,250 towards the loan availed via KreditPay is due on 12-07-2025.',
      { emi: 3250, account: null, via: 'KreditPay', dueDay: 12 },
    ],
    [
      'a debit to be processed',
      'EMI debit of Rs 7,100 against your loan account PF778812 will be processed on 03-08',
      { emi: 7100, account: 'PF778812', via: null, dueDay: 3 },
    ],
    [
      'a monthly EMI received',
      'Your monthly EMI for INC-445566 of Rs 2,800 due on 05-06-2025 has been received.',
      { emi: 2800, account: 'INC-445566', via: null, dueDay: null },
    ],
    [
      'an EMI on a loan ending with',
      'EMI of 4,500 on InCred loan ending with 9021 is due on 15-07',
      { emi: 4500, account: '9021', via: null, dueDay: 15 },
    ],
  ])('reads the amount, account, lending app and due day of %s', (_, body, expected) => {
    // The due day is the day part of the date, so 12-07-2025 gives 12. The received instalment
    // expects null although its text holds a due date, because that date is already settled.
    const found = [...LoanIntelService.detectLoans([sms(body)]).values()];
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject({ ...expected, messageCount: 1 });
  });

  it('leaves a due day of 35 empty for a later message to set; marks loans silent for 75 days stale', () => {
    // The newest message, of 1 June, sets the cut-off 75 days back at 18 March. The app loan was
    // last seen on 1 March and is stale; account 445566, seen 70 days back on 23 March, is not.
    const found = LoanIntelService.detectLoans([
      sms(
        'EMI for Rs 2,000 towards the loan availed via KreditBee app is due on 35-06',
        makeDate(2025, 1, 1),
      ),
      sms(
        'EMI for Rs 2,000 towards the loan availed via KreditBee app is due on 12-07',
        makeDate(2025, 3, 1),
      ),
      sms('EMI of Rs 900 for your loan a/c 445566 is due on 03-06', addDays(makeDate(2025, 6, 1), -70)),
      sms('payment of Rs 100 towards the loan account ZZ998877', makeDate(2025, 6, 1)),
    ]);
    // The key holds the app's name without the trailing word "app", while `via` keeps the words as
    // the message had them.
    const app = found.get('KreditBee|2000');
    expect(app).toMatchObject({ dueDay: 12, via: 'KreditBee app', stale: true });
    expect(found.get('445566')?.stale).toBe(false);
  });
});

describe('LoanIntelService.refresh', () => {
  it('makes one loan of an EMI notice and two payments, closes it on the closing notice, and switches off unmentioned ones', async () => {
    const log = captureDebugLog();
    try {
      expect(await service().refresh('u1', [PAYMENT_1, REMINDER, PAYMENT_2])).toBe(1);
      expect(log.lines).toContain('[LoanIntel] detected 1 loan(s), added 1 new');
    } finally {
      log.stop();
    }
    expect(await loans()).toEqual([
      {
        user_id: 'u1',
        loan_name: 'Bajaj Finserv Loan',
        provider_name: 'Bajaj Finserv',
        provider_type: 'nbfc',
        emi_amount: 5400,
        policy_number: '8890',
        source: 'sms',
        loan_key: '8890',
        is_closed: 0,
        is_active: 1,
        start_date: '2025-06-05',
        end_date: '2026-06-05',
        notes: SMS_LOAN_NOTE,
        loan_amount: 0,
      },
    ]);
    // The version is saved with the time after a successful run. A differing version makes the
    // next refresh due at once, whatever the time.
    expect(await preferences().getInt(LoanIntelKeys.rulesVersion)).toBe(LOAN_RULES_VERSION);

    // The clock has not moved since the last refresh, so this one returns before reading the
    // closing notice and the loan stays open.
    expect(await service().refresh('u1', [CLOSED])).toBe(0);
    expect((await loans())[0]).toMatchObject({ is_closed: 0 });
    later();
    // Answers 0 although the row changes, because the result counts added loans, not updated ones.
    expect(await service().refresh('u1', [PAYMENT_1, REMINDER, PAYMENT_2, CLOSED])).toBe(0);
    expect((await loans())[0]).toMatchObject({ is_closed: 1, is_active: 1 });

    later();
    // One unrelated message is still a successful read, unlike an empty list. No loan is seen in
    // it, so the stored SMS loan is switched off.
    expect(await service().refresh('u1', [sms('Hello, your order has shipped')])).toBe(0);
    expect((await loans())[0]).toMatchObject({ is_active: 0 });
  });

  it('leaves every SMS loan as it was after a failed or empty inbox read', async () => {
    await service().refresh('u1', [REMINDER]);
    later();
    // With no messages passed, the refresh reads the inbox held in this slot, which here rejects
    // the query.
    smsInboxSlot.set({ ...noSmsInbox, query: async () => Promise.reject(new Error('inbox gone')) });
    const ts = await preferences().getInt(LoanIntelKeys.ts);
    expect(await service().refresh('u1')).toBe(0);
    smsInboxSlot.set(new MemorySmsInbox(true, []));
    expect(await service().refresh('u1')).toBe(0);
    expect(await service().refresh('u1', [])).toBe(0);
    expect((await loans())[0]).toMatchObject({ is_active: 1, is_closed: 0 });
    // The time must stay as it was, or a failed read would hold back the next attempt for six
    // hours.
    expect(await preferences().getInt(LoanIntelKeys.ts)).toBe(ts);
  });

  it('never edits a loan the person entered whose policy number is the account read', async () => {
    await new LoanRepository(openedDatabase()).insert(
      new Loan({
        userId: 'u1',
        loanName: 'My Bajaj loan',
        providerName: 'Bajaj',
        providerType: 'bank',
        loanAmount: 200000,
        interestRate: 14,
        interestType: 'reducing',
        tenureMonths: 24,
        startDate: makeDate(2025, 1, 5),
        endDate: makeDate(2027, 1, 5),
        emiAmount: 9999,
        createdAt: NOW,
        policyNumber: '8890',
      }),
    );
    // The refresh runs this step itself. Doing it before the snapshot keeps an added column from
    // showing up as a difference.
    await new LoanIntelRepository(db).ensureColumns();
    const before = await db.rawQuery('SELECT * FROM loans');
    // The look-up finds this row by its policy number 8890, but its source is not `sms`, so
    // neither the EMI of 5400 nor the closing is written.
    expect(await service().refresh('u1', [REMINDER, CLOSED])).toBe(0);
    expect(await db.rawQuery('SELECT * FROM loans')).toEqual(before);
  });

  it('keeps a removed loan removed when its closing notice arrives; never adds a closed loan; adds a stale one closed', async () => {
    await service().refresh('u1', [REMINDER]);
    // Stands in for the person removing the loan. The later update may set `is_closed` but must
    // not touch this flag.
    await db.execute('UPDATE loans SET is_active = 0');
    later();
    await service().refresh('u1', [REMINDER, CLOSED]);
    expect(await loans()).toMatchObject([{ is_active: 0, is_closed: 1 }]);

    await db.execute('DELETE FROM loans');
    later();
    // With the row gone, the closing notice matches nothing stored, and a closed loan is not
    // inserted.
    expect(await service().refresh('u1', [CLOSED])).toBe(0);
    expect(await loans()).toEqual([]);

    later();
    const old = sms('EMI of Rs 700 for your loan a/c 123400 is due on 03-02', makeDate(2025, 3, 1));
    // The balance message holds no loan but moves the newest date to 1 June, 92 days after the EMI
    // notice. That passes the 75-day limit, so the loan is added already closed.
    expect(await service().refresh('u1', [old, sms('Avl bal Rs 10', makeDate(2025, 6, 1))])).toBe(1);
    expect(await loans()).toMatchObject([{ loan_key: '123400', is_closed: 1, is_active: 1 }]);
  });

  it('adds a loan once when two refreshes overlap', async () => {
    const results = await Promise.all([
      service().refresh('u1', [REMINDER]),
      service().refresh('u1', [REMINDER]),
    ]);
    // The two services share one queue, so the second runs after the first has saved its time and
    // finds nothing due. Sorting makes the check independent of which call added the loan.
    expect(results.sort()).toEqual([0, 1]);
    expect(await loans()).toHaveLength(1);
  });
});
