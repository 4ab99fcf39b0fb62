/*
 * Exercises SecureVaultRepository with real key derivation and encryption on a fresh database for
 * each test. The first group follows the key row: set-up stores two wraps of one DEK, unlock tries
 * them in turn, and an old wrap is replaced once it opens. The second group covers the credential
 * rows, which need a DEK for their secrets but no key row, so those tests generate one directly.
 * Raw SQL is used where a stored state can't be reached through the repository.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { makeDate } from '../../lib/dates';
import { freshDatabase } from '../../../test/support/temp_platform';
import { EncryptedBlob, SecureVaultItem } from '../../models/vault/secure_vault_item';
import { createCipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
import { toBase64 } from '../../platform/crypto';
import {
  VAULT_KDF_V1_ITERATIONS,
  VaultCryptoService,
  vaultKdfCounter,
} from './vault_crypto_service';
import { SecureVaultRepository } from './secure_vault_repository';

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
let repo: SecureVaultRepository;
/**
 * Fixed at 14:07 on 5 March 2026, so stored timestamps can be compared as exact texts.
 */
const clock = new FixedClock(makeDate(2026, 3, 5, 14, 7));

beforeEach(async () => {
  env = await freshDatabase({ clock });
  db = env.db;
  repo = new SecureVaultRepository(db);
});
afterEach(async () => env.close());

const item = (userId: string, provider: string, projectTag: string | null, secret: EncryptedBlob) =>
  new SecureVaultItem({
    userId,
    provider,
    projectTag,
    secret,
    createdAt: clock.now(),
    updatedAt: clock.now(),
  });

describe('set-up and unlock', () => {
  it('opens with the passphrase and with the recovery key as shown, nothing else', async () => {
    expect(await repo.isSetUp('u1')).toBe(false);
    // Without a key row, unlock returns null before it derives anything.
    expect(await repo.unlock('u1', 'anything')).toBeNull();

    const recovery = await repo.setUp('u1', 'long passphrase');
    // 24 characters in six groups of four, plus five dashes.
    expect(recovery).toHaveLength(29);
    expect(await repo.isSetUp('u1')).toBe(true);
    expect(await repo.isSetUp('u2')).toBe(false);

    const byPass = await repo.unlock('u1', 'long passphrase');
    const byRecovery = await repo.unlock('u1', recovery);
    expect(byPass).not.toBeNull();
    expect(byRecovery).not.toBeNull();
    // The same key: what one encrypts the other decrypts.
    const blob = await VaultCryptoService.encryptItem(byPass!, 'hunter2');
    expect(await VaultCryptoService.decryptItem(byRecovery!, blob)).toBe('hunter2');

    // Near misses: a trailing space, lower case, and the dashes removed. The secret is used
    // exactly as typed, so none of them is normalised into a match.
    for (const wrong of ['long passphrase ', recovery.toLowerCase(), recovery.replaceAll('-', '')]) {
      const before = vaultKdfCounter.count;
      expect(await repo.unlock('u1', wrong), wrong).toBeNull();
      // Unlock can't tell which kind of secret it was given, so a wrong one runs PBKDF2 for the
      // passphrase wrap and again for the recovery wrap.
      expect(vaultKdfCounter.count - before, 'a wrong secret costs both derivations').toBe(2);
    }
    const [row] = await db.rawQuery('SELECT * FROM secure_vault_keys');
    expect(row).toMatchObject({ user_id: 'u1', created_at: '2026-03-05T14:07:00.000' });
    expect(String(row!['dek_fingerprint'])).toMatch(/^[0-9a-f]{16}$/);
  });

  it('unlocks a vault wrapped with the first, 150,000-round form and wraps it again with 600,000', async () => {
    await repo.setUp('u1', 'long passphrase');
    // Encrypted before the wrap is swapped, so decrypting it at the end shows that renewal kept
    // the DEK and didn't make a new one.
    const item = await VaultCryptoService.encryptItem(
      (await repo.unlock('u1', 'long passphrase'))!,
      'hunter2',
    );
    // The passphrase wrap as the first form stored it: a salt without a count.
    const dek = await VaultCryptoService.unwrapDek((await repo.keyRow('u1'))!.passphrase, 'long passphrase');
    const salt = randomBytes(16);
    const iv = randomBytes(12);
    const kek = pbkdf2Sync('long passphrase', salt, VAULT_KDF_V1_ITERATIONS, 32, 'sha256');
    const cipher = createCipheriv('aes-256-gcm', kek, iv);
    // The 16-byte tag goes after the ciphertext, the layout unwrapDek expects: 32 bytes of key
    // plus 16 of tag make 48.
    const sealed = Buffer.concat([cipher.update(dek!), cipher.final(), cipher.getAuthTag()]);
    // No WHERE is needed, since u1's is the only key row. The recovery wrap keeps its current
    // form.
    await db.rawUpdate(
      'UPDATE secure_vault_keys SET passphrase_salt = ?, passphrase_iv = ?, passphrase_cipher = ?',
      [toBase64(salt), toBase64(iv), toBase64(sealed)],
    );

    expect(await repo.unlock('u1', 'wrong passphrase')).toBeNull();
    // A failed unlock must leave the old wrap in place; renewal begins only after the wrap has
    // opened.
    expect((await repo.keyRow('u1'))!.passphrase.salt).toBe(toBase64(salt));
    const key = await repo.unlock('u1', 'long passphrase');
    expect(await VaultCryptoService.decryptItem(key!, item)).toBe('hunter2');
    expect(key!.extractable).toBe(false);
    const renewed = (await repo.keyRow('u1'))!.passphrase;
    expect(renewed.salt).toMatch(/^600000:/);
    // The new wrap is opened as raw bytes, because the key that unlock returns is not extractable
    // and can't be compared.
    expect(await VaultCryptoService.unwrapDek(renewed, 'long passphrase')).toEqual(dek);
  });

  it('refuses a second set-up and keeps the first vault', async () => {
    await repo.setUp('u1', 'first passphrase');
    // The insert fails on the key row's primary key. Replacing the row instead would lose the
    // first DEK, and with it the items encrypted under it.
    await expect(repo.setUp('u1', 'second passphrase')).rejects.toThrow();
    expect(await repo.unlock('u1', 'first passphrase')).not.toBeNull();
    expect(await repo.unlock('u1', 'second passphrase')).toBeNull();
  });
});

describe('items', () => {
  it('lists the owner only, no project first, then providers in byte order', async () => {
    const dek = VaultCryptoService.generateDek();
    const secret = await VaultCryptoService.encryptItem(dek, 's');
    for (const [provider, project] of [
      ['aws', 'beta'],
      ['GoDaddy', null],
      ['Zoho', 'Alpha'],
      ['azure', 'Alpha'],
      ['Azure', 'Alpha'],
    ] as const)
      await repo.insert(item('u1', provider, project, secret));
    await repo.insert(item('u2', 'Theirs', null, secret));
    const listed = (await repo.getAll('u1')).map((i) => `${i.projectTag ?? '-'}/${i.provider}`);
    // SQLite sorts NULL first in ascending order, and byte order puts capitals before small
    // letters: "Azure" (A is 65), "Zoho" (Z is 90), then "azure" (a is 97).
    expect(listed).toEqual(['-/GoDaddy', 'Alpha/Azure', 'Alpha/Zoho', 'Alpha/azure', 'beta/aws']);
  });

  it('updates every column, notes included, and never another owner’s row', async () => {
    const dek = VaultCryptoService.generateDek();
    const secret = await VaultCryptoService.encryptItem(dek, 'old');
    const mine = await repo.insert(item('u1', 'Mine', null, secret));
    const theirs = await repo.insert(item('u2', 'Theirs', null, secret));
    // Gives the row a notes value first, so the null after the update proves that the column was
    // written and not skipped.
    await db.update('secure_vault_items', { notes_blob: 'a:b' }, { where: 'id = ?', whereArgs: [mine] });

    const newSecret = await VaultCryptoService.encryptItem(dek, 'new');
    // The spread carries over the stored id and owner, which update uses to find the row; the
    // fields listed after it override the copies.
    const edited = new SecureVaultItem({
      ...(await repo.getAll('u1'))[0]!,
      provider: 'Mine 2',
      notes: null,
      secret: newSecret,
      renewalDate: makeDate(2026, 3, 5),
    });
    expect(await repo.update(edited)).toBe(1);
    const [row] = await db.rawQuery('SELECT * FROM secure_vault_items WHERE id = ?', [mine]);
    expect(row).toMatchObject({
      provider: 'Mine 2',
      notes_blob: null,
      secret_blob: newSecret.pack(),
      renewal_date: '2026-03-05T00:00:00.000',
    });

    // u1 tries to change and delete u2's row by its id.
    const hostile = new SecureVaultItem({ ...edited, id: theirs, userId: 'u1' });
    expect(await repo.update(hostile)).toBe(0);
    expect(await repo.delete(theirs, 'u1')).toBe(0);
    expect((await repo.getAll('u2')).map((i) => i.provider)).toEqual(['Theirs']);
    expect(await repo.delete(mine, 'u1')).toBe(1);
    expect(await repo.getAll('u1')).toEqual([]);
  });

  it('reads unreadable dates leniently', async () => {
    // The raw insert below runs before any repository call that would create the tables.
    await repo.initTables();
    await db.insert('secure_vault_items', {
      user_id: 'u1',
      provider: 'Old',
      secret_blob: 'n:c',
      renewal_date: 'someday',
      created_at: 'long ago',
      updated_at: 'yesterday',
    });
    const [read] = await repo.getAll('u1');
    // The fallbacks differ: an unreadable renewal date becomes null, as if none were set, while an
    // unreadable creation time becomes the current time.
    expect(read!.renewalDate).toBeNull();
    expect(read!.createdAt).toEqual(clock.now());
    expect(read!.secret).toEqual(new EncryptedBlob('n', 'c'));
  });
});
