/*
 * Checks the vault's pure helpers: how credentials fall into project groups, how a renewal date
 * reads and how long a wrong secret delays the next try.
 */
import { describe, expect, it } from 'vitest';
import { makeDate } from '../../lib/dates';
import { EncryptedBlob, SecureVaultItem } from '../../models/vault/secure_vault_item';
import { groupByProject, renewalLine, unlockDelayMs } from './secure_vault_texts';

const item = (provider: string, projectTag: string | null) =>
  new SecureVaultItem({
    userId: 'u',
    provider,
    projectTag,
    secret: new EncryptedBlob('n', 'c'),
    createdAt: makeDate(2026, 1, 1),
    updatedAt: makeDate(2026, 1, 1),
  });

describe('groupByProject', () => {
  it('trims projects, puts blanks under Ungrouped and orders groups by code units', () => {
    // As the store lists them: NULL project first, then byte order.
    const items = [
      item('a', null),
      item('b', '  '),
      item('c', ' Acme '),
      item('d', 'Acme'),
      item('e', 'Alpha'),
      item('f', 'beta'),
    ];
    // Joining the providers also checks the order inside a group: `c` stays before `d` once " Acme
    // " is trimmed. `beta` comes last because lower-case letters sort after capitals.
    expect(groupByProject(items).map((g) => [g.name, g.items.map((i) => i.provider).join('')])).toEqual([
      ['Acme', 'cd'],
      ['Alpha', 'e'],
      ['Ungrouped', 'ab'],
      ['beta', 'f'],
    ]);
  });
});

describe('texts', () => {
  it('writes renewal dates as plain numbers', () => {
    expect(renewalLine(makeDate(2026, 3, 5))).toBe('Renews 5/3/2026');
  });

  it('waits longer after each wrong secret, at most 30 s', () => {
    // Five failures give 1000 * 2^4 = 16000; six would give 32000 and are cut to 30000.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 40].map(unlockDelayMs)).toEqual([
      0, 1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000,
    ]);
  });
});
