// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueAdminCode, TEST_ADMIN_KEY } from '../../../test/support/admin_codes';
import { prepareUserTables } from '../../../test/support/money_fixtures';
import { PASSWORD } from '../../../test/support/provider_fixtures';
import { freshDatabase } from '../../../test/support/temp_platform';
import { AuthRepository } from '../../core/auth/auth_repository';
import { credentialStore } from '../../platform/credential_store';
import type { Database } from '../../platform/sqlite/sqlite';
import { resetProvidersForTests } from '../../providers/container';
import { NavigatorController, NavigatorHost } from '../../widgets/navigator';
import { SnackBarHost } from '../../widgets/snack_bar';
import { AdminScreen } from './admin_screen';

const BOSS = 'boss@example.in';
let db: Database;
let env: Awaited<ReturnType<typeof freshDatabase>>;
let auth: AuthRepository;

beforeEach(async () => {
  resetProvidersForTests();
  env = await freshDatabase({
    buildValues: { adminCodeKey: TEST_ADMIN_KEY, masterAdminEmails: [BOSS, 'dev@example.in'] },
  });
  db = env.db;
  await prepareUserTables();
  auth = new AuthRepository(db);
});
afterEach(async () => {
  cleanup();
  resetProvidersForTests();
  await env.close();
});

/** Registers the accounts; the last one stays signed in. */
async function accounts(...list: [string, string, string?][]) {
  const ids: string[] = [];
  for (const [name, email, role] of list) {
    const id = (await auth.register(name, email, PASSWORD)).user!.id;
    if (role) await auth.assignRole(id, role);
    ids.push(id);
  }
  return ids;
}

const show = () =>
  render(
    <SnackBarHost>
      <NavigatorHost controller={new NavigatorController()} followHistory={false} home={<AdminScreen />} />
    </SnackBarHost>,
  );

const settings = () =>
  db.rawQuery(
    "SELECT key, value FROM app_settings WHERE key NOT IN ('whatsapp','support_email','ca_whatsapp','ca_email') ORDER BY key",
  );

describe('AdminScreen', () => {
  it('denies a listed e-mail without a code, refuses a bad or unknown-role code, and opens after a valid claim', async () => {
    await accounts(['Boss', BOSS]);
    show();
    expect(await screen.findByText('Access Denied')).toBeTruthy();
    const field = screen.getByLabelText('Paste admin code here');
    fireEvent.change(field, { target: { value: issueAdminCode(`${BOSS}:auditor:2026`) } });
    fireEvent.click(screen.getByRole('button', { name: 'Check admin code' }));
    expect(await screen.findByText('Invalid code')).toBeTruthy();
    fireEvent.change(field, { target: { value: issueAdminCode(`${BOSS}:master_admin:2026`) } });
    fireEvent.click(screen.getByRole('button', { name: 'Check admin code' }));
    expect(await screen.findByText('Admin access granted!')).toBeTruthy();
    expect(await screen.findByText('MASTER')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'AI Governance' })).toBeTruthy();
  });

  it('gives a developer admin the user list without actions and "Master Admin access only" elsewhere', async () => {
    await accounts(['Asha', 'asha@example.in'], ['Dev', 'dev@example.in', 'developer_admin']);
    show();
    expect(await screen.findByText('DEV')).toBeTruthy();
    expect(await screen.findByText('asha@example.in')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Reset Password/ })).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Contacts' }));
    expect(screen.getByText('Master Admin access only')).toBeTruthy();
  });

  it('lets a master make a developer admin (audited) and refuses a weak reset password', async () => {
    await accounts(['Asha', 'asha@example.in'], ['Boss', BOSS, 'master_admin']);
    show();
    const card = await screen.findByLabelText('Asha');
    expect(within(card).getByRole('button', { name: /Toggle AI/ })).toBeTruthy();
    expect(within(card).getByRole('button', { name: /Assign CA/ })).toBeTruthy();
    expect(
      within(screen.getByLabelText('Boss')).queryByRole('button', { name: /Make Dev Admin/ }),
    ).toBeNull();
    fireEvent.click(within(card).getByRole('button', { name: /Make Dev Admin/ }));
    const confirm = await screen.findByRole('dialog', { name: 'Set Asha as Developer Admin?' });
    fireEvent.click(within(confirm).getByRole('button', { name: 'Confirm' }));
    await waitFor(async () =>
      expect((await db.rawQuery("SELECT role FROM users WHERE email = 'asha@example.in'"))[0]?.['role']).toBe(
        'developer_admin',
      ),
    );
    expect(await db.rawQuery('SELECT action FROM audit_logs')).toEqual([{ action: 'adminRoleChange' }]);

    fireEvent.click(
      within(await screen.findByLabelText('Asha')).getByRole('button', { name: /Reset Password/ }),
    );
    const dialog = await screen.findByRole('dialog', { name: 'Reset password for Asha' });
    fireEvent.change(within(dialog).getByLabelText('New Password'), { target: { value: 'abc' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Reset' }));
    expect(await within(dialog).findByText('At least 8 characters required')).toBeTruthy();
  });

  it('saves the governance defaults on an empty table, reads "1" as off, and keeps keys out of the table', async () => {
    await accounts(['Boss', BOSS, 'master_admin']);
    await auth.setSetting('notif_cc_enabled', '1');
    show();
    fireEvent.click(await screen.findByRole('tab', { name: 'AI Governance' }));
    expect(
      ((await screen.findByRole('switch', { name: 'CC Bill Reminders' })) as HTMLInputElement).checked,
    ).toBe(false);
    fireEvent.change(screen.getByLabelText('Claude API Key'), { target: { value: '  sk-ant-typed  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Governance Settings' }));
    expect(await screen.findByText('AI governance settings saved')).toBeTruthy();
    expect(await settings()).toEqual([
      { key: 'ai_daily_limit', value: '50' },
      { key: 'ai_enabled', value: 'true' },
      { key: 'ai_mode', value: 'hybrid' },
      { key: 'ai_model', value: 'claude-haiku-4-5-20251001' },
      { key: 'ai_provider', value: 'claude' },
      { key: 'backup_enabled', value: 'true' },
      { key: 'notif_cc_enabled', value: 'false' },
      { key: 'notif_emi_enabled', value: 'true' },
      { key: 'notif_enabled', value: 'true' },
      { key: 'notif_recurring_enabled', value: 'true' },
      { key: 'sms_enabled', value: 'true' },
    ]);
    expect(await credentialStore().read('claude_api_key')).toBe('sk-ant-typed');
    expect((screen.getByLabelText('Claude API Key') as HTMLInputElement).value).toBe('');
    expect((screen.getByLabelText('Claude API Key') as HTMLInputElement).placeholder).toBe(
      'Key stored — type to replace',
    );
    fireEvent.click(screen.getByRole('radio', { name: /^OFF/ }));
    expect(screen.queryByText('AI Provider')).toBeNull();
  });
});
