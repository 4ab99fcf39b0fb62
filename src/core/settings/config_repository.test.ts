import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import { AppConfig } from '../../models/settings/app_config';
import type { Database } from '../../platform/sqlite/sqlite';
import { ConfigRepository } from './config_repository';

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
let repo: ConfigRepository;

const DEFAULTS = {
  salary: 98000,
  emi: 51000,
  emergencyBuffer: 200000,
  safeThreshold: 10000,
  warningThreshold: 5000,
  currencySymbol: '₹',
  themeMode: 'dark',
};

beforeEach(async () => {
  env = await freshDatabase();
  db = env.db;
  repo = new ConfigRepository(openedDatabase());
});

afterEach(async () => {
  await env.close();
});

describe('ConfigRepository', () => {
  it('a new install reads its seeded zeros, not the defaults', async () => {
    expect({ ...(await repo.getConfig()) }).toEqual({ ...DEFAULTS, salary: 0, emi: 0, emergencyBuffer: 0 });
  });

  it('an empty config table yields the defaults', async () => {
    await db.execute('DELETE FROM config');
    expect({ ...(await repo.getConfig()) }).toEqual(DEFAULTS);
  });

  it.each(['abc', '', '12,000'])('a salary of %j is no number and reads the default', async (value) => {
    await db.update('config', { value }, { where: 'key = ?', whereArgs: ['salary'] });
    await db.update('config', { value: ' 42000.5 ' }, { where: 'key = ?', whereArgs: ['emi'] });
    const config = await repo.getConfig();
    expect(config.salary).toBe(98000);
    expect(config.emi).toBe(42000.5);
  });

  it('get yields a stored value and null for a key nothing writes', async () => {
    expect(await repo.get('app_version')).toBe('1.0.0');
    expect(await repo.get('profile_name')).toBeNull();
  });
});

describe('AppConfig', () => {
  it('copyWith replaces salary and EMI only', () => {
    const config = AppConfig.fromMap({ risk_safe_threshold: '7000', theme_mode: 'light' }).copyWith({
      salary: 60000,
      emi: 0,
    });
    expect({ ...config }).toEqual({
      ...DEFAULTS,
      salary: 60000,
      emi: 0,
      safeThreshold: 7000,
      themeMode: 'light',
    });
  });
});
