import type { DatabaseExecutor } from '../../platform/sqlite/sqlite_types';
import { AccountRepository } from './account_repository';
import { AuthRepository } from './auth_repository';
import { CcTransactionRepository } from './cc_transaction_repository';
import { CreditCardRepository } from './credit_card_repository';
import { EmergencyBufferRepository } from './emergency_bucket_repository';
import { ExpenseItemRepository } from './expense_item_repository';
import { FamilyRepository } from './family_repository';
import { IncomeRepository } from './income_repository';
import { InventoryRepository } from './inventory_repository';
import { LegacyRepository } from './legacy_repository';
import { LoanDocumentRepository, LoanRepository, NomineeRepository } from './loan_repository';
import { createSmsOverridesTable } from './processed_sms_repository';
import { SecureVaultRepository } from './secure_vault_repository';
import { UnverifiedTransactionRepository } from './unverified_transaction_repository';
import { VaultRepository } from './vault_repository';

/**
 * Creates every backed-up table that its owner makes on first use, so a restore on a new
 * device keeps rows whose screens were never opened there. Runs outside the restore's
 * transaction (each owner writes through the shared handle).
 */
export async function ensureBackupTables(db: DatabaseExecutor): Promise<void> {
  // Each step is awaited in turn, so the first rejection reaches the caller and the later steps do
  // not run.
  await new AuthRepository().initTables();
  await new AccountRepository().initTable();
  await new CreditCardRepository().initTable();
  await new CcTransactionRepository().initTable();
  await new EmergencyBufferRepository().initTable();
  await new ExpenseItemRepository().initTable();
  await new FamilyRepository().initTable();
  await new IncomeRepository().initTable();
  await new InventoryRepository().initTable();
  await new LoanRepository().initTable();
  await new NomineeRepository().initTable();
  await new LoanDocumentRepository().initTable();
  await new UnverifiedTransactionRepository().initTable();
  await new VaultRepository().initTables();
  // The returned value is dropped; the call is here only for what it does along the way.
  await new LegacyRepository().assets('');
  // While the user has no key row here, `vaultFingerprint` yields null, so restore sees no
  // mismatch and inserts the file's vault items without re-encrypting them.
  await new SecureVaultRepository(db).initTables();
  await createSmsOverridesTable(db);
}
