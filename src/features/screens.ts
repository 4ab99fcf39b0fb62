/**
 * Every screen the app opens, each a lazy component whose code arrives the first time it is
 * shown: the build puts each one in a chunk of its own, so the first screen after start-up
 * carries none of them. A screen that opens another screen takes it from here, never by a
 * static import of the other screen's module (that would pull the other screen, and all it
 * uses, into the opener's chunk).
 */
import { lazyScreen } from '../widgets/lazy_screen';

// The shell's tabs and the pages the Home tab opens.
export const DashboardScreen = lazyScreen(() =>
  import('./dashboard/dashboard_screen').then((m) => m.DashboardScreen),
);
/**
 * The arrow function matters: import() starts loading as soon as it runs, so a bare call here
 * would fetch the chunk when this module loads.
 */
export const IncomeScreen = lazyScreen(() => import('./income/income_screen').then((m) => m.IncomeScreen));
/**
 * The then step picks the named export, so lazyScreen receives a promise of the component itself
 * and not of the module object.
 */
export const LoanScreen = lazyScreen(() => import('./loans/loan_screen').then((m) => m.LoanScreen));
/**
 * The path is a plain string literal because the bundler has to read it at build time to split off
 * the chunk.
 */
export const GoalsScreen = lazyScreen(() => import('./goals/goals_screen').then((m) => m.GoalsScreen));
/**
 * These calls sit at module level so that each screen keeps one component identity. React remounts
 * a component whose type changes between renders, and its state is lost.
 */
export const MoreScreen = lazyScreen(() => import('./more/more_screen').then((m) => m.MoreScreen));
/**
 * The add and edit screens live in one module and so share its code: once either has been opened,
 * the import() of the other resolves to the module already loaded.
 */
export const AddExpenseScreen = lazyScreen(() =>
  import('./add_expense/add_expense_screen').then((m) => m.AddExpenseScreen),
);
export const EditExpenseScreen = lazyScreen(() =>
  import('./add_expense/add_expense_screen').then((m) => m.EditExpenseScreen),
);
/**
 * Comes from the overview folder, but from a different module than MoneyOverviewScreen, so each
 * has its own import.
 */
export const IncomeTxnDrillScreen = lazyScreen(() =>
  import('./overview/overview_drills').then((m) => m.IncomeTxnDrillScreen),
);

// The More tab's tiles and the pages they lead to.
export const AllExpensesScreen = lazyScreen(() =>
  import('./all_expenses/all_expenses_screen').then((m) => m.AllExpensesScreen),
);
/**
 * This screen and RecurringBucketScreen share the audit folder but not a module, so opening one
 * does not by itself request the other.
 */
export const TransactionAuditScreen = lazyScreen(() =>
  import('./audit/transaction_audit_screen').then((m) => m.TransactionAuditScreen),
);
export const RecurringBucketScreen = lazyScreen(() =>
  import('./audit/recurring_bucket_screen').then((m) => m.RecurringBucketScreen),
);
export const SpendCalendarScreen = lazyScreen(() =>
  import('./spend_calendar/spend_calendar_screen').then((m) => m.SpendCalendarScreen),
);
export const AccountsScreen = lazyScreen(() =>
  import('./accounts/accounts_screen').then((m) => m.AccountsScreen),
);
export const AdminScreen = lazyScreen(() => import('./admin/admin_screen').then((m) => m.AdminScreen));
export const AiAdvisorScreen = lazyScreen(() =>
  import('./ai/ai_advisor_screen').then((m) => m.AiAdvisorScreen),
);
export const BackupScreen = lazyScreen(() => import('./backup/backup_screen').then((m) => m.BackupScreen));
/**
 * The balance sheet, bank reconciliation and profit pages are three modules of the business
 * folder, each loaded separately.
 */
export const BalanceSheetScreen = lazyScreen(() =>
  import('./business/balance_sheet_screen').then((m) => m.BalanceSheetScreen),
);
export const BankReconScreen = lazyScreen(() =>
  import('./business/bank_recon_screen').then((m) => m.BankReconScreen),
);
export const BusinessPnlScreen = lazyScreen(() =>
  import('./business/business_pnl_screen').then((m) => m.BusinessPnlScreen),
);
export const CaConnectScreen = lazyScreen(() =>
  import('./ca_connect/ca_connect_screen').then((m) => m.CaConnectScreen),
);
export const CaFilingReportScreen = lazyScreen(() =>
  import('./ca_filing/ca_filing_report_screen').then((m) => m.CaFilingReportScreen),
);
export const CreditCardScreen = lazyScreen(() =>
  import('./credit_cards/credit_card_screen').then((m) => m.CreditCardScreen),
);
export const CrmAdminScreen = lazyScreen(() =>
  import('./crm/crm_admin_screen').then((m) => m.CrmAdminScreen),
);
export const DecisionEngineScreen = lazyScreen(() =>
  import('./decision/decision_engine_screen').then((m) => m.DecisionEngineScreen),
);
export const EmergencyScreen = lazyScreen(() =>
  import('./emergency/emergency_screen').then((m) => m.EmergencyScreen),
);
export const FamilyScreen = lazyScreen(() => import('./family/family_screen').then((m) => m.FamilyScreen));
/**
 * Filed under support, not under a folder of its own name.
 */
export const FeedbackScreen = lazyScreen(() =>
  import('./support/feedback_screen').then((m) => m.FeedbackScreen),
);
export const InsightsScreen = lazyScreen(() =>
  import('./insights/insights_screen').then((m) => m.InsightsScreen),
);
export const InventoryScreen = lazyScreen(() =>
  import('./inventory/inventory_screen').then((m) => m.InventoryScreen),
);
/**
 * LegacyVaultScreen, SecureVaultScreen and VaultScreen are three separate screens, from
 * legacy_vault, secure_vault and life_vault. Check the folder before pointing a link at one of
 * them.
 */
export const LegacyVaultScreen = lazyScreen(() =>
  import('./legacy_vault/legacy_vault_screen').then((m) => m.LegacyVaultScreen),
);
/**
 * Easily mixed up with NeedsScreen: this one belongs to the savings folder, the other to needs.
 */
export const LifeNeedsScreen = lazyScreen(() =>
  import('./savings/life_needs_screen').then((m) => m.LifeNeedsScreen),
);
export const LinkedAccountsScreen = lazyScreen(() =>
  import('./profile/linked_accounts_screen').then((m) => m.LinkedAccountsScreen),
);
export const MoneyOverviewScreen = lazyScreen(() =>
  import('./overview/money_overview_screen').then((m) => m.MoneyOverviewScreen),
);
export const NeedsScreen = lazyScreen(() => import('./needs/needs_screen').then((m) => m.NeedsScreen));
export const OnboardingScreen = lazyScreen(() =>
  import('./onboarding/onboarding_screen').then((m) => m.OnboardingScreen),
);
/**
 * Lives beside MoreScreen in the more folder but is imported by itself, so the policy page's code
 * can wait until the page is opened.
 */
export const PrivacyPolicyScreen = lazyScreen(() =>
  import('./more/privacy_policy_screen').then((m) => m.PrivacyPolicyScreen),
);
export const ProfileScreen = lazyScreen(() =>
  import('./profile/profile_screen').then((m) => m.ProfileScreen),
);
export const RemindersScreen = lazyScreen(() =>
  import('./reminders/reminders_screen').then((m) => m.RemindersScreen),
);
export const ReportsScreen = lazyScreen(() =>
  import('./reports/reports_screen').then((m) => m.ReportsScreen),
);
export const SavingsJourneyScreen = lazyScreen(() =>
  import('./savings/savings_journey_screen').then((m) => m.SavingsJourneyScreen),
);
export const SavingsPlanScreen = lazyScreen(() =>
  import('./savings/savings_plan_screen').then((m) => m.SavingsPlanScreen),
);
export const SavingsRecommendationScreen = lazyScreen(() =>
  import('./savings/savings_recommendation_screen').then((m) => m.SavingsRecommendationScreen),
);
/**
 * The screen's module imports ScanBucketsView and its texts statically, so they arrive together
 * with it. The screen's own test imports that module directly and does not pass through this
 * wrapper.
 */
export const ScanReportScreen = lazyScreen(() =>
  import('./scan_report/scan_report_screen').then((m) => m.ScanReportScreen),
);
export const SecureVaultScreen = lazyScreen(() =>
  import('./secure_vault/secure_vault_screen').then((m) => m.SecureVaultScreen),
);
/**
 * The one export here that ends in Page. The name after m. must match the module's export, which
 * the type checker verifies.
 */
export const SettingsPage = lazyScreen(() => import('./settings/settings_page').then((m) => m.SettingsPage));
/**
 * Filed under transaction_inbox, apart from the audit screens above.
 */
export const TransactionReviewScreen = lazyScreen(() =>
  import('./transaction_inbox/transaction_review_screen').then((m) => m.TransactionReviewScreen),
);
export const VaultScreen = lazyScreen(() => import('./life_vault/vault_screen').then((m) => m.VaultScreen));
