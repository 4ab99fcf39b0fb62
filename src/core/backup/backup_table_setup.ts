/*
 * Builds a short-lived repository for one owner after another over the same database handle and
 * awaits its setup call before going on to the next. The repositories are dropped afterwards; what
 * stays is the tables in the database. Nothing is caught here, so the first setup that fails
 * rejects the whole call and the later ones do not run. A new backed-up table that its owner
 * creates lazily needs its own call here.
 */
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite_types';
import { AccountRepository } from '../accounts/account_repository';
import { AuthRepository } from '../auth/auth_repository';
import { CcTransactionRepository } from '../cards/cc_transaction_repository';
import { CreditCardRepository } from '../cards/credit_card_repository';
import { EmergencyBufferRepository } from '../savings/emergency_bucket_repository';
import { ExpenseItemRepository } from '../expenses/expense_item_repository';
import { FamilyRepository } from '../family/family_repository';
import { IncomeRepository } from '../income/income_repository';
import { InventoryRepository } from '../inventory/inventory_repository';
import { LegacyRepository } from '../vault/legacy_repository';
import { LoanDocumentRepository, LoanRepository, NomineeRepository } from '../loans/loan_repository';
import { createSmsOverridesTable } from '../sms/processed_sms_repository';
import { SecureVaultRepository } from '../vault/secure_vault_repository';
import { UnverifiedTransactionRepository } from '../sms/unverified_transaction_repository';
import { VaultRepository } from '../vault/vault_repository';

/**
 * Creates every backed-up table that its owner makes on first use, so a restore on a new
 * device keeps rows whose screens were never opened there. Runs outside the restore's
 * transaction (each owner writes through the shared handle).
 */
export async function ensureBackupTables(db: DatabaseExecutor): Promise<void> {
  await new AuthRepository(db).initTables();
  await new AccountRepository(db).initTable();
  await new CreditCardRepository(db).initTable();
  await new CcTransactionRepository(db).initTable();
  await new EmergencyBufferRepository(db).initTable();
  await new ExpenseItemRepository(db).initTable();
  await new FamilyRepository(db).initTable();
  await new IncomeRepository(db).initTable();
  await new InventoryRepository(db).initTable();
  await new LoanRepository(db).initTable();
  await new NomineeRepository(db).initTable();
  await new LoanDocumentRepository(db).initTable();
  await new UnverifiedTransactionRepository(db).initTable();
  await new VaultRepository(db).initTables();
  // The result is thrown away: this read stands in for an init call and is made only for the setup
  // its owner does on first use.
  await new LegacyRepository(db).assets('');
  await new SecureVaultRepository(db).initTables();
  // Of the message tables, sms_overrides is in the backup's list while processed_sms is in
  // NOT_BACKED_UP, so just the overrides table is asked for.
  await createSmsOverridesTable(db);
}
