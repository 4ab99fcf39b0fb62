import type { Row } from '../../platform/sqlite/sqlite';
import { now } from '../../platform/clock';
import { documentsColumn } from './vault_document';
import { col, record, type RecordInput } from '../record_columns';
import { educationTypeFromName, legalDocTypeFromName } from './vault_records';

const DAY_MS = 86_400_000;

const LEGAL_DOCUMENT_COLUMNS = {
  id: col.id(),
  userId: col.code('user_id'),
  documentType: col.byName('document_type', legalDocTypeFromName),
  documentNumber: col.reference('document_number'),
  nameOnDocument: col.name('name_on_document'),
  issuedDate: col.optDay('issued_date'),
  expiryDate: col.optDay('expiry_date'),
  documents: documentsColumn(),
  notes: col.note('notes'),
  loanId: col.optInt('loan_id'),
  isDeleted: col.flag('is_deleted'),
  createdAt: col.dateTime('created_at'),
  updatedAt: col.dateTime('updated_at'),
};

export type LegalDocumentFields = RecordInput<typeof LEGAL_DOCUMENT_COLUMNS>;

/** One identity or legal document (`vault_legal_docs`). */
export class LegalDocument extends record(LEGAL_DOCUMENT_COLUMNS) {
  static fromMap(row: Row): LegalDocument {
    return new LegalDocument(LegalDocument.columns.read(row));
  }

  /**
   * Whole days from now to the expiry date's local midnight, truncated toward zero: 0 from
   * just after midnight the day before until the end of the expiry day. Null without a date.
   */
  get daysToExpiry(): number | null {
    if (!this.expiryDate) return null;
    const days = Math.trunc((this.expiryDate.getTime() - now().getTime()) / DAY_MS);
    return days === 0 ? 0 : days;
  }

  get isExpired(): boolean {
    const days = this.daysToExpiry;
    return days != null && days < 0;
  }

  get isExpiringSoon(): boolean {
    const days = this.daysToExpiry;
    return days != null && days >= 0 && days <= 60;
  }

  /** Shorter than five: unchanged; else an "X" for every position but the last four. */
  get maskedNumber(): string {
    const n = this.documentNumber;
    return n.length < 5 ? n : 'X'.repeat(n.length - 4) + n.slice(-4);
  }
}

const EDUCATION_RECORD_COLUMNS = {
  id: col.id(),
  userId: col.code('user_id'),
  type: col.byName('type', educationTypeFromName),
  title: col.name('title'),
  institution: col.name('institution'),
  year: col.code('year'),
  grade: col.optName('grade'),
  notes: col.note('notes'),
  documents: documentsColumn(),
  isDeleted: col.flag('is_deleted'),
  createdAt: col.dateTime('created_at'),
  updatedAt: col.dateTime('updated_at'),
};

export type EducationRecordFields = RecordInput<typeof EDUCATION_RECORD_COLUMNS>;

/** One education record (`vault_education`). */
export class EducationRecord extends record(EDUCATION_RECORD_COLUMNS) {
  static fromMap(row: Row): EducationRecord {
    return new EducationRecord(EducationRecord.columns.read(row));
  }

  /** Every field kept, the update time now. */
  copyWith(changes: { userId?: string } = {}): EducationRecord {
    return new EducationRecord({ ...this, userId: changes.userId ?? this.userId, updatedAt: now() });
  }
}
