import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';

/*
 * Two tables that both the loan store and the life vault create on first use. Whichever
 * runs first makes the table, so both must run these very statements: a second shape would
 * depend on which screen the user happened to open first.
 */

/** Nominees of insurance policies ("insurance") and of loans ("loan"), told apart by `linked_type`. */
export const CREATE_NOMINEES_TABLE = `CREATE TABLE IF NOT EXISTS nominees (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    linked_type TEXT NOT NULL,
    linked_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    relationship TEXT NOT NULL,
    share_type TEXT NOT NULL,
    value REAL NOT NULL,
    nominee_order INTEGER DEFAULT 1,
    is_deleted INTEGER DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`;

/** Files attached to a loan. */
export const CREATE_LOAN_DOCUMENTS_TABLE = `CREATE TABLE IF NOT EXISTS loan_documents (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    loan_id INTEGER NOT NULL,
    document_name TEXT NOT NULL,
    doc_type TEXT NOT NULL,
    file_path TEXT NOT NULL,
    is_deleted INTEGER DEFAULT 0,
    uploaded_at TEXT NOT NULL
  )`;

export async function createNomineesTable(db: DatabaseExecutor): Promise<void> {
  await db.execute(CREATE_NOMINEES_TABLE);
}

export async function createLoanDocumentsTable(db: DatabaseExecutor): Promise<void> {
  await db.execute(CREATE_LOAN_DOCUMENTS_TABLE);
}
