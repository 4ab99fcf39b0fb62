import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openAuthDatabase, registerUser, reopenDatabase } from '../../../test/support/auth_fixtures';
import { captureDebugLog } from '../../platform/debug_log';
import type { Database } from '../../platform/sqlite/sqlite';
import { AppSettingsRepository } from './app_settings_repository';
import { DatabaseManager, openedDatabase } from '../db/database_manager';

let env: Awaited<ReturnType<typeof openAuthDatabase>>;
let db: Database;
const repo = () => new AppSettingsRepository(openedDatabase());

async function open(): Promise<void> {
  env = await openAuthDatabase();
  db = env.db;
}

afterEach(async () => env.close());

describe('app settings', () => {
  beforeEach(() => open());
  const CLAUDE_KEY = 'sk-ant-test-4f1c9e2a7b5d';
  const GEMINI_KEY = 'AIzaTestGemini-93jd82hs';

  it('reports only the stored flags on an empty table, and keeps the last value of a key', async () => {
    expect(await repo().getAllSettings()).toEqual({
      claude_api_key_stored: 'false',
      gemini_api_key_stored: 'false',
    });
    await repo().setSetting('ai_mode', 'hybrid');
    await repo().setSetting('ai_mode', 'off');
    expect((await repo().getAllSettings())['ai_mode']).toBe('off');
  });

  it('keeps API keys out of the table, the settings map and the log', async () => {
    const log = captureDebugLog();
    try {
      await repo().setSetting('claude_api_key', CLAUDE_KEY);
      await repo().setSetting('gemini_api_key', GEMINI_KEY);
      await repo().setSetting('ai_provider', 'gemini');
      const settings = await repo().getAllSettings();
      expect(settings).toMatchObject({
        ai_provider: 'gemini',
        claude_api_key_stored: 'true',
        gemini_api_key_stored: 'true',
      });
      expect(Object.keys(settings)).not.toContain('claude_api_key');
      expect(JSON.stringify(settings)).not.toMatch(/sk-ant|AIza/);
      expect(await db.query('app_settings', { where: "key LIKE '%api_key%'" })).toEqual([]);
      expect(await repo().readApiKey('claude_api_key')).toBe(CLAUDE_KEY);
      expect(await repo().readApiKey('gemini_api_key')).toBe(GEMINI_KEY);

      await repo().setSetting('gemini_api_key', '');
      expect(await repo().readApiKey('gemini_api_key')).toBeNull();
      expect((await repo().getAllSettings())['gemini_api_key_stored']).toBe('false');
    } finally {
      log.stop();
    }
    expect(log.lines.join('\n')).not.toMatch(/sk-ant|AIza/);

    // Nor anywhere in the database file.
    await DatabaseManager.resetForTests();
    const file = join(env.dir, 'ravelto', 'ravelto.db');
    const bytes = [file, `${file}-wal`].filter(existsSync).map((f) => readFileSync(f).toString('latin1'));
    expect(bytes.join('')).not.toMatch(/sk-ant|AIza/);
  });

  it('moves a key left in the table by an earlier version into the credential store', async () => {
    await db.insert('app_settings', { key: 'gemini_api_key', value: GEMINI_KEY });
    await db.insert('app_settings', { key: 'claude_api_key', value: 'stale-row-value' });
    await repo().setSetting('claude_api_key', CLAUDE_KEY); // the store's newer key wins over the row
    await db.insert('app_settings', { key: 'claude_api_key', value: 'stale-row-value' });

    expect((await repo().getAllSettings())['gemini_api_key_stored']).toBe('true');
    expect(await db.query('app_settings', { where: "key LIKE '%api_key%'" })).toEqual([]);
    expect(await repo().readApiKey('gemini_api_key')).toBe(GEMINI_KEY);
    expect(await repo().readApiKey('claude_api_key')).toBe(CLAUDE_KEY);
  });

  it('writes the four contacts together, empty texts included', async () => {
    await repo().setSetting('whatsapp', '+910000000000');
    await repo().savePaymentConfig('+919876543210', '', '+911234567890', 'ca@example.com');
    expect(await repo().getAllSettings()).toMatchObject({
      whatsapp: '+919876543210',
      support_email: '',
      ca_whatsapp: '+911234567890',
      ca_email: 'ca@example.com',
    });
  });

  it('reads the per-user AI switch as on unless a 0 is stored', async () => {
    const id = await registerUser();
    db = await reopenDatabase(); // the open's repair pass adds the AI columns once `users` exists
    expect(await repo().getUserAiEnabled('no-such-user')).toBe(true);
    await repo().setUserAiEnabled(id, false);
    expect(await repo().getUserAiEnabled(id)).toBe(false);
    await db.update('users', { ai_enabled: null }, { where: 'id = ?', whereArgs: [id] });
    expect(await repo().getUserAiEnabled(id)).toBe(true);
  });
});

describe('the very first start', () => {
  beforeEach(() => open());

  it('has no AI columns on users until the next open: the switch reads on and writes nothing', async () => {
    const columns = (await db.tableInfo('users')).map((c) => c['name']);
    expect(columns).not.toContain('ai_enabled');
    expect(columns).toEqual(
      expect.arrayContaining(['role', 'is_active', 'savings_total_lifetime', 'medical_notes']),
    );
    const id = await registerUser();
    await expect(repo().setUserAiEnabled(id, false)).resolves.toBeUndefined();
    expect(await repo().getUserAiEnabled(id)).toBe(true);

    db = await reopenDatabase();
    expect((await db.tableInfo('users')).map((c) => c['name'])).toContain('ai_enabled');
    await repo().setUserAiEnabled(id, false);
    expect(await repo().getUserAiEnabled(id)).toBe(false);
  });
});
