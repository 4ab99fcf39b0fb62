import type { Row } from '../../platform/sqlite/sqlite';
import { fixed } from '../../lib/numbers';
import { optInt } from '../record_fields';
import { col, record, type RecordInput } from '../record_columns';

/** How a nominee's share is given. Only the exact text "percentage" reads as a percentage. */
export type ShareType = 'percentage' | 'amount';
export const SHARE_TYPES: readonly ShareType[] = ['percentage', 'amount'];
export const shareTypeFromName = (text: unknown): ShareType =>
  text === 'percentage' ? 'percentage' : 'amount';

const NOMINEE_ENTRY_COLUMNS = {
  id: col.id(),
  /** "insurance" for a policy's nominees, "loan" for a loan's. */
  linkedType: col.code('linked_type'),
  linkedId: col.int('linked_id'),
  name: col.name('name'),
  /** Free text. */
  relationship: col.name('relationship'),
  shareType: col.byName('share_type', shareTypeFromName),
  /** A percentage, or rupees. */
  value: col.money('value'),
  /** 1-based position in the list. */
  nomineeOrder: col
    .int('nominee_order')
    .readWith((row, c) => optInt(row, c) ?? 1)
    .orElse(1),
  isDeleted: col.flag('is_deleted'),
  createdAt: col.dateTime('created_at'),
  updatedAt: col.dateTime('updated_at'),
};

export type NomineeEntryFields = RecordInput<typeof NOMINEE_ENTRY_COLUMNS>;

/** One nominee of an insurance policy or a loan (`nominees`). */
export class NomineeEntry extends record(NOMINEE_ENTRY_COLUMNS) {
  static fromMap(row: Row): NomineeEntry {
    return new NomineeEntry(NomineeEntry.columns.read(row));
  }
}

/**
 * The nominee check of the insurance and loan forms: percentage shares must total 100
 * (within 0.01). Amount shares are not checked. Returns the message to show, or null.
 */
export function validateNominees(nominees: readonly NomineeEntry[]): string | null {
  const percentages = nominees.filter((n) => n.shareType === 'percentage');
  if (percentages.length === 0) return null;
  const total = percentages.reduce((sum, n) => sum + n.value, 0.0);
  if (Math.abs(total - 100) > 0.01) {
    return `Nominee percentages must total 100% (currently ${fixed(total, 1)}%)`;
  }
  return null;
}
