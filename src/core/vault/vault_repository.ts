import { mustOwn, updateOwned, type OwnedTable } from '../db/owned_rows';
import { readableRows } from '../db/row_reads';
import type { Row, Values, DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { now } from '../../platform/clock';
import { toLocalIso } from '../../lib/dates';
import { asInt } from '../../lib/numbers';
import { BankAccount, InsurancePolicy, Investment, PfDetails } from '../../models/vault/vault_records';
import {
  addMissingColumns,
  ocrExtractionsTable,
  vaultBankAccountsTable,
  vaultEducationTable,
  vaultInsuranceTable,
  vaultInvestmentsTable,
  vaultLegalDocsTable,
  vaultPfTable,
} from '../db/schema';
import { EducationRecord, LegalDocument } from '../../models/vault/vault_personal_records';
import { createLoanDocumentsTable, createNomineesTable } from '../db/shared_vault_tables';

const LIVE_OF_USER = 'user_id = ? AND is_deleted = 0';
const INSURANCE_NOMINEES = "linked_type = 'insurance'";

/**
 * The life vault: insurance, bank accounts, investments, provident fund, education and
 * legal documents, and the nominees of each policy. Callers run `initTables()` (or
 * `initEducationTables()`) before the first query; errors reach the caller.
 */
export class VaultRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  async initTables(): Promise<void> {
    const db = this.db;
    const kept = [vaultInsuranceTable, vaultBankAccountsTable, vaultInvestmentsTable, vaultPfTable];
    for (const table of kept) await db.execute(table.create);
    await this.initEducationTables();
    // The columns later versions added (documents, nominees, the policy's cover and insurer).
    for (const table of [...kept, vaultLegalDocsTable]) await addMissingColumns(db, table);
    await createNomineesTable(db);
    await createLoanDocumentsTable(db);
    await db.execute(ocrExtractionsTable.create);
  }

  async initEducationTables(): Promise<void> {
    const db = this.db;
    await db.execute(vaultEducationTable.create);
    await db.execute(vaultLegalDocsTable.create);
  }

  private async liveRows(table: string, userId: string, orderBy?: string): Promise<Row[]> {
    const db = this.db;
    return db.query(table, { where: LIVE_OF_USER, whereArgs: [userId], ...(orderBy ? { orderBy } : {}) });
  }

  async getInsurance(userId: string): Promise<InsurancePolicy[]> {
    return readableRows(
      'vault_insurance',
      await this.liveRows('vault_insurance', userId, 'expiry_date ASC'),
      (r) => InsurancePolicy.fromMap(r),
    );
  }

  async getBankAccounts(userId: string): Promise<BankAccount[]> {
    return readableRows(
      'vault_bank_accounts',
      await this.liveRows('vault_bank_accounts', userId, 'bank_name ASC'),
      (r) => BankAccount.fromMap(r),
    );
  }

  async getInvestments(userId: string): Promise<Investment[]> {
    return readableRows(
      'vault_investments',
      await this.liveRows('vault_investments', userId, 'created_at DESC'),
      (r) => Investment.fromMap(r),
    );
  }

  /** In table order. */
  async getPf(userId: string): Promise<PfDetails[]> {
    return readableRows('vault_pf', await this.liveRows('vault_pf', userId), (r) => PfDetails.fromMap(r));
  }

  /** The user's live education records, newest year first; an unreadable row is left out. */
  async educationRecords(userId: string): Promise<EducationRecord[]> {
    return readableRows('vault_education', await this.getEducation(userId), (r) =>
      EducationRecord.fromMap(r),
    );
  }

  /** The user's live legal documents by kind; an unreadable row is left out. */
  async legalDocuments(userId: string): Promise<LegalDocument[]> {
    return readableRows('vault_legal_docs', await this.getLegalDocs(userId), (r) => LegalDocument.fromMap(r));
  }

  /** Raw rows; the vault screens build their education records from them. */
  async getEducation(userId: string): Promise<Row[]> {
    return this.liveRows('vault_education', userId, 'year DESC');
  }

  /** Raw rows; the vault screens build their legal-document records from them. */
  async getLegalDocs(userId: string): Promise<Row[]> {
    return this.liveRows('vault_legal_docs', userId, 'document_type ASC');
  }

  /** A policy's live nominees in the user's order, as raw rows (read them with `NomineeEntry.fromMap`). */
  async getNominees(policyId: number): Promise<Row[]> {
    const db = this.db;
    return db.query('nominees', {
      where: `${INSURANCE_NOMINEES} AND linked_id = ? AND is_deleted = 0`,
      whereArgs: [policyId],
      orderBy: 'nominee_order ASC',
    });
  }

  /** Yields the new row's id. */
  async insertInsurance(policy: InsurancePolicy): Promise<number> {
    return this.insertRow('vault_insurance', policy.toMap());
  }
  /** Yields the new row's id. */
  async insertBankAccount(account: BankAccount): Promise<number> {
    return this.insertRow('vault_bank_accounts', account.toMap());
  }
  /** Yields the new row's id. */
  async insertInvestment(investment: Investment): Promise<number> {
    return this.insertRow('vault_investments', investment.toMap());
  }
  /** Yields the new row's id. */
  async insertPf(details: PfDetails): Promise<number> {
    return this.insertRow('vault_pf', details.toMap());
  }
  async insertEducation(row: Values): Promise<number> {
    return this.insertRow('vault_education', row);
  }
  async insertLegalDoc(row: Values): Promise<number> {
    return this.insertRow('vault_legal_docs', row);
  }

  /*
   * Every rewrite and delete below reaches only the row of `userId`; each yields the rows
   * changed, 0 for anyone else's record.
   */
  async updateInsurance(policy: InsurancePolicy, userId: string): Promise<number> {
    return updateOwned(this.db, 'vault_insurance', policy.id, userId, policy.toMap());
  }
  async updateBankAccount(account: BankAccount, userId: string): Promise<number> {
    return updateOwned(this.db, 'vault_bank_accounts', account.id, userId, account.toMap());
  }
  async updateInvestment(investment: Investment, userId: string): Promise<number> {
    return updateOwned(this.db, 'vault_investments', investment.id, userId, investment.toMap());
  }
  async updatePf(details: PfDetails, userId: string): Promise<number> {
    return updateOwned(this.db, 'vault_pf', details.id, userId, details.toMap());
  }
  async updateLegalDocOf(row: Values, userId: string): Promise<number> {
    return updateOwned(this.db, 'vault_legal_docs', asInt(row['id']), userId, row);
  }
  async updateEducationOf(row: Values, userId: string): Promise<number> {
    return updateOwned(this.db, 'vault_education', asInt(row['id']), userId, row);
  }

  async softDeleteInsurance(id: number, userId: string): Promise<number> {
    return this.softDelete('vault_insurance', id, userId);
  }
  async softDeleteBankAccount(id: number, userId: string): Promise<number> {
    return this.softDelete('vault_bank_accounts', id, userId);
  }
  async softDeleteInvestment(id: number, userId: string): Promise<number> {
    return this.softDelete('vault_investments', id, userId);
  }
  async softDeletePf(id: number, userId: string): Promise<number> {
    return this.softDelete('vault_pf', id, userId);
  }
  async softDeleteLegalDocOf(id: number, userId: string): Promise<number> {
    return this.softDelete('vault_legal_docs', id, userId);
  }
  async softDeleteEducationOf(id: number, userId: string): Promise<number> {
    return this.softDelete('vault_education', id, userId);
  }

  /**
   * Replaces a policy's nominees with `rows` (each a `NomineeEntry.toMap()`, in the user's
   * order). The old set is soft-deleted, never removed, and the new one gets fresh ids; all
   * of it in one transaction.
   */
  async saveNominees(policyId: number, rows: readonly Values[]): Promise<void> {
    const at = toLocalIso(now());
    const db = this.db;
    await db.transaction(async (txn) => {
      await txn.update(
        'nominees',
        { is_deleted: 1, updated_at: at },
        { where: `${INSURANCE_NOMINEES} AND linked_id = ? AND is_deleted = 0`, whereArgs: [policyId] },
      );
      for (const [i, row] of rows.entries()) {
        const values: Values = {
          ...row,
          linked_type: 'insurance',
          linked_id: policyId,
          nominee_order: i + 1,
          is_deleted: 0,
          created_at: at,
          updated_at: at,
        };
        delete values['id'];
        await txn.insert('nominees', values);
      }
    });
  }

  /**
   * Writes a policy (inserted without an id, else rewritten) and then replaces its nominees
   * under its id, in one transaction; `nominees` null leaves the stored ones untouched.
   * Yields the policy's id.
   */
  async savePolicyWithNominees(
    policy: InsurancePolicy,
    nominees: readonly Values[] | null,
    userId: string,
  ): Promise<number> {
    return this.db.transaction(async (tx) => {
      const repo = new VaultRepository(tx);
      let id = policy.id;
      // Anyone else's policy is not rewritten, and its nominees stay as they are.
      if (id == null) id = await repo.insertInsurance(policy);
      else mustOwn(await repo.updateInsurance(policy, userId));
      if (nominees) await repo.saveNominees(id, nominees);
      return id;
    });
  }

  private async insertRow(table: string, values: Values): Promise<number> {
    return this.db.insert(table, values);
  }

  private async softDelete(table: OwnedTable, id: number, userId: string): Promise<number> {
    return updateOwned(this.db, table, id, userId, { is_deleted: 1 });
  }
}
