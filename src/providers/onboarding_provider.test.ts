/*
 * Runs the provider that decides on the welcome tour against a fresh database and an in-memory SMS
 * inbox, and checks both its answer and the stored done flag. Each test prepares the device first
 * and reads the provider afterwards, because the first answer is kept. The cases walk the
 * provider's rules in order: flag, SMS permission, expense count, and last the tour itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { preferences } from '../platform/preferences';
import { MemorySmsInbox } from '../platform/node/sms_inbox';
import { noSmsInbox, type SmsInbox } from '../platform/sms_inbox';
import type { Database } from '../platform/sqlite/sqlite';
import { freshDatabase } from '../../test/support/temp_platform';
import { invalidate, readProvider, resetProvidersForTests } from './container';
import { ONBOARDING_DONE_KEY, onboardingNeededProvider } from './onboarding_provider';

/**
 * Stays null until a device is set up, so the cleanup also works when a test fails before that.
 */
let close: (() => Promise<void>) | null = null;

/**
 * Resets the providers before the new database opens, so no answer kept from an earlier test is
 * read against it.
 */
async function device(smsInbox: SmsInbox = new MemorySmsInbox()): Promise<Database> {
  resetProvidersForTests();
  const env = await freshDatabase({ smsInbox });
  close = env.close;
  return env.db;
}

afterEach(async () => {
  resetProvidersForTests();
  await close?.();
  close = null;
});

/** An expense recorded by someone other than the person now signing in. */
async function someonesExpense(db: Database): Promise<void> {
  await db.execute(
    `INSERT INTO expenses (date, amount, category, type, risk_flag, balance_after, user_id)
     VALUES ('2025-06-01', 250, 'Groceries', 'VARIABLE', 'SAFE', 0, 'someone-else')`,
  );
}

const doneFlag = () => preferences().getBool(ONBOARDING_DONE_KEY);

describe('onboardingNeededProvider', () => {
  it('skips the tour on a device that holds any expense without SMS access, and remembers it', async () => {
    const db = await device();
    await someonesExpense(db);

    expect(await readProvider(onboardingNeededProvider)).toBe(false);
    expect(await doneFlag()).toBe(true);
  });

  it('shows the tour on a fresh device and leaves the flag unset', async () => {
    await device();

    expect(await readProvider(onboardingNeededProvider)).toBe(true);
    expect(await doneFlag()).toBeNull();
  });

  it('skips the tour once SMS access is granted, without prompting', async () => {
    // The inbox starts with permission granted and the expenses table stays empty, so only the
    // permission rule can answer false here.
    const inbox = new MemorySmsInbox(true);
    await device(inbox);

    expect(await readProvider(onboardingNeededProvider)).toBe(false);
    expect(await doneFlag()).toBe(true);
    expect(inbox.permissionRequests).toBe(0);
  });

  it('answers false from the flag alone and keeps its answer until invalidated', async () => {
    const db = await device();
    expect(await readProvider(onboardingNeededProvider)).toBe(true);

    await someonesExpense(db);
    expect(await readProvider(onboardingNeededProvider)).toBe(true);

    // With the expense gone again, the count would ask for the tour, so the false after the
    // invalidation has to come from the flag.
    await db.execute('DELETE FROM expenses');
    await preferences().setBool(ONBOARDING_DONE_KEY, true);
    invalidate(onboardingNeededProvider);
    expect(await readProvider(onboardingNeededProvider)).toBe(false);
  });

  it('falls through every failure to showing the tour', async () => {
    const broken: SmsInbox = {
      ...noSmsInbox,
      isPermissionGranted: async () => {
        throw new Error('no permission service');
      },
      requestPermission: async () => false,
      query: async () => [],
    };
    const db = await device(broken);
    // Without the table the count throws instead of yielding 0, so the permission check and the
    // count both fail in this test.
    await db.execute('DROP TABLE expenses');

    expect(await readProvider(onboardingNeededProvider)).toBe(true);
  });

  it('goes on to the expense count when the permission status cannot be read', async () => {
    const broken: SmsInbox = {
      ...noSmsInbox,
      isPermissionGranted: async () => {
        throw new Error('no permission service');
      },
      requestPermission: async () => false,
      query: async () => [],
    };
    const db = await device(broken);
    // One stored expense makes the count 1, which is above 0, so the failed permission check does
    // not decide the answer.
    await someonesExpense(db);

    expect(await readProvider(onboardingNeededProvider)).toBe(false);
    expect(await doneFlag()).toBe(true);
  });
});
