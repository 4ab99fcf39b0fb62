import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueAdminCode } from '../../../test/support/admin_codes';
import { authClock, openAuthDatabase, PASSWORD, userRow } from '../../../test/support/auth_fixtures';
import { FinancialGoal } from '../../models/financial_goal';
import { credentialStore } from '../../platform/credential_store';
import { preferences } from '../../platform/preferences';
import type { Database } from '../../platform/sqlite/sqlite';
import { countingExecutor } from '../../../test/support/statement_counter';
import { AuthRepository, SESSION_USER_KEY } from './auth_repository';

let env: Awaited<ReturnType<typeof openAuthDatabase>>;
let db: Database;
const BOSS = 'boss@example.com';

beforeEach(async () => {
  env = await openAuthDatabase({ masterAdminEmails: [BOSS] });
  db = env.db;
});
afterEach(async () => env.close());

const goal = (userId: string) =>
  new FinancialGoal({
    userId,
    name: 'Bike',
    targetAmount: 50000,
    createdAt: authClock.now(),
    updatedAt: authClock.now(),
  });

describe('the account tables', () => {
  const columnsOf = async (table: string) =>
    (await db.rawQuery(`SELECT name FROM pragma_table_info('${table}')`)).map((r) => String(r['name']));

  it('makes what an older file lacks, and costs one read on a file that has it all', async () => {
    await db.execute('DROP TABLE app_settings');
    await db.execute('ALTER TABLE family_members DROP COLUMN photo_path');
    await db.execute('ALTER TABLE users DROP COLUMN savings_total_lifetime');
    await db.execute('ALTER TABLE financial_goals DROP COLUMN linked_savings_vehicles');
    await new AuthRepository(db).initTables();
    expect(await columnsOf('app_settings')).toContain('value');
    expect(await columnsOf('family_members')).toContain('photo_path');
    expect(await columnsOf('users')).toContain('savings_total_lifetime');
    expect(await columnsOf('financial_goals')).toContain('linked_savings_vehicles');

    const counted = countingExecutor(db);
    await new AuthRepository(counted.db).initTables();
    expect(counted.statements).toHaveLength(1);
  });
});

describe('the account facade', () => {
  it('reaches every concern over the one executor it was made with', async () => {
    const auth = new AuthRepository(db);
    const { user } = await auth.register('Boss', BOSS, PASSWORD);
    const id = user!.id;
    expect(await auth.claimAdminWithCode(id, BOSS, issueAdminCode(`${BOSS}:developer_admin:x`))).toBe(true);
    expect((await auth.getSessionUser())?.role).toBe('developerAdmin');
    await auth.setSetting('ai_mode', 'off');
    await auth.setUserAiEnabled(id, false);
    const goalId = await auth.insertGoal(goal(id));
    await auth.addGoalFunds(goalId, 1200, null, null, id);

    expect((await auth.getAllSettings())['ai_mode']).toBe('off');
    expect((await auth.getGoals(id)).map((g) => g.currentAmount)).toEqual([1200]);
    expect(await auth.getAllUsers()).toHaveLength(1);
  });

  it('writes nothing of any concern when the transaction it runs in fails', async () => {
    const seed = await new AuthRepository(db).register('Asha', 'asha@example.com', PASSWORD);
    const id = seed.user!.id;
    await expect(
      db.transaction(async (tx) => {
        const auth = new AuthRepository(tx);
        await auth.assignRole(id, 'developer_admin');
        await auth.setSetting('sms_enabled', 'false');
        await auth.savePaymentConfig('+919876543210', 'help@example.com', '', '');
        await auth.insertGoal(goal(id));
        await auth.updateProfile(seed.user!.copyWith({ name: 'Renamed' }));
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');

    expect(await userRow(db, id)).toMatchObject({ name: 'Asha', role: 'user' });
    expect(await db.query('app_settings')).toEqual([]);
    expect(await db.query('financial_goals')).toEqual([]);
    expect(await preferences().getString(SESSION_USER_KEY)).toBe(id);
  });

  it('keeps an API key out of the table whichever name writes it', async () => {
    await new AuthRepository(db).setSetting('claude_api_key', 'sk-ant-facade-1');
    expect(await db.query('app_settings')).toEqual([]);
    expect(await credentialStore().read('claude_api_key')).toBe('sk-ant-facade-1');
    expect(await new AuthRepository(db).readApiKey('claude_api_key')).toBe('sk-ant-facade-1');
  });
});
