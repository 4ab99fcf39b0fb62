import { enumByName } from '../record_fields';
import { col, record, type RecordInput } from '../record_columns';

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

const LOAN_DOCUMENT_COLUMNS = {
  /** Never written: the database gives it. */
  id: col.id().readOnly(),
  loanId: col.int('loan_id'),
  /** The file name shown; a file system allows 255 characters. */
  documentName: col.name('document_name', 255),
  docType: col.custom(
    'doc_type',
    (row, c) => enumByName(LOAN_DOC_TYPES, row[c], 'other'),
    (v: LoanDocType) => v,
  ),
  filePath: col.link('file_path'),
  /** Always written live. */
  isDeleted: col.flag('is_deleted').writeWith(() => 0),
  uploadedAt: col.dateTime('uploaded_at'),
};

export type LoanDocumentFields = RecordInput<typeof LOAN_DOCUMENT_COLUMNS>;

/** A file attached to a loan (`loan_documents`). Written only; the loan screens never read rows back into it. */
export class LoanDocument extends record(LOAN_DOCUMENT_COLUMNS) {}
