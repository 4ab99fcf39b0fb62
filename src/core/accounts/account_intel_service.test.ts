/*
 * Checks how salary and balance facts are read out of SMS texts, and how they are cached in the
 * preferences. The first groups call the parsing and date functions directly; the last one drives
 * load, refresh and applyNewMessages against an in-memory inbox and then inspects the stored keys.
 * Every test gets a fresh database and a clock fixed at NOW, so windows, cache ages and days to
 * the next salary are exact. Tests of the cache move that clock forward by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import { SmsRecord } from '../../models/sms_record';
import { FixedClock } from '../../platform/clock';
import { captureDebugLog } from '../../platform/debug_log';
import { MemorySmsInbox } from '../../platform/node/sms_inbox';
import { preferences } from '../../platform/preferences';
import { noSmsInbox, smsInboxSlot } from '../../platform/sms_inbox';
import { makeDate, toLocalIso } from '../../lib/dates';
import {
  AccountIntelKeys,
  AccountIntelService,
  INTEL_MAX_AGE_MS,
  SalaryProfile,
} from './account_intel_service';

/** 10 June 2025: the salary window starts on 1 October 2024. */
const NOW = makeDate(2025, 6, 10, 10, 30);
let env: Awaited<ReturnType<typeof freshDatabase>>;
let clock: FixedClock;

beforeEach(async () => {
  clock = new FixedClock(NOW);
  // detectSalary and daysAway take no current time as an argument, so their expected values depend
  // on this clock being the one in force.
  env = await freshDatabase({ clock });
});
afterEach(async () => {
  await env.close();
});

/**
 * The sentence has what the parser looks for, the word credited and an amount behind a currency
 * mark, and leaves out debited, which would disqualify it.
 */
const credit = (amount: string, at: Date) =>
  new SmsRecord(
    `Your A/c XX1234 is credited with Rs ${amount} on ${toLocalIso(at)} by NEFT`,
    at,
    'VM-HDFCBK',
  );
const balanceSms = (text: string, at: Date | null) => new SmsRecord(text, at, 'VM-HDFCBK');

describe('AccountIntelService.detectSalary', () => {
  // A salary needs credits in at least two different months. In the third case 80,000 and 81,000
  // form one group seen in April and May; it ties with the 30,000 group on months, wins on size,
  // and yields 81000 rather than the 80500 average. In the fourth, 30 September falls outside the
  // window and 24,999 under the floor, which leaves a single month and therefore null.
  it.each([
    [
      'three months on the 1st and a stray 30,000 on the 15th',
      [
        credit('50,000', makeDate(2025, 3, 1, 9)),
        credit('50,000', makeDate(2025, 4, 1, 9)),
        credit('50,000.00', makeDate(2025, 5, 1, 9)),
        credit('30,000', makeDate(2025, 5, 15, 9)),
      ],
      { amount: 50000, dayOfMonth: 1, monthsSeen: 3 },
    ],
    [
      'two credits in one month',
      [credit('40,000', makeDate(2025, 5, 2)), credit('40,000', makeDate(2025, 5, 5))],
      null,
    ],
    [
      'equal month counts: the higher median wins, and the newest of its group gives the day',
      [
        credit('30,000', makeDate(2025, 4, 2)),
        credit('30,000', makeDate(2025, 5, 2)),
        credit('80,000', makeDate(2025, 4, 20)),
        credit('81,000', makeDate(2025, 5, 22)),
      ],
      { amount: 81000, dayOfMonth: 22, monthsSeen: 2 },
    ],
    [
      'credits before the first of the month eight months back and below 25,000 do not count',
      [
        credit('50,000', makeDate(2024, 9, 30)),
        credit('50,000', makeDate(2024, 10, 1)),
        credit('24,999', makeDate(2024, 11, 1)),
      ],
      null,
    ],
    [
      'a message that also says debited is not a credit',
      [
        credit('50,000', makeDate(2025, 4, 1)),
        new SmsRecord('Rs 50,000 debited; credited Rs 50,000 to A/c', makeDate(2025, 5, 1)),
      ],
      null,
    ],
  ])('%s', (_name, messages, expected) => {
    const salary = AccountIntelService.detectSalary(messages);
    // Spreading copies just the instance's own fields for the comparison. Null is handled first
    // because spreading it would give an empty object instead.
    expect(salary == null ? null : { ...salary }).toEqual(expected);
  });
});

describe('AccountIntelService.parseLatestBalance and incomingCreditAmount', () => {
  it('keeps the balance of the latest dated message whatever the order', () => {
    const latest = AccountIntelService.parseLatestBalance([
      balanceSms('Avl Bal: Rs 12,345.67 in A/c XX1234', makeDate(2025, 6, 2)),
      balanceSms('Avl Bal Rs 99,999 ', null),
      balanceSms('Your available  balance is INR 8,000', makeDate(2025, 6, 1)),
      balanceSms('Closing bal ₹ ,', makeDate(2025, 6, 5)),
    ]);
    // The 5 June message is the newest but has no digits after its currency mark, and the 99,999
    // one has no date, so neither competes. Of the two left, 2 June beats 1 June.
    expect(latest).toEqual({ amount: 12345.67, asOf: makeDate(2025, 6, 2) });
  });

  // An amount counts only when it is above zero, has a currency mark and stands in a text that
  // does not also say debited.
  it.each([
    ['Rs 2,500.50 credited: Your a/c credited with INR 2,500.50', 2500.5],
    ['A/c XX1 debited Rs 100 and credited Rs 100', null],
    ['credited Rs 0', null],
    ['credited 500 to your account', null],
  ])('%s gives %s', (body, amount) => {
    expect(AccountIntelService.incomingCreditAmount(body)).toBe(amount);
  });
});

describe('SalaryProfile dates', () => {
  // A day the month lacks is cut to its last day, so 31 gives 28 February 2025 but 29 February
  // 2024. The result lies after the starting day itself: from 1 January at 23:00, day 1 gives 1
  // February.
  it.each([
    [31, makeDate(2025, 2, 10), makeDate(2025, 2, 28)],
    [31, makeDate(2024, 2, 10), makeDate(2024, 2, 29)],
    [31, makeDate(2025, 1, 31), makeDate(2025, 2, 28)],
    [1, makeDate(2025, 1, 1, 23), makeDate(2025, 2, 1)],
    [15, makeDate(2025, 12, 20), makeDate(2026, 1, 15)],
  ])('day %i from %s is %s', (day, from, next) => {
    expect(new SalaryProfile(50000, day, 3).nextDate(from)).toEqual(next);
  });

  it('counts at least one day to the next salary', () => {
    // From 10 June 10:30 the 11th is less than 24 hours off yet counts as 1. Day 10 is today, so
    // the count runs to 10 July and gives 30.
    expect(new SalaryProfile(1, 11, 2).daysAway).toBe(1);
    expect(new SalaryProfile(1, 10, 2).daysAway).toBe(30);
  });
});

describe('AccountIntelService load and refresh', () => {
  // Each body holds both a credit and a balance, so one inbox feeds both facts. getMonth is
  // zero-based: the May message reads 60,400, the balance the load test expects.
  const salaryInbox = () =>
    new MemorySmsInbox(
      true,
      [makeDate(2025, 3, 1), makeDate(2025, 4, 1), makeDate(2025, 5, 1)].map((at) => ({
        address: 'VM-HDFCBK',
        body: `A/c credited with Rs 50,000. Avl Bal Rs 60,${at.getMonth()}00`,
        date: at.getTime(),
      })),
    );

  it('refreshes from the inbox, stores both facts with the time, and answers the cache while fresh', async () => {
    const inbox = salaryInbox();
    smsInboxSlot.set(inbox);
    const service = new AccountIntelService();
    expect(await service.needsRefresh()).toBe(true);
    const intel = await service.load();
    expect(intel.balance).toEqual({ amount: 60400, asOf: makeDate(2025, 5, 1) });
    expect({ ...intel.salary }).toEqual({ amount: 50000, dayOfMonth: 1, monthsSeen: 3 });
    expect(await preferences().getInt(AccountIntelKeys.ts)).toBe(NOW.getTime());
    expect(await service.needsRefresh()).toBe(false);

    // Within six hours the inbox is not read again.
    smsInboxSlot.set({ ...noSmsInbox, query: async () => Promise.reject(new Error('read again')) });
    clock.advance(INTEL_MAX_AGE_MS - 1);
    expect((await service.load()).balance?.amount).toBe(60400);
    // This last millisecond brings the cache to exactly INTEL_MAX_AGE_MS; an age equal to the
    // limit is already stale.
    clock.advance(1);
    expect(await service.needsRefresh()).toBe(true);
    const log = captureDebugLog();
    try {
      // Stale, and the inbox fails: the cache still answers.
      expect({ ...(await service.load()).salary }).toEqual({ amount: 50000, dayOfMonth: 1, monthsSeen: 3 });
      expect(log.lines).toContain('[AccountIntel] inbox read error: read again');
    } finally {
      log.stop();
    }
  });

  it('writes only the facts found, and nothing at all without messages', async () => {
    const service = new AccountIntelService();
    await service.refresh([credit('50,000', makeDate(2025, 4, 1)), credit('50,000', makeDate(2025, 5, 1))]);
    expect(await preferences().getInt(AccountIntelKeys.salaryMonths)).toBe(2);
    // Moving the clock makes the second refresh's timestamp differ from the first, so the check
    // below can tell that it was rewritten.
    clock.advance(60_000);
    const found = await service.refresh([balanceSms('Avl Bal Rs 700', makeDate(2025, 6, 1))]);
    // With messages given, the result holds what those messages contain, so salary is null here
    // although the stored 50000 from the first refresh stays untouched.
    expect(found.salary).toBeNull();
    expect(found.balance?.amount).toBe(700);
    expect(await preferences().getString(AccountIntelKeys.salaryAmount)).toBe('50000');
    expect(await preferences().getInt(AccountIntelKeys.ts)).toBe(NOW.getTime() + 60_000);

    clock.advance(60_000);
    // An empty list behaves differently: the stored facts come back, and the timestamp stays at
    // one minute past NOW although the clock stands at two.
    const empty = await service.refresh([]);
    expect(empty.balance?.amount).toBe(700);
    expect(empty.salary?.amount).toBe(50000);
    expect(await preferences().getInt(AccountIntelKeys.ts)).toBe(NOW.getTime() + 60_000);
  });

  it('applies a newer balance of new messages, never an older one, and leaves salary and time', async () => {
    const service = new AccountIntelService();
    await service.applyNewMessages([balanceSms('Avl Bal Rs 500', makeDate(2025, 6, 5))]);
    // Dated 4 June, one day before the stored balance, so the 500 has to survive.
    await service.applyNewMessages([balanceSms('Avl Bal Rs 400', makeDate(2025, 6, 4))]);
    expect(await preferences().getString(AccountIntelKeys.balanceAmount)).toBe('500');
    await service.applyNewMessages([balanceSms('Avl Bal Rs 900', makeDate(2025, 6, 6))]);
    expect(await preferences().getString(AccountIntelKeys.balanceAmount)).toBe('900');
    // A stored date that cannot be parsed no longer protects its balance: even the January
    // message, far older than the 6 June one, replaces 900 with 100.
    await preferences().setString(AccountIntelKeys.balanceAsOf, 'garbled');
    await service.applyNewMessages([balanceSms('Avl Bal Rs 100', makeDate(2025, 1, 1))]);
    expect(await preferences().getString(AccountIntelKeys.balanceAmount)).toBe('100');
    // Only a refresh writes the timestamp; had applyNewMessages set it, the cache would look fresh
    // without the inbox having been read.
    expect(await preferences().containsKey(AccountIntelKeys.ts)).toBe(false);
    expect(await preferences().containsKey(AccountIntelKeys.salaryAmount)).toBe(false);
  });
});
