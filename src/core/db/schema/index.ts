import type { TableSchema } from './table_schema';
import { accountsTable } from './accounts';
import { aiUsageLogTable } from './ai_usage_log';
import { appSettingsTable } from './app_settings';
import { auditLogsTable } from './audit_logs';
import { backupLogsTable } from './backup_logs';
import { budgetMasterTable } from './budget_master';
import { caUserAssignmentsTable } from './ca_user_assignments';
import { ccTransactionsTable } from './cc_transactions';
import { configTable } from './config';
import { creditMonthSumsTable } from './credit_month_sums';
import { creditCardsTable } from './credit_cards';
import { dailySavingsLogTable } from './daily_savings_log';
import { dataShareConsentsTable } from './data_share_consents';
import { emergencyBucketsTable } from './emergency_buckets';
import { emiPaymentTagsTable } from './emi_payment_tags';
import { expenseItemsTable } from './expense_items';
import { expenseMonthSpendTable } from './expense_month_spend';
import { expensesTable } from './expenses';
import { expertApplicationsTable } from './expert_applications';
import { familyMembersTable } from './family_members';
import { financialEducationStateTable } from './financial_education_state';
import { financialGoalsTable } from './financial_goals';
import { goalProgressLogTable } from './goal_progress_log';
import { governmentSchemesTable } from './government_schemes';
import { incomeSourcesTable } from './income_sources';
import { inventoryDocumentsTable } from './inventory_documents';
import { inventoryItemsTable } from './inventory_items';
import { inventoryTypesTable } from './inventory_types';
import { ledgerEntriesTable } from './ledger_entries';
import { loanClosuresTable } from './loan_closures';
import { loanDocumentsTable } from './loan_documents';
import { loanTransactionsTable } from './loan_transactions';
import { loansTable } from './loans';
import { merchantTagsTable } from './merchant_tags';
import { monthlySummaryTable } from './monthly_summary';
import { nomineesTable } from './nominees';
import { ocrExtractionsTable } from './ocr_extractions';
import { processedSmsTable } from './processed_sms';
import { productTypesTable } from './product_types';
import { remindersTable } from './reminders';
import { renewalAlertsLogTable } from './renewal_alerts_log';
import { restoredBackupsTable } from './restored_backups';
import { savingsVehiclesTable } from './savings_vehicles';
import { schemaStampTable } from './schema_stamp';
import { secureVaultItemsTable } from './secure_vault_items';
import { secureVaultKeysTable } from './secure_vault_keys';
import { smsOverridesTable } from './sms_overrides';
import { transactionRegistryTable } from './transaction_registry';
import { unverifiedTransactionsTable } from './unverified_transactions';
import { userIdentitiesTable } from './user_identities';
import { userSavingsProfileTable } from './user_savings_profile';
import { usersTable } from './users';
import { vaultBankAccountsTable } from './vault_bank_accounts';
import { vaultEducationTable } from './vault_education';
import { vaultGuidanceNotesTable } from './vault_guidance_notes';
import { vaultInsuranceTable } from './vault_insurance';
import { vaultInvestmentsTable } from './vault_investments';
import { vaultLegalDocsTable } from './vault_legal_docs';
import { vaultPfTable } from './vault_pf';
import { vaultTangibleAssetsTable } from './vault_tangible_assets';

export { accountsTable } from './accounts';
export { aiUsageLogTable } from './ai_usage_log';
export { appSettingsTable } from './app_settings';
export { auditLogsTable } from './audit_logs';
export { backupLogsTable } from './backup_logs';
export { budgetMasterTable } from './budget_master';
export { caUserAssignmentsTable } from './ca_user_assignments';
export { ccTransactionsTable } from './cc_transactions';
export { configTable } from './config';
export { creditMonthSumsTable } from './credit_month_sums';
export { creditCardsTable } from './credit_cards';
export { dailySavingsLogTable } from './daily_savings_log';
export { dataShareConsentsTable } from './data_share_consents';
export { emergencyBucketsTable } from './emergency_buckets';
export { emiPaymentTagsTable } from './emi_payment_tags';
export { expenseItemsTable } from './expense_items';
export { expenseMonthSpendTable } from './expense_month_spend';
export { expensesTable } from './expenses';
export { expertApplicationsTable } from './expert_applications';
export { familyMembersTable } from './family_members';
export { financialEducationStateTable } from './financial_education_state';
export { financialGoalsTable } from './financial_goals';
export { goalProgressLogTable } from './goal_progress_log';
export { governmentSchemesTable } from './government_schemes';
export { incomeSourcesTable } from './income_sources';
export { inventoryDocumentsTable } from './inventory_documents';
export { inventoryItemsTable } from './inventory_items';
export { inventoryTypesTable } from './inventory_types';
export { ledgerEntriesTable } from './ledger_entries';
export { loanClosuresTable } from './loan_closures';
export { loanDocumentsTable } from './loan_documents';
export { loanTransactionsTable } from './loan_transactions';
export { loansTable } from './loans';
export { merchantTagsTable } from './merchant_tags';
export { monthlySummaryTable } from './monthly_summary';
export { nomineesTable } from './nominees';
export { ocrExtractionsTable } from './ocr_extractions';
export { processedSmsTable } from './processed_sms';
export { productTypesTable } from './product_types';
export { remindersTable } from './reminders';
export { renewalAlertsLogTable } from './renewal_alerts_log';
export { restoredBackupsTable } from './restored_backups';
export { savingsVehiclesTable } from './savings_vehicles';
export { schemaStampTable } from './schema_stamp';
export { secureVaultItemsTable } from './secure_vault_items';
export { secureVaultKeysTable } from './secure_vault_keys';
export { smsOverridesTable } from './sms_overrides';
export { transactionRegistryTable } from './transaction_registry';
export { unverifiedTransactionsTable } from './unverified_transactions';
export { userIdentitiesTable } from './user_identities';
export { userSavingsProfileTable } from './user_savings_profile';
export { usersTable } from './users';
export { vaultBankAccountsTable } from './vault_bank_accounts';
export { vaultEducationTable } from './vault_education';
export { vaultGuidanceNotesTable } from './vault_guidance_notes';
export { vaultInsuranceTable } from './vault_insurance';
export { vaultInvestmentsTable } from './vault_investments';
export { vaultLegalDocsTable } from './vault_legal_docs';
export { vaultPfTable } from './vault_pf';
export { vaultTangibleAssetsTable } from './vault_tangible_assets';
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
