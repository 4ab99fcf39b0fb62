/**
 * Every screen the app opens, each a lazy component whose code arrives the first time it is
 * shown: the build puts each one in a chunk of its own, so the first screen after start-up
 * carries none of them. A screen that opens another screen does so by name through the route
 * table (`widgets/screen_routes`), never by a static import of the other screen's module (that
 * would pull the other screen, and all it uses, into the opener's chunk).
 */
import { lazyScreen } from '../widgets/lazy_screen';
import { registerScreens, type ScreenTable } from '../widgets/screen_routes';

// The shell's tabs and the pages the Home tab opens.
export const DashboardScreen = lazyScreen(() =>
  import('../features/dashboard/dashboard_screen').then((m) => m.DashboardScreen),
);
/**
 * The import sits inside the function handed over, so evaluating this module fetches no screen.
 * The screens are named exports, hence the `then` that picks the component out of the loaded
 * module.
 */
export const IncomeScreen = lazyScreen(() =>
  import('../features/income/income_screen').then((m) => m.IncomeScreen),
);
/**
 * Keep the path a literal string: the bundler reads it to decide what to split off, and a path put
 * together at run time would hide which module is meant.
 */
export const LoanScreen = lazyScreen(() => import('../features/loans/loan_screen').then((m) => m.LoanScreen));
export const GoalsScreen = lazyScreen(() =>
  import('../features/goals/goals_screen').then((m) => m.GoalsScreen),
);
export const MoreScreen = lazyScreen(() => import('../features/more/more_screen').then((m) => m.MoreScreen));
export const AddExpenseScreen = lazyScreen(() =>
  import('../features/add_expense/add_expense_screen').then((m) => m.AddExpenseScreen),
);
/**
 * Comes from the same module as the add screen, so the two share a chunk: whichever is opened
 * first brings the code of both.
 */
export const EditExpenseScreen = lazyScreen(() =>
  import('../features/add_expense/add_expense_screen').then((m) => m.EditExpenseScreen),
);
/**
 * Imported from the drill module and not from `money_overview_screen`, so opening the drill does
 * not ask for the overview screen here.
 */
export const IncomeTxnDrillScreen = lazyScreen(() =>
  import('../features/overview/overview_drills').then((m) => m.IncomeTxnDrillScreen),
);

// The More tab's tiles and the pages they lead to.
export const AllExpensesScreen = lazyScreen(() =>
  import('../features/all_expenses/all_expenses_screen').then((m) => m.AllExpensesScreen),
);
export const TransactionAuditScreen = lazyScreen(() =>
  import('../features/audit/transaction_audit_screen').then((m) => m.TransactionAuditScreen),
);
/**
 * Shares the audit folder with the transaction audit but not its module. The split follows modules
 * and not folders, so this import does not bring in the other screen.
 */
export const RecurringBucketScreen = lazyScreen(() =>
  import('../features/audit/recurring_bucket_screen').then((m) => m.RecurringBucketScreen),
);
export const SpendCalendarScreen = lazyScreen(() =>
  import('../features/spend_calendar/spend_calendar_screen').then((m) => m.SpendCalendarScreen),
);
export const AccountsScreen = lazyScreen(() =>
  import('../features/accounts/accounts_screen').then((m) => m.AccountsScreen),
);
export const AdminScreen = lazyScreen(() =>
  import('../features/admin/admin_screen').then((m) => m.AdminScreen),
);
export const AiAdvisorScreen = lazyScreen(() =>
  import('../features/ai/ai_advisor_screen').then((m) => m.AiAdvisorScreen),
);
export const BackupScreen = lazyScreen(() =>
  import('../features/backup/backup_screen').then((m) => m.BackupScreen),
);
/**
 * This screen and the next two live in one folder, yet each has an import of its own, so opening
 * one does not request the other two from here.
 */
export const BalanceSheetScreen = lazyScreen(() =>
  import('../features/business/balance_sheet_screen').then((m) => m.BalanceSheetScreen),
);
export const BankReconScreen = lazyScreen(() =>
  import('../features/business/bank_recon_screen').then((m) => m.BankReconScreen),
);
export const BusinessPnlScreen = lazyScreen(() =>
  import('../features/business/business_pnl_screen').then((m) => m.BusinessPnlScreen),
);
export const CaConnectScreen = lazyScreen(() =>
  import('../features/ca_connect/ca_connect_screen').then((m) => m.CaConnectScreen),
);
/**
 * Separate from `CaConnectScreen` above, in folder and in key: openers use `caFilingReport` for
 * this one and `caConnect` for the other.
 */
export const CaFilingReportScreen = lazyScreen(() =>
  import('../features/ca_filing/ca_filing_report_screen').then((m) => m.CaFilingReportScreen),
);
export const CreditCardScreen = lazyScreen(() =>
  import('../features/credit_cards/credit_card_screen').then((m) => m.CreditCardScreen),
);
export const CrmAdminScreen = lazyScreen(() =>
  import('../features/crm/crm_admin_screen').then((m) => m.CrmAdminScreen),
);
export const DecisionEngineScreen = lazyScreen(() =>
  import('../features/decision/decision_engine_screen').then((m) => m.DecisionEngineScreen),
);
export const EmergencyScreen = lazyScreen(() =>
  import('../features/emergency/emergency_screen').then((m) => m.EmergencyScreen),
);
export const FamilyScreen = lazyScreen(() =>
  import('../features/family/family_screen').then((m) => m.FamilyScreen),
);
/**
 * Lives in the support folder but is opened as `feedback`. Key and path are independent, so the
 * module can move with this import changed and its openers left alone.
 */
export const FeedbackScreen = lazyScreen(() =>
  import('../features/support/feedback_screen').then((m) => m.FeedbackScreen),
);
export const InsightsScreen = lazyScreen(() =>
  import('../features/insights/insights_screen').then((m) => m.InsightsScreen),
);
export const InventoryScreen = lazyScreen(() =>
  import('../features/inventory/inventory_screen').then((m) => m.InventoryScreen),
);
export const LegacyVaultScreen = lazyScreen(() =>
  import('../features/legacy_vault/legacy_vault_screen').then((m) => m.LegacyVaultScreen),
);
/**
 * Opened as `lifeNeeds`, while `needs` belongs to `NeedsScreen` from another folder. Openers go by
 * these keys, so swapping the two would show the wrong page.
 */
export const LifeNeedsScreen = lazyScreen(() =>
  import('../features/savings/life_needs_screen').then((m) => m.LifeNeedsScreen),
);
/**
 * Belongs to the profile folder but is loaded apart from `ProfileScreen`. A static import of it in
 * the profile screen would join the two again.
 */
export const LinkedAccountsScreen = lazyScreen(() =>
  import('../features/profile/linked_accounts_screen').then((m) => m.LinkedAccountsScreen),
);
export const MoneyOverviewScreen = lazyScreen(() =>
  import('../features/overview/money_overview_screen').then((m) => m.MoneyOverviewScreen),
);
export const NeedsScreen = lazyScreen(() =>
  import('../features/needs/needs_screen').then((m) => m.NeedsScreen),
);
export const OnboardingScreen = lazyScreen(() =>
  import('../features/onboarding/onboarding_screen').then((m) => m.OnboardingScreen),
);
/**
 * Has its own import although it sits beside the More tab's screen, so showing that tab does not
 * fetch this page.
 */
export const PrivacyPolicyScreen = lazyScreen(() =>
  import('../features/more/privacy_policy_screen').then((m) => m.PrivacyPolicyScreen),
);
export const ProfileScreen = lazyScreen(() =>
  import('../features/profile/profile_screen').then((m) => m.ProfileScreen),
);
export const RemindersScreen = lazyScreen(() =>
  import('../features/reminders/reminders_screen').then((m) => m.RemindersScreen),
);
export const ReportsScreen = lazyScreen(() =>
  import('../features/reports/reports_screen').then((m) => m.ReportsScreen),
);
/**
 * The savings folder supplies four screens: this one, the next two and `LifeNeedsScreen`, each
 * from its own module. Modules they have in common are still loaded once, however many of the four
 * are opened.
 */
export const SavingsJourneyScreen = lazyScreen(() =>
  import('../features/savings/savings_journey_screen').then((m) => m.SavingsJourneyScreen),
);
export const SavingsPlanScreen = lazyScreen(() =>
  import('../features/savings/savings_plan_screen').then((m) => m.SavingsPlanScreen),
);
export const SavingsRecommendationScreen = lazyScreen(() =>
  import('../features/savings/savings_recommendation_screen').then((m) => m.SavingsRecommendationScreen),
);
export const ScanReportScreen = lazyScreen(() =>
  import('../features/scan_report/scan_report_screen').then((m) => m.ScanReportScreen),
);
/**
 * One of three vault screens, each from a different folder: `secureVault` here, `legacyVault`
 * above and plain `vault` at the end. Check the key when linking to one.
 */
export const SecureVaultScreen = lazyScreen(() =>
  import('../features/secure_vault/secure_vault_screen').then((m) => m.SecureVaultScreen),
);
/**
 * The component's name ends in Page, but its key is `settings`, and that key is what other screens
 * use.
 */
export const SettingsPage = lazyScreen(() =>
  import('../features/settings/settings_page').then((m) => m.SettingsPage),
);
/**
 * Comes from the `transaction_inbox` folder and is opened as `transactionReview`, which is easily
 * mixed up with `transactionAudit`, the audit folder's screen.
 */
export const TransactionReviewScreen = lazyScreen(() =>
  import('../features/transaction_inbox/transaction_review_screen').then((m) => m.TransactionReviewScreen),
);
/**
 * The plain key `vault` means this `life_vault` screen. A new screen takes two steps: a lazy
 * export like this one and an entry in the table below, without which it cannot be opened by name
 * through that table.
 */
export const VaultScreen = lazyScreen(() =>
  import('../features/life_vault/vault_screen').then((m) => m.VaultScreen),
);

/** Every screen by the name others open it by. */
export const SCREENS: ScreenTable = {
  dashboard: DashboardScreen,
  income: IncomeScreen,
  loans: LoanScreen,
  goals: GoalsScreen,
  more: MoreScreen,
  addExpense: AddExpenseScreen,
  editExpense: EditExpenseScreen,
  incomeTxnDrill: IncomeTxnDrillScreen,
  allExpenses: AllExpensesScreen,
  transactionAudit: TransactionAuditScreen,
  recurringBucket: RecurringBucketScreen,
  spendCalendar: SpendCalendarScreen,
  accounts: AccountsScreen,
  admin: AdminScreen,
  aiAdvisor: AiAdvisorScreen,
  backup: BackupScreen,
  balanceSheet: BalanceSheetScreen,
  bankRecon: BankReconScreen,
  businessPnl: BusinessPnlScreen,
  caConnect: CaConnectScreen,
  caFilingReport: CaFilingReportScreen,
  creditCard: CreditCardScreen,
  crmAdmin: CrmAdminScreen,
  decisionEngine: DecisionEngineScreen,
  emergency: EmergencyScreen,
  family: FamilyScreen,
  feedback: FeedbackScreen,
  insights: InsightsScreen,
  inventory: InventoryScreen,
  legacyVault: LegacyVaultScreen,
  lifeNeeds: LifeNeedsScreen,
  linkedAccounts: LinkedAccountsScreen,
  moneyOverview: MoneyOverviewScreen,
  needs: NeedsScreen,
  onboarding: OnboardingScreen,
  privacyPolicy: PrivacyPolicyScreen,
  profile: ProfileScreen,
  reminders: RemindersScreen,
  reports: ReportsScreen,
  savingsJourney: SavingsJourneyScreen,
  savingsPlan: SavingsPlanScreen,
  savingsRecommendation: SavingsRecommendationScreen,
  scanReport: ScanReportScreen,
  secureVault: SecureVaultScreen,
  settings: SettingsPage,
  transactionReview: TransactionReviewScreen,
  vault: VaultScreen,
};

/** Lets every screen open the others by name; the app calls it once, before it draws any screen. */
export function registerAppScreens(): void {
  // Hands over the whole table at once without fetching a screen, because its entries are lazy
  // components whose imports wait until they are shown. A screen opened by name before this call
  // would find no entry from this table.
  registerScreens(SCREENS);
}
