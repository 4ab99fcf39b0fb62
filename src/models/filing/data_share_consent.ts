import type { Row } from '../../platform/sqlite/sqlite';
import { now } from '../../platform/clock';
import { optDate, optText } from '../record_fields';
import { col, record, type RecordInput } from '../record_columns';

/** What every consent of the filing report covers, followed by the financial-year label. */
export const TAX_FILING_SCOPE_PREFIX = 'tax_filing_report:';

/** A cell that must hold text; the reader keeps it, but a row that lost it is damaged. */
function strictText(row: Row, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new Error(`Missing or invalid value for column "${column}"`);
  return value;
}

/** A cell that must hold a whole number, stored as one. */
function strictInt(row: Row, column: string): number {
  const value = row[column];
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new Error(`Missing or invalid value for column "${column}"`);
}

const CONSENT_COLUMNS = {
  id: col.id(),
  /** The owner of the data. */
  userId: col.code('user_id').readWith(strictText),
  /** "ca" for a CA, "ai_provider" for an advisor's provider. */
  recipientKind: col.code('recipient_kind').readWith(strictText),
  /** The CA's id; 0 for a provider. */
  recipientId: col.int('recipient_id').readWith(strictInt),
  recipientName: col.name('recipient_name').readWith((row, c) => optText(row, c) ?? ''),
  scope: col.text('scope').readWith((row, c) => optText(row, c) ?? ''),
  grantedAt: col.dateTime('granted_at').readWith((row, c) => optDate(row, c) ?? now()),
  sharedAt: col.lenientDateTime('shared_at'),
  revokedAt: col.lenientDateTime('revoked_at'),
};

export type DataShareConsentFields = RecordInput<typeof CONSENT_COLUMNS>;

/** One consent of `data_share_consents`: to whom, for what, and when it was granted, used and revoked. */
export class DataShareConsent extends record(CONSENT_COLUMNS) {
  get isActive(): boolean {
    return this.revokedAt === null;
  }

  static fromMap(row: Row): DataShareConsent {
    return new DataShareConsent(DataShareConsent.columns.read(row));
  }
}
