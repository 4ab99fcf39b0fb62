import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ALL_TABLES } from './schema';
import { OWNED_TABLES } from './owned_rows';

/**
 * Every repository is walked: a write that names a table of owned rows (an update or a
 * delete through the executor, or an UPDATE / DELETE statement) must go through the owned-row
 * helper, which matches the owner. The few writes below change rows no user picked by id,
 * and say why they may name the table themselves.
 */
const DIRECT_WRITES_ALLOWED: Record<string, string> = {
  // Whole-table upkeep: one live income row a loan, across every user.
  'income_repository.ts income_sources': 'loan-linked rows deduplicated and their months filled in',
  // A loan's own income row follows the loan the same write just matched to its owner.
  'loan_repository.ts income_sources': 'the linked income row of a loan already matched to its owner',
  // The SMS jobs write what they read from the device's messages onto the card or loan the same scan found.
  'card_intel_repository.ts credit_cards': 'SMS card facts on a card the scan itself found',
  'loan_intel_repository.ts loans': 'SMS loan facts on a loan the scan itself found',
  'reminder_repository.ts credit_cards': "a bill reminder's card, found by the reminder job",
  'post_scan_repair_repository.ts income_sources': 'the repair after a scan, over every row it mirrored',
  // Expenses are the household's: the item bought with one follows its expense's edits and removal.
  'expense_repository.ts inventory_items': 'the items bought with an expense, reached through it',
  // Upgrades of older files rewrite every row of a table in place.
  'schema_upgrade.ts inventory_items': 'an upgrade of an older file',
};

/** Tables with a `user_id` whose rows are not written by id for one user. */
const NOT_OWNED_BY_ROW: readonly string[] = [
  'accounts',
  'ai_usage_log',
  'audit_logs',
  'backup_logs',
  'ca_user_assignments',
  'daily_savings_log',
  'data_share_consents',
  'expenses',
  'expert_applications',
  'financial_education_state',
  'goal_progress_log',
  'ledger_entries',
  // Reached through its loan.
  'loan_transactions',
  'processed_sms',
  'reminders',
  'renewal_alerts_log',
  'restored_backups',
  'savings_vehicles',
  'secure_vault_keys',
  'sms_overrides',
  'unverified_transactions',
  'user_identities',
  'user_savings_profile',
  'users',
  'app_settings',
  'transaction_registry',
  'merchant_tags',
];

// Every repository: those of src/core/db and those of each domain folder beside it.
const DIR = join(__dirname, '..');

function sources(): { file: string; text: string }[] {
  return readdirSync(DIR, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('owned_rows.ts'))
    .map((file) => ({ file, text: readFileSync(join(DIR, file), 'utf8') }));
}

/** Each write in `text` that names one of `tables` by itself. */
function directWrites(text: string, tables: readonly string[]): string[] {
  const names = tables.join('|');
  const patterns = [
    new RegExp(String.raw`\.(?:update|delete)\(\s*['"\`](${names})['"\`]`, 'g'),
    new RegExp(String.raw`\b(?:UPDATE|DELETE\s+FROM)\s+(${names})\b`, 'g'),
  ];
  return patterns.flatMap((p) => [...text.matchAll(p)].map((m) => m[1]!));
}

describe('owned rows', () => {
  const owned = Object.keys(OWNED_TABLES);

  it('are written only through the helper that matches the owner, in every repository', () => {
    const found = sources().flatMap(({ file, text }) =>
      directWrites(text, owned).map((table) => `${file.replace(/^.*\//, '')} ${table}`),
    );
    const unexplained = [...new Set(found)].filter((w) => !(w in DIRECT_WRITES_ALLOWED));
    expect(unexplained).toEqual([]);
  });

  it('cover every table with an owner column that is not named as written otherwise', () => {
    const withOwner = ALL_TABLES.filter((t) =>
      [...t.columns, ...t.addedColumns].some((c) => /^user_id\b/.test(c)),
    ).map((t) => t.name);
    const unplaced = withOwner.filter((t) => !owned.includes(t) && !NOT_OWNED_BY_ROW.includes(t));
    expect(unplaced).toEqual([]);
    expect(owned.filter((t) => !withOwner.includes(t))).toEqual([]);
  });
});
