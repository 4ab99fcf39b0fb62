import type { ReactNode } from 'react';
import { AppColors } from '../../core/utils/app_theme';
import { openCaDashboard } from '../ca_dashboard/ca_dashboard_screen';
import type { IconName } from '../../widgets/icon';
import { lazyScreen } from '../../widgets/lazy_screen';

const AllExpensesScreen = lazyScreen(() =>
  import('../all_expenses/all_expenses_screen').then((m) => m.AllExpensesScreen),
);
const TransactionAuditScreen = lazyScreen(() =>
  import('../audit/transaction_audit_screen').then((m) => m.TransactionAuditScreen),
);
const SpendCalendarScreen = lazyScreen(() =>
  import('../spend_calendar/spend_calendar_screen').then((m) => m.SpendCalendarScreen),
);
const AccountsScreen = lazyScreen(() => import('../accounts/accounts_screen').then((m) => m.AccountsScreen));
const AdminScreen = lazyScreen(() => import('../admin/admin_screen').then((m) => m.AdminScreen));
const AiAdvisorScreen = lazyScreen(() => import('../ai/ai_advisor_screen').then((m) => m.AiAdvisorScreen));
const BackupScreen = lazyScreen(() => import('../backup/backup_screen').then((m) => m.BackupScreen));
const BalanceSheetScreen = lazyScreen(() =>
  import('../business/balance_sheet_screen').then((m) => m.BalanceSheetScreen),
);
const BankReconScreen = lazyScreen(() =>
  import('../business/bank_recon_screen').then((m) => m.BankReconScreen),
);
const BusinessPnlScreen = lazyScreen(() =>
  import('../business/business_pnl_screen').then((m) => m.BusinessPnlScreen),
);
const CaConnectScreen = lazyScreen(() =>
  import('../ca_connect/ca_connect_screen').then((m) => m.CaConnectScreen),
);
const CreditCardScreen = lazyScreen(() =>
  import('../credit_cards/credit_card_screen').then((m) => m.CreditCardScreen),
);
const FamilyScreen = lazyScreen(() => import('../family/family_screen').then((m) => m.FamilyScreen));
const InventoryScreen = lazyScreen(() =>
  import('../inventory/inventory_screen').then((m) => m.InventoryScreen),
);
const ReportsScreen = lazyScreen(() => import('../reports/reports_screen').then((m) => m.ReportsScreen));
const CaFilingReportScreen = lazyScreen(() =>
  import('../ca_filing/ca_filing_report_screen').then((m) => m.CaFilingReportScreen),
);
const CrmAdminScreen = lazyScreen(() => import('../crm/crm_admin_screen').then((m) => m.CrmAdminScreen));
const DecisionEngineScreen = lazyScreen(() =>
  import('../decision/decision_engine_screen').then((m) => m.DecisionEngineScreen),
);
const EmergencyScreen = lazyScreen(() =>
  import('../emergency/emergency_screen').then((m) => m.EmergencyScreen),
);
const InsightsScreen = lazyScreen(() => import('../insights/insights_screen').then((m) => m.InsightsScreen));
const NeedsScreen = lazyScreen(() => import('../needs/needs_screen').then((m) => m.NeedsScreen));
const MoneyOverviewScreen = lazyScreen(() =>
  import('../overview/money_overview_screen').then((m) => m.MoneyOverviewScreen),
);
const LifeNeedsScreen = lazyScreen(() =>
  import('../savings/life_needs_screen').then((m) => m.LifeNeedsScreen),
);
const SavingsJourneyScreen = lazyScreen(() =>
  import('../savings/savings_journey_screen').then((m) => m.SavingsJourneyScreen),
);
const SavingsPlanScreen = lazyScreen(() =>
  import('../savings/savings_plan_screen').then((m) => m.SavingsPlanScreen),
);
const SavingsRecommendationScreen = lazyScreen(() =>
  import('../savings/savings_recommendation_screen').then((m) => m.SavingsRecommendationScreen),
);
const OnboardingScreen = lazyScreen(() =>
  import('../onboarding/onboarding_screen').then((m) => m.OnboardingScreen),
);
const LegacyVaultScreen = lazyScreen(() =>
  import('../legacy_vault/legacy_vault_screen').then((m) => m.LegacyVaultScreen),
);
const VaultScreen = lazyScreen(() => import('../life_vault/vault_screen').then((m) => m.VaultScreen));
const LinkedAccountsScreen = lazyScreen(() =>
  import('../profile/linked_accounts_screen').then((m) => m.LinkedAccountsScreen),
);
const ProfileScreen = lazyScreen(() => import('../profile/profile_screen').then((m) => m.ProfileScreen));
const RemindersScreen = lazyScreen(() =>
  import('../reminders/reminders_screen').then((m) => m.RemindersScreen),
);
const ScanReportScreen = lazyScreen(() =>
  import('../scan_report/scan_report_screen').then((m) => m.ScanReportScreen),
);
const SecureVaultScreen = lazyScreen(() =>
  import('../secure_vault/secure_vault_screen').then((m) => m.SecureVaultScreen),
);
const SettingsPage = lazyScreen(() => import('../settings/settings_page').then((m) => m.SettingsPage));
const TransactionReviewScreen = lazyScreen(() =>
  import('../transaction_inbox/transaction_review_screen').then((m) => m.TransactionReviewScreen),
);
const FeedbackScreen = lazyScreen(() => import('../support/feedback_screen').then((m) => m.FeedbackScreen));
const PrivacyPolicyScreen = lazyScreen(() =>
  import('./privacy_policy_screen').then((m) => m.PrivacyPolicyScreen),
);

/** One launcher row of the hub; `screen` builds its page afresh at every tap, null while it has none. */
export interface TileSpec {
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle: string;
  /** 0xAARRGGBB, from the palette. */
  readonly accent: number;
  readonly screen: (() => ReactNode) | null;
}

export interface TileSection {
  readonly label: string;
  readonly tiles: readonly TileSpec[];
}

const { primary, secondary, warning, error, muted } = AppColors;

const tile = (
  icon: IconName,
  title: string,
  subtitle: string,
  accent: number,
  screen: (() => ReactNode) | null,
): TileSpec => ({ icon, title, subtitle, accent, screen });

export const MORE_SECTIONS: readonly TileSection[] = [
  {
    label: 'FINANCIAL',
    tiles: [
      tile(
        'donut_small_outlined',
        'Money Overview',
        'Income & spend · drill to every transaction',
        primary,
        () => <MoneyOverviewScreen />,
      ),
      tile('receipt_long_outlined', 'All Expenses', 'Search & filter all transactions', secondary, () => (
        <AllExpensesScreen />
      )),
      tile(
        'account_balance_outlined',
        'Accounts & UPI',
        'Banks, cards, UPI — unified money ledger',
        primary,
        () => <AccountsScreen />,
      ),
      tile(
        'storefront_outlined',
        'Business P&L',
        'Profit & loss — business income vs expenses',
        warning,
        () => <BusinessPnlScreen />,
      ),
      tile(
        'account_balance_wallet_outlined',
        'Balance Sheet',
        'Assets, liabilities & net worth — as of today',
        secondary,
        () => <BalanceSheetScreen />,
      ),
      tile(
        'fact_check_outlined',
        'Bank Reconciliation',
        'Bank SMS vs book — unmatched items for your CA',
        primary,
        () => <BankReconScreen />,
      ),
      tile(
        'badge_outlined',
        'CA Dashboard',
        'Client profiles, filing packs & advisory',
        warning,
        openCaDashboard,
      ),
      tile('credit_card_outlined', 'Credit Cards', 'Track cards, utilization & dues', error, () => (
        <CreditCardScreen />
      )),
      tile('shield_outlined', 'Emergency Buffer', 'Savings buckets for emergencies', primary, () => (
        <EmergencyScreen />
      )),
      tile('handshake_outlined', 'CA & Tax Expert', 'Talk to CA, apply as expert', secondary, () => (
        <CaConnectScreen />
      )),
      tile('receipt_long_outlined', 'Reports', 'Income, expenses & tax summary', warning, () => (
        <ReportsScreen />
      )),
      tile(
        'summarize_outlined',
        'Tax Filing Report',
        'FY-wise income, deductions (80C/80D/24/80E) — for your CA',
        primary,
        () => <CaFilingReportScreen />,
      ),
      tile('bar_chart_outlined', 'Insights', 'Charts & spending patterns', secondary, () => (
        <InsightsScreen />
      )),
      tile(
        'calendar_month_outlined',
        'Spend Calendar',
        'Day / month / year · tap a date for the SMS behind it',
        warning,
        () => <SpendCalendarScreen />,
      ),
      tile(
        'insights_outlined',
        'Spending Intelligence',
        'Recurring needs, frequency & family board',
        primary,
        () => <NeedsScreen />,
      ),
      tile('psychology_outlined', 'Decision Engine', 'Should I spend this?', secondary, () => (
        <DecisionEngineScreen />
      )),
    ],
  },
  {
    label: 'VAULT & SECURITY',
    tiles: [
      tile('lock_outlined', 'Life Vault', 'Insurance, banks, investments, PF', primary, () => (
        <VaultScreen />
      )),
      tile(
        'shield_moon_outlined',
        'Legacy Vault',
        'Assets, locations, nominees & last messages',
        secondary,
        () => <LegacyVaultScreen />,
      ),
      tile(
        'vpn_key_outlined',
        'Secure Vault',
        'Domain, server, hosting & family logins — encrypted',
        warning,
        () => <SecureVaultScreen />,
      ),
    ],
  },
  {
    label: 'ACCOUNT',
    tiles: [
      tile('notifications_outlined', 'Reminders', 'EMI due, CC bills & upcoming payments', warning, () => (
        <RemindersScreen />
      )),
      tile(
        'auto_awesome_outlined',
        'Ravelto AI Advisor',
        'Get AI-powered financial insights',
        secondary,
        () => <AiAdvisorScreen />,
      ),
      tile('person_outlined', 'Profile', 'Edit name, income, risk profile', primary, () => <ProfileScreen />),
      tile(
        'savings_outlined',
        'Daily Savings Plan',
        'Split your day · see it grow over 10 years',
        primary,
        () => <SavingsPlanScreen />,
      ),
      tile(
        'route_outlined',
        'Savings Journey',
        "Today's save · streaks · what your pace compounds to",
        secondary,
        () => <SavingsJourneyScreen />,
      ),
      tile(
        'category_outlined',
        'Life Needs Explainer',
        'The ~25 spending domains · where YOUR month went',
        warning,
        () => <LifeNeedsScreen />,
      ),
      tile(
        'fact_check_outlined',
        'Transaction Audit',
        'Catch duplicates · fix tags · income vs borrowing',
        error,
        () => <TransactionAuditScreen />,
      ),
      tile(
        'trending_up',
        'Savings Recommendations',
        'What to do next, based on your real cash flow',
        primary,
        () => <SavingsRecommendationScreen />,
      ),
      tile('hub_outlined', 'Linked Accounts', 'Your mobile numbers & email IDs', secondary, () => (
        <LinkedAccountsScreen />
      )),
      tile('inventory_2_outlined', 'Life Inventory', 'Track everything you own', warning, () => (
        <InventoryScreen />
      )),
      tile(
        'mark_email_unread_outlined',
        'Transaction Inbox',
        'Review SMS & email transactions',
        primary,
        () => <TransactionReviewScreen />,
      ),
      tile('fact_check_outlined', 'Scan Report', 'Verify every scanned message & decision', secondary, () => (
        <ScanReportScreen />
      )),
      tile('people_outlined', 'Family Members', 'Manage nominees & family financial links', warning, () => (
        <FamilyScreen />
      )),
      tile('backup_outlined', 'Backup & Restore', 'Export or restore your data', primary, () => (
        <BackupScreen />
      )),
      tile('settings_outlined', 'Settings', 'Theme, currency, data management', muted, () => (
        <SettingsPage />
      )),
      tile(
        'explore_outlined',
        'Replay welcome tour',
        'The 3-step intro & SMS permission setup',
        primary,
        () => <OnboardingScreen replay />,
      ),
      tile(
        'feedback_outlined',
        'Feedback & Support',
        'Report a bug, suggest a feature, ask a question',
        secondary,
        () => <FeedbackScreen />,
      ),
      tile(
        'privacy_tip_outlined',
        'Privacy Policy',
        'On-device only · no data sale · how SMS is used',
        primary,
        () => <PrivacyPolicyScreen />,
      ),
    ],
  },
];

/** The admin panel's tile, also offered to a listed address that has yet to claim its role. */
export const ADMIN_PANEL_TITLE = 'Admin Panel (this phone only)';

export const ADMIN_TILES: readonly TileSpec[] = [
  tile('cloud_outlined', 'Customer CRM', 'Every customer, any device', secondary, () => <CrmAdminScreen />),
  tile(
    'admin_panel_settings_outlined',
    ADMIN_PANEL_TITLE,
    'Local device users — not connected to the CRM',
    warning,
    () => <AdminScreen />,
  ),
];
