import type { SecureVaultItem } from '../../models/vault/secure_vault_item';

export const VaultTexts = {
  title: 'Secure Vault',
  setupHeading: 'Set up your Secure Vault',
  setupIntro:
    'Store domain, server, hosting and family account credentials encrypted so only YOU — and your family in an emergency, via a recovery key you\u2019ll receive next — can ever read them. Ravelto cannot access this data.',
  passphraseLabel: 'Vault Passphrase',
  passphraseHint: 'Not your login password',
  confirmLabel: 'Confirm Passphrase',
  createVault: 'Create Vault',
  tooShort: 'Use at least 8 characters — this is separate from your login password.',
  mismatch: "Passphrases don't match.",
  setupFailed: 'Could not create the vault. Please try again.',
  recoveryTitle: 'Your Recovery Key',
  recoveryIntro:
    'This is the ONLY way your family can open this vault if you ever forget your passphrase, or are no longer able to provide it. Ravelto does not store it and cannot recover it for you.',
  recoveryAdvice:
    'Write it down and store it SEPARATELY from this phone — a safe, a lawyer, a trusted family member. Do not save it as a screenshot on this device; if this device is ever lost with both this key and the vault together, the separation stops protecting you.',
  copy: 'Copy',
  recoveryCopied: 'Copied — paste it somewhere safe, then clear your clipboard',
  savedIt: "I've saved it safely",
  unlockHeading: 'Unlock your vault',
  unlockIntro: 'Enter your Vault Passphrase, or your Recovery Key.',
  unlockHint: 'Passphrase or recovery key',
  unlock: 'Unlock',
  wrongSecret: 'Incorrect passphrase or recovery key.',
  lockTooltip: 'Lock vault',
  ungrouped: 'Ungrouped',
  emptyTitle: 'No credentials yet',
  emptyText: 'Add domains, servers, hosting or family account logins — grouped by project or person.',
  addCredential: 'Add credential',
  addCredentialFab: 'Add Credential',
  hiddenSecret: '\u2022'.repeat(12),
  decryptionFailed: '(decryption failed)',
  copied: 'Copied to clipboard',
  removeTitle: 'Remove credential?',
  formAdd: 'Add Credential',
  formEdit: 'Edit Credential',
  saveChanges: 'Save Changes',
  providerLabel: 'Provider / Service *',
  providerHint: "e.g. AWS, GoDaddy, Dad's SBI NetBanking",
  projectLabel: 'Project / Person (optional)',
  projectHint: 'e.g. Client: Acme Corp, or Dad',
  usernameLabel: 'Username / Account (optional)',
  usernameHint: 'you@example.com',
  urlLabel: 'URL (optional)',
  urlHint: 'https://console.example.com',
  secretLabel: 'Password / API Key / Secret',
  renewalNone: 'Renewal date (optional)',
  saveFailed: 'Could not save the credential',
} as const;

export const removeText = (provider: string): string => `"${provider}" will be permanently deleted.`;

/** Day/month/year as plain numbers: 5 March 2026 is "5/3/2026". */
export const plainDate = (d: Date): string => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;

export const renewalLine = (d: Date): string => `Renews ${plainDate(d)}`;

export interface CredentialGroup {
  readonly name: string;
  readonly items: readonly SecureVaultItem[];
}

/**
 * Items by trimmed project ("Ungrouped" for none or blank), the groups ordered by UTF-16 code
 * units, so capitals come before lower case and "Ungrouped" sorts by its own letters. Within
 * a group the items keep the order they came in.
 */
export function groupByProject(items: readonly SecureVaultItem[]): CredentialGroup[] {
  const groups = new Map<string, SecureVaultItem[]>();
  for (const item of items) {
    const tag = item.projectTag?.trim() ?? '';
    const name = tag === '' ? VaultTexts.ungrouped : tag;
    const list = groups.get(name);
    if (list) list.push(item);
    else groups.set(name, [item]);
  }
  return [...groups.keys()]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((name) => ({ name, items: groups.get(name)! }));
}

/** The wait before the next try after `failures` wrong secrets in a row: 1 s, 2 s, 4 s … at most 30 s. */
export function unlockDelayMs(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(30_000, 1000 * 2 ** Math.min(failures - 1, 5));
}

/** The vault locks itself after this long without use … */
export const IDLE_LOCK_MS = 5 * 60_000;
/** … and after the page has been hidden this long. */
export const HIDDEN_LOCK_MS = 60_000;
/** A copied secret is overwritten on the clipboard after this long. */
export const CLIPBOARD_CLEAR_MS = 45_000;
