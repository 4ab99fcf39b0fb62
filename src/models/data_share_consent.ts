import type { Row } from '../platform/sqlite/sqlite';
import { now } from '../platform/clock';
import { optDate, optInt, optText } from './record_fields';

/** What every consent of the filing report covers, followed by the financial-year label. */
export const TAX_FILING_SCOPE_PREFIX = 'tax_filing_report:';

function columnOfType(row: Row, column: string, kind: 'text' | 'int'): void {
  const value = row[column];
  const ok =
    kind === 'text'
      ? typeof value === 'string'
      : typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
  if (!ok) throw new Error(`Missing or invalid value for column "${column}"`);
}

/** One consent of `data_share_consents`: to whom, for what, and when it was granted, used and revoked. */
export class DataShareConsent {
  constructor(
    readonly id: number | null,
    readonly recipientName: string,
    readonly scope: string,
    readonly grantedAt: Date,
    readonly sharedAt: Date | null,
    readonly revokedAt: Date | null,
  ) {}

  get isActive(): boolean {
    return this.revokedAt === null;
  }

  static fromMap(row: Row): DataShareConsent {
    // The owner and the recipient are not kept, but a row that lost them is damaged.
    columnOfType(row, 'user_id', 'text');
    columnOfType(row, 'recipient_kind', 'text');
    columnOfType(row, 'recipient_id', 'int');
    return new DataShareConsent(
      optInt(row, 'id'),
      optText(row, 'recipient_name') ?? '',
      optText(row, 'scope') ?? '',
      optDate(row, 'granted_at') ?? now(),
      optDate(row, 'shared_at'),
      optDate(row, 'revoked_at'),
    );
  }
}
