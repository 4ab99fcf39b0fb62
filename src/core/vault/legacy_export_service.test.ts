/*
 * Compares the plain-text legacy document, character for character, with expected lines. Each test
 * gets its own database, closed afterwards, and a clock fixed late on 5 March 2026. Rows go in
 * directly or through the repositories, and then buildDocument's whole output is checked, so a
 * change to any heading, blank line or order fails here. The rupee format has its own table of
 * cases at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { makeDate } from '../../lib/dates';
import { freshDatabase } from '../../../test/support/temp_platform';
import { GuidanceNote, TangibleAsset } from '../../models/vault/legacy_records';
import { LegacyRepository } from './legacy_repository';
import { VaultRepository } from './vault_repository';
import { inr, LegacyExportService } from './legacy_export_service';

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
/**
 * Half an hour before local midnight: in a zone behind UTC the UTC day is already 6 March, so
 * dating the document by UTC would show there.
 */
const clock = new FixedClock(makeDate(2026, 3, 5, 23, 30));

beforeEach(async () => {
  // The service is built from the repository alone, so the fixed clock is handed over only here.
  env = await freshDatabase({ clock });
  db = env.db;
});
afterEach(async () => env.close());

const service = () => new LegacyExportService(new LegacyRepository(db));
const RULE = '═'.repeat(39);
const HEAD = [
  RULE,
  '   RAVELTO — FAMILY LEGACY DOCUMENT',
  RULE,
  'Generated:   2026-03-05',
  '',
  'This document lists assets, their locations, nominees, and',
  'personal guidance. Keep it secure and share only with those',
  'you trust.',
  '',
  '── TANGIBLE ASSETS ──────────────────────',
];
const TAIL = [RULE, 'End of legacy document · Ravelto'];
/**
 * Every line ends in a line feed, the last one included, so the expected text also pins the
 * document's final line end.
 */
const text = (lines: string[]) => lines.map((l) => `${l}\n`).join('');

describe('the legacy document', () => {
  it('is the fixed text for a user without records, dated by the local day', async () => {
    // Without a name there is no "Prepared by" line. Financial records is the one empty section
    // that shows a blank line instead of "(none recorded)".
    expect(await service().buildDocument('u1', null)).toBe(
      text([
        ...HEAD,
        '(none recorded)',
        '── FINANCIAL RECORDS ────────────────────',
        '',
        '── FAMILY / NOMINEES ────────────────────',
        '(none recorded)',
        '',
        '── GUIDANCE / MESSAGES ──────────────────',
        '(none recorded)',
        ...TAIL,
      ]),
    );
    expect(service().fileName()).toBe('ravelto_legacy_2026-03-05.txt');
  });

  it('writes an asset, a policy, a member and a message line by line, and nothing of another user', async () => {
    const at = '2026-01-01T00:00:00.000';
    // The returned id is used below as the locker's nomineeId, which the document must turn back
    // into the name Ravi Rao.
    const member = await db.insert('family_members', {
      user_id: 'u1',
      relationship: 'son',
      full_name: 'Ravi Rao',
      phone: '98450 00000',
      is_nominee: 1,
      created_at: at,
      updated_at: at,
    });
    // Belongs to another user, as does the bank account further down; neither may leave a trace in
    // the document for u1.
    await db.insert('family_members', {
      user_id: 'u2',
      relationship: 'x',
      full_name: 'Stranger',
      is_nominee: 0,
      created_at: at,
      updated_at: at,
    });
    const legacy = new LegacyRepository(db);
    // Fills every optional field, so each detail line appears once. The value 999.5 must come out
    // as ₹1,000, rounded to whole rupees and then grouped.
    await legacy.saveAsset(
      new TangibleAsset({
        userId: 'u1',
        assetType: 'locker',
        name: 'SBI locker',
        location: 'Main branch',
        identifier: 'L-42',
        estimatedValue: 999.5,
        nomineeId: member,
        notes: 'Key with Ravi',
        createdAt: makeDate(2026, 1, 1),
      }),
      'u1',
    );
    // Saved second but expected first, so the document does not follow the order of saving. No
    // member has id 99, so the nominee line is left out, as are the lines for the fields not
    // given.
    await legacy.saveAsset(
      new TangibleAsset({
        userId: 'u1',
        assetType: 'gold',
        name: 'Coins',
        nomineeId: 99,
        createdAt: makeDate(2026, 1, 1),
      }),
      'u1',
    );
    // The body has three lines to show that each one is indented, not just the first.
    await legacy.saveNote(
      new GuidanceNote({
        userId: 'u1',
        title: 'To my children',
        body: 'Line one\nLine two\nLine three',
        updatedAt: makeDate(2026, 2, 1),
      }),
      'u1',
    );
    const vault = new VaultRepository(db);
    // The test without records does not make this call, so buildDocument also has to work when it
    // has not been run.
    await vault.initTables();
    await db.insert('vault_insurance', {
      user_id: 'u1',
      policy_name: 'Term',
      type: 'term',
      provider: 'LIC',
      policy_number: 'T-123',
      premium: 1,
      frequency: 'yearly',
      start_date: '2025-01-01',
      expiry_date: '2045-01-01',
      sum_assured: 500000,
      created_at: at,
    });
    // The empty policy number must vanish together with its separator, giving "Health · 250000.5".
    // Sums assured are written without grouping and with at least one decimal, so the other
    // policy's 500000 appears as 500000.0.
    await db.insert('vault_insurance', {
      user_id: 'u1',
      policy_name: 'Health',
      type: 'health',
      provider: 'Star',
      policy_number: '',
      premium: 1,
      frequency: 'yearly',
      start_date: '2025-01-01',
      expiry_date: '2045-01-01',
      sum_assured: 250000.5,
      created_at: at,
    });
    await db.insert('vault_bank_accounts', {
      user_id: 'u2',
      bank_name: 'Theirs',
      account_type: 's',
      account_number: '1',
      ifsc: 'x',
      created_at: at,
    });

    // The first three lines of HEAD are the banner, so the name is expected between it and the
    // "Generated" line.
    expect(await service().buildDocument('u1', 'Asha Rao')).toBe(
      text([
        ...HEAD.slice(0, 3),
        'Prepared by: Asha Rao',
        ...HEAD.slice(3),
        '🪙 Gold: Coins',
        '',
        '🔐 Bank Locker: SBI locker',
        '    Location:   Main branch',
        '    Identifier: L-42',
        '    Est. value: ₹1,000',
        '    Nominee:    Ravi Rao',
        '    Notes:      Key with Ravi',
        '',
        '── FINANCIAL RECORDS ────────────────────',
        'Insurance:',
        '  • Term · T-123 · 500000.0',
        '  • Health · 250000.5',
        '',
        '── FAMILY / NOMINEES ────────────────────',
        '• Ravi Rao [NOMINEE] — 98450 00000',
        '',
        '── GUIDANCE / MESSAGES ──────────────────',
        '▸ To my children',
        '  Line one',
        '  Line two',
        '  Line three',
        '',
        ...TAIL,
      ]),
    );
  });

  // Halves round away from zero: -2.5 gives -3, where Math.round would give -2. Grouping is
  // Indian, the last three digits and then pairs, so 1234567 is 12,34,567.
  it.each([
    [1234567, '12,34,567'],
    [100000, '1,00,000'],
    [999, '999'],
    [2.5, '3'],
    [-2.5, '-3'],
    [0, '0'],
  ])('writes %s rupees as %s', (value, shown) => {
    expect(inr(value)).toBe(shown);
  });
});
