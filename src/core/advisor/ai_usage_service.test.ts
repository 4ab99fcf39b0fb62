/*
 * Checks who may send an advisor request and how requests are counted, against a real database
 * with a fixed clock. Each test gets a new database and one registered user; helpers then add the
 * AI columns, set the user's row and the admin settings, and insert log rows before `check` asks a
 * new service. `check` folds the answer into one string, either "allowed" or the reason of the
 * denial, so a table of cases can compare both outcomes alike.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeDate } from '../../lib/dates';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { prepareUserTables, registerUser } from '../../../test/support/money_fixtures';
import { freshDatabase } from '../../../test/support/temp_platform';
import { AI_UNAVAILABLE, AiUsageService } from './ai_usage_service';

describe('AiUsageService', () => {
  let env: Awaited<ReturnType<typeof freshDatabase>>;
  let db: Database;
  let userId: string;
  let clock: FixedClock;

  beforeEach(async () => {
    // Five past midnight: rows of 00:01 are already today's, while rows a few minutes older belong
    // to yesterday.
    clock = new FixedClock(makeDate(2025, 6, 10, 0, 5));
    env = await freshDatabase({ clock });
    db = env.db;
    await prepareUserTables();
    userId = await registerUser('asha@example.com');
  });

  // Called only by the tests that set these columns or need them present; the others run on a
  // `users` table without them.
  const addAiColumns = async () => {
    await db.execute('ALTER TABLE users ADD COLUMN ai_enabled INTEGER DEFAULT 1');
    await db.execute('ALTER TABLE users ADD COLUMN ai_daily_limit INTEGER DEFAULT 50');
  };
  afterEach(() => env.close());

  // The missing columns read as undefined, which the service treats like NULL: switched on, with
  // the default limit. The 49th row still leaves room for one request, and the 50th makes the
  // count reach the limit.
  it('reads a user whose row has no AI columns yet as on with 50 a day', async () => {
    await addRows(49, '2025-06-10T00:01:00.000');
    expect(await check()).toBe('allowed');
    await addRows(1, '2025-06-10T00:02:00.000');
    expect(await check()).toBe('Daily AI limit reached (50/50). Contact admin to increase.');
  });

  // An empty object means the case leaves the user's row alone; the update is skipped because it
  // would have no column to set.
  const setUser = async (values: Record<string, number | null>) => {
    if (Object.keys(values).length > 0)
      await db.update('users', values, { where: 'id = ?', whereArgs: [userId] });
  };
  const setSetting = (key: string, value: string) =>
    db.insert('app_settings', { key, value }, { conflictAlgorithm: 'replace' });
  const addRows = async (n: number, at: string) => {
    for (let i = 0; i < n; i++) {
      await db.insert('ai_usage_log', { user_id: userId, provider: 'claude', created_at: at });
    }
  };
  const check = async () => {
    const r = await new AiUsageService(db).canUseAi(userId);
    return r.allowed ? 'allowed' : r.reason;
  };

  // Each case holds the user's columns, the admin settings as key and value pairs, and the
  // expected outcome. No log rows are added, so only the switches can deny.
  it.each([
    ['a NULL user switch is on', { ai_enabled: null }, [], 'allowed'],
    ['the user switched off', { ai_enabled: 0 }, [], 'AI is disabled for your account'],
    ['admin switched off', {}, [['ai_enabled', 'false']], 'AI features are disabled by admin'],
    ['mode off', {}, [['ai_mode', 'off']], 'AI is in OFF mode'],
    ['mode rule_only passes', {}, [['ai_mode', 'rule_only']], 'allowed'],
  ] as const)('%s', async (_name, user, settings, expected) => {
    await addAiColumns();
    await setUser(user);
    for (const [k, v] of settings) await setSetting(k, v);
    expect(await check()).toBe(expected);
  });

  it('denies an unknown user', async () => {
    expect((await new AiUsageService(db).canUseAi('nobody')).reason).toBe('User not found');
  });

  // An own limit above 0 wins over the admin setting, and 0 hands over to it. A setting of "0"
  // then means no limit, so 120 rows pass, while the unparsable "abc" falls back to 50.
  it.each([
    ['own limit 10, 10 rows', 10, null, 10, 'Daily AI limit reached (10/10). Contact admin to increase.'],
    ['own limit 10, 9 rows', 10, null, 9, 'allowed'],
    ['own 0, setting "0": no limit', 0, '0', 120, 'allowed'],
    [
      'own 0, setting "abc" counts 50',
      0,
      'abc',
      50,
      'Daily AI limit reached (50/50). Contact admin to increase.',
    ],
    ['own 0, setting "3"', 0, '3', 3, 'Daily AI limit reached (3/3). Contact admin to increase.'],
  ])('%s', async (_name, own, setting, rows, expected) => {
    await addAiColumns();
    await setUser({ ai_daily_limit: own });
    if (setting != null) await setSetting('ai_daily_limit', setting);
    await addRows(rows, '2025-06-10T00:01:00.000');
    expect(await check()).toBe(expected);
  });

  // The bounds are day keys compared as text: "2025-06-10T00:00:00.000" sorts after "2025-06-10"
  // and is counted, while "2025-06-09T23:59:59.999" sorts before it. One row of a limit of 2
  // leaves the user allowed.
  it('counts only today: rows just before midnight belong to yesterday', async () => {
    await addAiColumns();
    await setUser({ ai_daily_limit: 2 });
    await addRows(2, '2025-06-09T23:59:59.999');
    await addRows(1, '2025-06-10T00:00:00.000');
    const service = new AiUsageService(db);
    expect(await service.todayCount(userId)).toBe(1);
    expect(await check()).toBe('allowed');
  });

  // The stored time must match the local day keys of the count; a time shifted to another zone
  // could land on a different day. Once the table is dropped, the three calls fail differently:
  // the check denies, the count gives 0 and the logging resolves silently.
  it('logs local time without a zone and fails closed when it cannot read', async () => {
    const service = new AiUsageService(db);
    await service.logRequest(userId, 'openai', 5, 12);
    expect(
      await db.rawQuery('SELECT provider, prompt_len, response_len, created_at FROM ai_usage_log'),
    ).toEqual([
      { provider: 'openai', prompt_len: 5, response_len: 12, created_at: '2025-06-10T00:05:00.000' },
    ]);
    await db.execute('DROP TABLE ai_usage_log');
    expect(await check()).toBe(AI_UNAVAILABLE);
    expect(await service.todayCount(userId)).toBe(0);
    await expect(service.logRequest(userId, 'claude', 1, 1)).resolves.toBeUndefined();
  });
});
