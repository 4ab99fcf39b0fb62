/*
 * Turns a user's stored assets, financial rows, family members and guidance notes into one
 * plain-text document. buildDocument collects lines in a single array in print order, and
 * dumpVault and dumpFamily push into that same array, so the sections are awaited one after
 * another. A failed read of assets or notes rejects the whole build, while a failed read of a
 * financial table, the family list or a nominee's name costs just that part.
 */
import type { TangibleType } from '../../models/vault/legacy_records';
import { now } from '../../platform/clock';
import type { Row, SqlValue } from '../../platform/sqlite/sqlite';
import type { LegacyRepository } from './legacy_repository';
import { toDateKey } from '../../lib/dates';
import { doubleText, indianGroup, roundHalfAway } from '../../lib/numbers';

export const TANGIBLE_LOOK: Record<TangibleType, { mark: string; label: string }> = {
  land: { mark: '\u{1F3DE}\u{FE0F}', label: 'Land / Plot' },
  house: { mark: '🏠', label: 'House / Property' },
  gold: { mark: '🪙', label: 'Gold' },
  jewellery: { mark: '💍', label: 'Jewellery' },
  vehicle: { mark: '🚗', label: 'Vehicle' },
  locker: { mark: '🔐', label: 'Bank Locker' },
  document: { mark: '📜', label: 'Document / Deed' },
  other: { mark: '📦', label: 'Other' },
};

/** Whole rupees with Indian grouping: 1234567 → "12,34,567", 2.5 → "3", −2.5 → "-3". */
export function inr(value: number): string {
  // The sign is taken from the rounded number, so −0.4 gives "0" and not "-0".
  const whole = roundHalfAway(value);
  const digits = indianGroup(String(Math.abs(whole)));
  return whole < 0 ? `-${digits}` : digits;
}

const RULE = '═'.repeat(39);

/** A stored value as the document writes it: texts as they are, reals in shortest form with ".0" when whole. */
function valueText(value: SqlValue | undefined): string | null {
  // Null means "nothing to print": dumpVault filters these out before joining, so a missing column
  // leaves no stray separator. An empty text counts as missing too.
  if (value == null) return null;
  if (typeof value === 'number') return doubleText(value);
  // Matches the ".0" that whole reals get: 5n gives "5.0".
  if (typeof value === 'bigint') return `${value}.0`;
  if (typeof value === 'string') return value === '' ? null : value;
  return null;
}

/**
 * Array order is section order in the document, and column order is the order within a bullet. The
 * same names go into the query and then index the returned rows, so both uses must agree.
 */
const FINANCIAL: ReadonlyArray<{
  table: 'vault_insurance' | 'vault_bank_accounts' | 'vault_investments';
  heading: string;
  columns: readonly string[];
}> = [
  {
    table: 'vault_insurance',
    heading: 'Insurance',
    columns: ['policy_name', 'policy_number', 'sum_assured'],
  },
  { table: 'vault_bank_accounts', heading: 'Bank Accounts', columns: ['bank_name', 'account_number'] },
  // The investments table keeps no name or folio column: the platform (which the SMS prefill
  // writes with its folio) and the current value stand for them.
  { table: 'vault_investments', heading: 'Investments', columns: ['platform', 'current_value'] },
];

/**
 * The family legacy document: a fixed-layout UTF-8 text of a user's assets, financial
 * records, family and messages. It holds full account and policy numbers, so it is built in
 * memory and handed over only when the person asks; nothing here stores it.
 */
export class LegacyExportService {
  constructor(private readonly legacy: LegacyRepository) {}

  /** "ravelto_legacy_<local yyyy-MM-dd>.txt". */
  fileName(): string {
    return `ravelto_legacy_${toDateKey(now())}.txt`;
  }

  async buildDocument(userId: string, preparedBy: string | null): Promise<string> {
    const lines: string[] = [RULE, '   RAVELTO — FAMILY LEGACY DOCUMENT', RULE];
    if (preparedBy) lines.push(`Prepared by: ${preparedBy}`);
    lines.push(
      `Generated:   ${toDateKey(now())}`,
      '',
      'This document lists assets, their locations, nominees, and',
      'personal guidance. Keep it secure and share only with those',
      'you trust.',
      '',
      '── TANGIBLE ASSETS ──────────────────────',
    );
    const assets = await this.legacy.assets(userId);
    if (assets.length === 0) lines.push('(none recorded)');
    for (const a of assets) {
      const look = TANGIBLE_LOOK[a.assetType];
      lines.push(`${look.mark} ${look.label}: ${a.name}`);
      if (a.location != null) lines.push(`    Location:   ${a.location}`);
      if (a.identifier != null) lines.push(`    Identifier: ${a.identifier}`);
      if (a.estimatedValue != null) lines.push(`    Est. value: ₹${inr(a.estimatedValue)}`);
      if (a.nomineeId != null) {
        // memberName finds just the user's own live members. A nominee who is deleted, belongs to
        // someone else or can't be read gives null, and the line is left out.
        const name = await this.legacy.memberName(a.nomineeId, userId).catch(() => null);
        if (name) lines.push(`    Nominee:    ${name}`);
      }
      if (a.notes) lines.push(`    Notes:      ${a.notes}`);
      lines.push('');
    }
    lines.push('── FINANCIAL RECORDS ────────────────────');
    for (const section of FINANCIAL) await this.dumpVault(lines, section, userId);
    lines.push('', '── FAMILY / NOMINEES ────────────────────');
    await this.dumpFamily(lines, userId);
    lines.push('', '── GUIDANCE / MESSAGES ──────────────────');
    const notes = await this.legacy.notes(userId);
    if (notes.length === 0) lines.push('(none recorded)');
    // Continuation lines get the same two-space indent as the first: a body of "a\nb" prints as "
    // a" and "  b".
    for (const n of notes) lines.push(`▸ ${n.title}`, `  ${n.body.replace(/\n/g, '\n  ')}`, '');
    lines.push(RULE, 'End of legacy document · Ravelto');
    // The newline follows each line instead of standing between lines, so the text also ends with
    // one.
    return lines.map((l) => `${l}\n`).join('');
  }

  private async dumpVault(
    lines: string[],
    section: (typeof FINANCIAL)[number],
    userId: string,
  ): Promise<void> {
    let rows: Row[];
    try {
      // The heading is pushed after the read succeeds and has rows, so a failed or empty table
      // leaves no trace in the document.
      rows = await this.legacy.liveVaultRows(section.table, section.columns, userId);
    } catch {
      return;
    }
    if (rows.length === 0) return;
    lines.push(`${section.heading}:`);
    for (const row of rows) {
      // A policy "Term", number null and sum 500000 becomes "Term · 500000.0". A row whose columns
      // are all missing joins to an empty text and gets no bullet.
      const text = section.columns
        .map((c) => valueText(row[c]))
        .filter((v) => v != null)
        .join(' · ');
      if (text !== '') lines.push(`  • ${text}`);
    }
  }

  private async dumpFamily(lines: string[], userId: string): Promise<void> {
    let rows: Row[];
    try {
      rows = await this.legacy.familyLines(userId);
    } catch {
      // Unlike the financial tables, a failed read is stated here, so it can't be taken for an
      // empty family list.
      lines.push('(unavailable)');
      return;
    }
    if (rows.length === 0) lines.push('(none recorded)');
    for (const r of rows) {
      // Strict comparison with the number 1: a null or 0 flag gives no tag.
      const nominee = r['is_nominee'] === 1 ? ' [NOMINEE]' : '';
      const phone = r['phone'] != null ? ` — ${String(r['phone'])}` : '';
      lines.push(`• ${String(r['full_name'])}${nominee}${phone}`);
    }
  }
}
