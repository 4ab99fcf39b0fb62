import type { JobProgressListener } from '../../platform/job_runner';
import type { PdfTextPages } from '../../platform/pdf_text';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { StatementImportService, type StatementImportSummary } from './statement_import_service';

/**
 * A picked statement: a CSV or text file's bytes or an XLSX workbook's, by extension, or
 * the text runs the page's PDF reader took from a PDF.
 */
export type StatementImportInput =
  { kind: 'bytes'; extension: string; bytes: Uint8Array } | { kind: 'pdf'; pages: PdfTextPages };

declare module '../db/job_types' {
  interface JobTypes {
    statementImport: { input: StatementImportInput; result: StatementImportSummary };
  }
}

/** The stage the statement import reports its progress under. */
export const StatementImportStage = { rows: 'rows' } as const;

/** Stores a statement's rows as pending transactions; progress counts the rows stored. */
export async function statementImport(
  db: DatabaseExecutor,
  input: StatementImportInput,
  progress: JobProgressListener,
): Promise<StatementImportSummary> {
  const service = new StatementImportService(db);
  const report = (done: number, total: number) => progress({ stage: StatementImportStage.rows, done, total });
  const result =
    input.kind === 'pdf'
      ? await service.importPdfPages(input.pages, report)
      : await service.importData(input.extension, input.bytes, report);
  return result.toSummary();
}
