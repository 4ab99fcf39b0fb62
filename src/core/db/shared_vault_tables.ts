import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { loanDocumentsTable, nomineesTable } from './schema';

/*
 * Two tables that both the loan store and the life vault create on first use. Whichever
 * runs first makes the table, so both run the statement of the table's module: a second
 * shape would depend on which screen the user happened to open first.
 */

export async function createNomineesTable(db: DatabaseExecutor): Promise<void> {
  await db.execute(nomineesTable.create);
}

export async function createLoanDocumentsTable(db: DatabaseExecutor): Promise<void> {
  await db.execute(loanDocumentsTable.create);
}
