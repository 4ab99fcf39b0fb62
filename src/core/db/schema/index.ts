import type { TableSchema } from './table_schema';
import { accountsTable } from './accounts/accounts';
import { aiUsageLogTable } from './advisor/ai_usage_log';
import { appSettingsTable } from './settings/app_settings';
import { auditLogsTable } from './auth/audit_logs';
import { backupLogsTable } from './backup/backup_logs';
import { budgetMasterTable } from './expenses/budget_master';
import { caUserAssignmentsTable } from './filing/ca_user_assignments';
import { ccTransactionsTable } from './cards/cc_transactions';
import { configTable } from './settings/config';
import { creditMonthSumsTable } from './sms/credit_month_sums';
import { creditCardsTable } from './cards/credit_cards';
import { dailySavingsLogTable } from './savings/daily_savings_log';
import { dataShareConsentsTable } from './filing/data_share_consents';
import { emergencyBucketsTable } from './savings/emergency_buckets';
import { emiPaymentTagsTable } from './loans/emi_payment_tags';
import { expenseItemsTable } from './expenses/expense_items';
import { expenseMonthSpendTable } from './expenses/expense_month_spend';
import { expensesTable } from './expenses/expenses';
import { expertApplicationsTable } from './filing/expert_applications';
import { familyMembersTable } from './family/family_members';
import { financialEducationStateTable } from './savings/financial_education_state';
import { financialGoalsTable } from './goals/financial_goals';
import { goalProgressLogTable } from './goals/goal_progress_log';
import { governmentSchemesTable } from './savings/government_schemes';
import { incomeSourcesTable } from './income/income_sources';
import { inventoryDocumentsTable } from './inventory/inventory_documents';
import { inventoryItemsTable } from './inventory/inventory_items';
import { inventoryTypesTable } from './inventory/inventory_types';
import { ledgerEntriesTable } from './expenses/ledger_entries';
import { loanClosuresTable } from './loans/loan_closures';
import { loanDocumentsTable } from './vault/loan_documents';
import { loanTransactionsTable } from './loans/loan_transactions';
import { loansTable } from './loans/loans';
import { merchantTagsTable } from './expenses/merchant_tags';
import { monthlySummaryTable } from './expenses/monthly_summary';
import { nomineesTable } from './vault/nominees';
import { ocrExtractionsTable } from './expenses/ocr_extractions';
import { processedSmsTable } from './sms/processed_sms';
import { productTypesTable } from './inventory/product_types';
import { remindersTable } from './reminders/reminders';
import { renewalAlertsLogTable } from './reminders/renewal_alerts_log';
import { restoredBackupsTable } from './backup/restored_backups';
import { savingsVehiclesTable } from './savings/savings_vehicles';
import { schemaStampTable } from './schema_stamp';
import { secureVaultItemsTable } from './vault/secure_vault_items';
import { secureVaultKeysTable } from './vault/secure_vault_keys';
import { smsOverridesTable } from './sms/sms_overrides';
import { transactionRegistryTable } from './transaction_registry';
import { unverifiedTransactionsTable } from './sms/unverified_transactions';
import { userIdentitiesTable } from './auth/user_identities';
import { userSavingsProfileTable } from './savings/user_savings_profile';
import { usersTable } from './auth/users';
import { vaultBankAccountsTable } from './vault/vault_bank_accounts';
import { vaultEducationTable } from './vault/vault_education';
import { vaultGuidanceNotesTable } from './vault/vault_guidance_notes';
import { vaultInsuranceTable } from './vault/vault_insurance';
import { vaultInvestmentsTable } from './vault/vault_investments';
import { vaultLegalDocsTable } from './vault/vault_legal_docs';
import { vaultPfTable } from './vault/vault_pf';
import { vaultTangibleAssetsTable } from './vault/vault_tangible_assets';

export { accountsTable } from './accounts/accounts';
export { aiUsageLogTable } from './advisor/ai_usage_log';
export { appSettingsTable } from './settings/app_settings';
export { auditLogsTable } from './auth/audit_logs';
export { backupLogsTable } from './backup/backup_logs';
export { budgetMasterTable } from './expenses/budget_master';
export { caUserAssignmentsTable } from './filing/ca_user_assignments';
export { ccTransactionsTable } from './cards/cc_transactions';
export { configTable } from './settings/config';
export { creditMonthSumsTable } from './sms/credit_month_sums';
export { creditCardsTable } from './cards/credit_cards';
export { dailySavingsLogTable } from './savings/daily_savings_log';
export { dataShareConsentsTable } from './filing/data_share_consents';
export { emergencyBucketsTable } from './savings/emergency_buckets';
export { emiPaymentTagsTable } from './loans/emi_payment_tags';
export { expenseItemsTable } from './expenses/expense_items';
export { expenseMonthSpendTable } from './expenses/expense_month_spend';
export { expensesTable } from './expenses/expenses';
export { expertApplicationsTable } from './filing/expert_applications';
export { familyMembersTable } from './family/family_members';
export { financialEducationStateTable } from './savings/financial_education_state';
export { financialGoalsTable } from './goals/financial_goals';
export { goalProgressLogTable } from './goals/goal_progress_log';
export { governmentSchemesTable } from './savings/government_schemes';
export { incomeSourcesTable } from './income/income_sources';
export { inventoryDocumentsTable } from './inventory/inventory_documents';
export { inventoryItemsTable } from './inventory/inventory_items';
export { inventoryTypesTable } from './inventory/inventory_types';
export { ledgerEntriesTable } from './expenses/ledger_entries';
export { loanClosuresTable } from './loans/loan_closures';
export { loanDocumentsTable } from './vault/loan_documents';
export { loanTransactionsTable } from './loans/loan_transactions';
export { loansTable } from './loans/loans';
export { merchantTagsTable } from './expenses/merchant_tags';
export { monthlySummaryTable } from './expenses/monthly_summary';
export { nomineesTable } from './vault/nominees';
export { ocrExtractionsTable } from './expenses/ocr_extractions';
export { processedSmsTable } from './sms/processed_sms';
export { productTypesTable } from './inventory/product_types';
export { remindersTable } from './reminders/reminders';
export { renewalAlertsLogTable } from './reminders/renewal_alerts_log';
export { restoredBackupsTable } from './backup/restored_backups';
export { savingsVehiclesTable } from './savings/savings_vehicles';
export { schemaStampTable } from './schema_stamp';
export { secureVaultItemsTable } from './vault/secure_vault_items';
export { secureVaultKeysTable } from './vault/secure_vault_keys';
export { smsOverridesTable } from './sms/sms_overrides';
export { transactionRegistryTable } from './transaction_registry';
export { unverifiedTransactionsTable } from './sms/unverified_transactions';
export { userIdentitiesTable } from './auth/user_identities';
export { userSavingsProfileTable } from './savings/user_savings_profile';
export { usersTable } from './auth/users';
export { vaultBankAccountsTable } from './vault/vault_bank_accounts';
export { vaultEducationTable } from './vault/vault_education';
export { vaultGuidanceNotesTable } from './vault/vault_guidance_notes';
export { vaultInsuranceTable } from './vault/vault_insurance';
export { vaultInvestmentsTable } from './vault/vault_investments';
export { vaultLegalDocsTable } from './vault/vault_legal_docs';
export { vaultPfTable } from './vault/vault_pf';
export { vaultTangibleAssetsTable } from './vault/vault_tangible_assets';
export * from './table_schema';

/** Every table of the file format, by name. */
export const ALL_TABLES: readonly TableSchema[] = [
  accountsTable,
  aiUsageLogTable,
  appSettingsTable,
  auditLogsTable,
  backupLogsTable,
  budgetMasterTable,
  caUserAssignmentsTable,
  ccTransactionsTable,
  configTable,
  creditCardsTable,
  creditMonthSumsTable,
  dailySavingsLogTable,
  dataShareConsentsTable,
  emergencyBucketsTable,
  emiPaymentTagsTable,
  expenseItemsTable,
  expenseMonthSpendTable,
  expensesTable,
  expertApplicationsTable,
  familyMembersTable,
  financialEducationStateTable,
  financialGoalsTable,
  goalProgressLogTable,
  governmentSchemesTable,
  incomeSourcesTable,
  inventoryDocumentsTable,
  inventoryItemsTable,
  inventoryTypesTable,
  ledgerEntriesTable,
  loanClosuresTable,
  loanDocumentsTable,
  loanTransactionsTable,
  loansTable,
  merchantTagsTable,
  monthlySummaryTable,
  nomineesTable,
  ocrExtractionsTable,
  processedSmsTable,
  productTypesTable,
  remindersTable,
  renewalAlertsLogTable,
  restoredBackupsTable,
  savingsVehiclesTable,
  schemaStampTable,
  secureVaultItemsTable,
  secureVaultKeysTable,
  smsOverridesTable,
  transactionRegistryTable,
  unverifiedTransactionsTable,
  userIdentitiesTable,
  userSavingsProfileTable,
  usersTable,
  vaultBankAccountsTable,
  vaultEducationTable,
  vaultGuidanceNotesTable,
  vaultInsuranceTable,
  vaultInvestmentsTable,
  vaultLegalDocsTable,
  vaultPfTable,
  vaultTangibleAssetsTable,
];
export * from './schema_pass';
export * from './table_setup';
