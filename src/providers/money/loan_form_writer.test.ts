/*
 * Follows one loan form save from a new loan through an edit to a save that fails, reading the
 * tables directly to see what was kept. The nominees and documents must hang on the id that the
 * save returns, and a failure among them must leave no loan behind.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { loan, NOW, startProviders } from '../../../test/support/provider_fixtures';
import { LoanDocument } from '../../models/vault/vault_loan_document';
import { NomineeEntry } from '../../models/vault/vault_nominee_entry';
import type { Database } from '../../platform/sqlite/sqlite';
import { notifier } from '../container';
import { saveLoanWithDetails, storedNominees } from './loan_form_writer';
import { loanNotifierProvider } from './loan_notifier';

let db: Database;
let close: () => Promise<void>;
beforeEach(async () => {
  ({ db, close } = await startProviders());
});
afterEach(() => close());

/**
 * The `linkedId` of 0 is a placeholder, since a new loan has no id until it is saved; the nominees
 * are later found under the real id.
 */
const nominee = (name: string, value: number) =>
  new NomineeEntry({
    linkedType: 'loan',
    linkedId: 0,
    name,
    relationship: 'Son',
    shareType: 'percentage',
    value,
    createdAt: NOW,
    updatedAt: NOW,
  });
const doc = new LoanDocument({
  loanId: 0,
  documentName: 'kfs.pdf',
  docType: 'emandate',
  filePath: 'files/a.pdf',
  uploadedAt: NOW,
});

it("writes a new loan's nominees and documents under its new id, and nothing of a failed save", async () => {
  // An older loan with a later start, which a "latest loan" lookup would pick.
  await notifier(loanNotifierProvider).add(loan({ loanName: 'Older', startDate: new Date(2030, 0, 1) }));
  const id = await saveLoanWithDetails({
    loan: loan({ loanName: 'New' }),
    nominees: [nominee('Ravi', 60), nominee('Mira', 40)],
    documents: [doc],
    auditUserId: '',
  });
  expect(await db.rawQuery('SELECT loan_name FROM loans WHERE id = ?', [id])).toEqual([{ loan_name: 'New' }]);
  // The nominees were built without an order, so 1 and 2 come from their positions in the list
  // passed to the save.
  expect((await storedNominees(id)).map((n) => [n.name, n.nomineeOrder])).toEqual([
    ['Ravi', 1],
    ['Mira', 2],
  ]);
  // The query has no WHERE clause, so it would also reveal a document filed under the older loan
  // or left at `loanId` 0.
  expect(await db.rawQuery('SELECT loan_id, doc_type FROM loan_documents')).toEqual([
    { loan_id: id, doc_type: 'emandate' },
  ]);
  expect(await db.rawQuery("SELECT entity FROM audit_logs WHERE action = 'loanAdd'")).toEqual([
    { entity: 'New' },
  ]);

  // Saving the edit with an empty list clears the nominees.
  await saveLoanWithDetails({
    loan: loan({ id, loanName: 'New' }),
    nominees: [],
    documents: [],
    auditUserId: '',
  });
  expect(await storedNominees(id)).toEqual([]);

  // Created only now because the first save has to store its document. From here on an insert into
  // `loan_documents` aborts, which makes the save fail on the document and not on the loan's own
  // data.
  await db.execute(
    `CREATE TRIGGER refuse BEFORE INSERT ON loan_documents BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
  );
  await expect(
    saveLoanWithDetails({
      loan: loan({ loanName: 'Broken' }),
      nominees: [nominee('A', 100)],
      documents: [doc],
      auditUserId: '',
    }),
  ).rejects.toThrow('disk full');
  // A count of 0 shows that the loan row does not outlive the failed document insert.
  expect(await db.rawQuery("SELECT COUNT(*) AS n FROM loans WHERE loan_name = 'Broken'")).toEqual([{ n: 0 }]);
});
