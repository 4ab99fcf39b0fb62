import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prepareUserTables } from '../../../test/support/money_fixtures';
import { PASSWORD } from '../../../test/support/provider_fixtures';
import { tableRows } from '../../../test/support/refusing_trigger';
import { freshDatabase } from '../../../test/support/temp_platform';
import { AuthRepository } from '../auth/auth_repository';
import { credentialStore } from '../../platform/credential_store';
import type { Database } from '../../platform/sqlite/sqlite';
import { AdminDenied, AdminService } from './admin_service';
import { CaAccessService } from '../filing/ca_access_service';

let db: Database;
let close: () => Promise<void>;
let boss: string;
let asha: string;
let service: AdminService;

beforeEach(async () => {
  ({ db, close } = await freshDatabase());
  await prepareUserTables();
  const auth = new AuthRepository(db);
  boss = (await auth.register('Boss', 'boss@example.in', PASSWORD)).user!.id;
  asha = (await auth.register('Asha', 'asha@example.in', PASSWORD)).user!.id;
  await auth.assignRole(boss, 'master_admin');
  service = new AdminService(db);
});
afterEach(async () => close());

const role = async (id: string) =>
  (await db.rawQuery('SELECT role FROM users WHERE id = ?', [id]))[0]?.['role'];
const audit = () => db.rawQuery('SELECT action, user_id, details FROM audit_logs ORDER BY id');

describe('AdminService', () => {
  it('lets a master change a role, reset a password, switch AI and assign a CA, each with an audit row', async () => {
    await service.changeRole(boss, asha, 'developer_admin');
    expect(await role(asha)).toBe('developer_admin');
    expect(await service.resetPassword(boss, asha, 'abc')).toEqual({
      error: 'At least 8 characters required',
      success: false,
    });
    expect(await service.resetPassword(boss, asha, ' N3w!Secret ')).toEqual({ error: null, success: true });
    expect((await new AuthRepository(db).login('asha@example.in', 'N3w!Secret')).user?.id).toBe(asha);
    expect(await service.toggleUserAi(boss, asha)).toBe(false);
    await service.assignCa(boss, asha, 7);
    const [assignment] = await new CaAccessService(db).getAssignmentsForUser(asha);
    expect(assignment?.assignedBy).toBe(boss);
    await service.revokeCa(boss, assignment!.id!);
    expect(await new CaAccessService(db).getAllActive()).toEqual([]);
    expect((await audit()).map((r) => [r['action'], r['user_id']])).toEqual([
      ['adminRoleChange', boss],
      ['adminPasswordReset', boss],
      ['adminAiToggle', boss],
      ['adminCaAssign', boss],
      ['adminCaRevoke', boss],
    ]);
  });

  it.each([
    ['a developer admin', () => new AuthRepository(db).assignRole(asha, 'developer_admin').then(() => asha)],
    [
      'a master admin whose account is disabled',
      async () => {
        await new AuthRepository(db).assignRole(asha, 'master_admin');
        await db.execute('UPDATE users SET is_active = 0 WHERE id = ?', [asha]);
        return asha;
      },
    ],
    ['an id that is no account', () => Promise.resolve('nobody')],
  ])('refuses every privileged call from %s and writes nothing', async (_, actorOf) => {
    const actor = await actorOf();
    const before = await tableRows(db, 'users', 'app_settings');
    const calls = [
      () => service.changeRole(actor, boss, 'user'),
      () => service.changeRole(actor, actor, 'user'),
      () => service.resetPassword(actor, boss, 'N3w!Secret'),
      () => service.toggleUserAi(actor, boss),
      () => service.assignCa(actor, boss, 3),
      () => service.revokeCa(actor, 1),
      () => service.saveSettings(actor, [['ai_enabled', 'false']]),
    ];
    for (const call of calls) await expect(call()).rejects.toBeInstanceOf(AdminDenied);
    expect(await tableRows(db, 'users', 'app_settings')).toEqual(before);
    expect(await role(boss)).toBe('master_admin');
    expect(await audit()).toEqual([]);
    expect(await new CaAccessService(db).getAllActive()).toEqual([]);
  });

  it("refuses a master's change of a master's role", async () => {
    await expect(service.changeRole(boss, boss, 'user')).rejects.toBeInstanceOf(AdminDenied);
    expect(await role(boss)).toBe('master_admin');
  });

  it('saves plain settings together and keys only to the credential store, a blank key keeping the stored one', async () => {
    await service.saveSettings(
      boss,
      [
        ['ai_enabled', 'true'],
        ['ai_daily_limit', '20'],
      ],
      { claude_api_key: '  sk-ant-1  ' },
    );
    await service.saveSettings(boss, [['ai_daily_limit', '25']], { claude_api_key: '   ' });
    expect(await credentialStore().read('claude_api_key')).toBe('sk-ant-1');
    const rows = await db.rawQuery('SELECT key, value FROM app_settings ORDER BY key');
    expect(rows).toEqual([
      { key: 'ai_daily_limit', value: '25' },
      { key: 'ai_enabled', value: 'true' },
    ]);
    await expect(service.saveSettings(boss, [['claude_api_key', 'x']])).rejects.toThrow(
      'API keys are not plain settings',
    );
  });
});
