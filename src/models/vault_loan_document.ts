import type { Values } from '../platform/sqlite/sqlite';
import { dateTime } from './record_fields';

export const LOAN_DOC_TYPES = [
  'dealLetter',
  'dealAgreement',
  'loanAgreement',
  'welcomeLetter',
  'emandate',
  'kycDocument',
  'loanStatement',
  'insuranceDocument',
  'other',
] as const;
export type LoanDocType = (typeof LOAN_DOC_TYPES)[number];

export interface LoanDocumentFields {
  id?: number | null;
  loanId: number;
  documentName: string;
  docType: LoanDocType;
  filePath: string;
  isDeleted?: boolean;
  uploadedAt: Date;
}

/** A file attached to a loan (`loan_documents`). Written only; the loan screens never read rows back into it. */
export class LoanDocument {
  readonly id: number | null;
  readonly loanId: number;
  readonly documentName: string;
  readonly docType: LoanDocType;
  readonly filePath: string;
  readonly isDeleted: boolean;
  readonly uploadedAt: Date;

  constructor(f: LoanDocumentFields) {
    this.id = f.id ?? null;
    this.loanId = f.loanId;
    this.documentName = f.documentName;
    this.docType = f.docType;
    this.filePath = f.filePath;
    this.isDeleted = f.isDeleted ?? false;
    this.uploadedAt = f.uploadedAt;
  }

  /** The row to insert: never an id, and always live. */
  toMap(): Values {
    return {
      loan_id: this.loanId,
      document_name: this.documentName,
      doc_type: this.docType,
      file_path: this.filePath,
      is_deleted: 0,
      uploaded_at: dateTime(this.uploadedAt),
    };
  }
}
