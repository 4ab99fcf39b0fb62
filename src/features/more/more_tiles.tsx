/*
 * Holds the launcher's content as data: labelled sections of tiles for everyone, and a separate
 * list for admins. Each tile pairs its texts, icon and accent with a function that builds its
 * page, so loading these tables creates no page elements. The hub reads the tables in array order,
 * which makes the order here the order on screen. Most builders name a screen by a string key and
 * leave its lookup to screenElement; the CA dashboard passes its own opener instead.
 */
import type { ReactNode } from 'react';
import { AppColors } from '../../styles/app_theme';
import { openCaDashboard } from '../ca_dashboard/ca_dashboard_screen';
import type { IconName } from '../../widgets/icons/icon';
import { screenElement } from '../../widgets/screen_routes';

/** One launcher row of the hub; `screen` builds its page afresh at every tap, null while it has none. */
export interface TileSpec {
  readonly icon: IconName;
  /**
   * Must be unique within its section, because the hub uses it as the React key. The icon could
   * not serve for that: 'receipt_long_outlined' stands on both "All Expenses" and "Reports". The
   * admin panel's tile is also picked out by this text.
   */
  readonly title: string;
  readonly subtitle: string;
  /** 0xAARRGGBB, from the palette. */
  readonly accent: number;
  /**
   * Kept as a function so that the page is built on the tap and not when the table loads. With
   * null the hub filters the tile out, so it takes no space in the list and cannot be tapped.
   */
  readonly screen: (() => ReactNode) | null;
}

export interface TileSection {
  /**
   * Used three times by the hub: as the visible heading, as the section's accessible name and as
   * its React key, so two sections must not share a label.
   */
  readonly label: string;
  /**
   * Shown in array order. An empty list, or one with only null screens, hides the whole section,
   * heading included.
   */
  readonly tiles: readonly TileSpec[];
}

/**
 * Unpacked once so that the table rows below stay short. It has to come before the tables, which
 * read these constants while the module loads.
 */
const { primary, secondary, warning, error, muted } = AppColors;

/**
 * Takes its arguments in the field order of TileSpec. Title and subtitle are both plain strings,
 * so the compiler will not notice if they are swapped. Being a const arrow function, it must be
 * defined above the tables that call it at load time.
 */
const tile = (
  icon: IconName,
  title: string,
  subtitle: string,
  accent: number,
  screen: (() => ReactNode) | null,
): TileSpec => ({ icon, title, subtitle, accent, screen });

/**
 * Three sections with 16, 3 and 18 tiles, each of which has a builder, so the hub's filter
 * currently removes none of them. To add a tile, place it where it should appear and give it a
 * title not yet used in that section. A builder must stay wrapped in an arrow function: calling
 * screenElement directly in the row would create the element at load time and would not fit the
 * field's type. "Replay welcome tour" is the one row that passes arguments, { replay: true },
 * along with its screen key.
 */
export const MORE_SECTIONS: readonly TileSection[] = [
  {
    label: 'FINANCIAL',
    tiles: [
      tile(
        'donut_small_outlined',
        'Money Overview',
        'Income & spend · drill to every transaction',
        primary,
        () => screenElement('moneyOverview'),
      ),
      tile('receipt_long_outlined', 'All Expenses', 'Search & filter all transactions', secondary, () =>
        screenElement('allExpenses'),
      ),
      tile(
        'account_balance_outlined',
        'Accounts & UPI',
        'Banks, cards, UPI — unified money ledger',
        primary,
        () => screenElement('accounts'),
      ),
      tile(
        'storefront_outlined',
        'Business P&L',
        'Profit & loss — business income vs expenses',
        warning,
        () => screenElement('businessPnl'),
      ),
      tile(
        'account_balance_wallet_outlined',
        'Balance Sheet',
        'Assets, liabilities & net worth — as of today',
        secondary,
        () => screenElement('balanceSheet'),
      ),
      tile(
        'fact_check_outlined',
        'Bank Reconciliation',
        'Bank SMS vs book — unmatched items for your CA',
        primary,
        () => screenElement('bankRecon'),
      ),
      tile(
        'badge_outlined',
        'CA Dashboard',
        'Client profiles, filing packs & advisory',
        warning,
        openCaDashboard,
      ),
      tile('credit_card_outlined', 'Credit Cards', 'Track cards, utilization & dues', error, () =>
        screenElement('creditCard'),
      ),
      tile('shield_outlined', 'Emergency Buffer', 'Savings buckets for emergencies', primary, () =>
        screenElement('emergency'),
      ),
      tile('handshake_outlined', 'CA & Tax Expert', 'Talk to CA, apply as expert', secondary, () =>
        screenElement('caConnect'),
      ),
      tile('receipt_long_outlined', 'Reports', 'Income, expenses & tax summary', warning, () =>
        screenElement('reports'),
      ),
      tile(
        'summarize_outlined',
        'Tax Filing Report',
        'FY-wise income, deductions (80C/80D/24/80E) — for your CA',
        primary,
        () => screenElement('caFilingReport'),
      ),
      tile('bar_chart_outlined', 'Insights', 'Charts & spending patterns', secondary, () =>
        screenElement('insights'),
      ),
      tile(
        'calendar_month_outlined',
        'Spend Calendar',
        'Day / month / year · tap a date for the SMS behind it',
        warning,
        () => screenElement('spendCalendar'),
      ),
      tile(
        'insights_outlined',
        'Spending Intelligence',
        'Recurring needs, frequency & family board',
        primary,
        () => screenElement('needs'),
      ),
      tile('psychology_outlined', 'Decision Engine', 'Should I spend this?', secondary, () =>
        screenElement('decisionEngine'),
      ),
    ],
  },
  {
    label: 'VAULT & SECURITY',
    tiles: [
      tile('lock_outlined', 'Life Vault', 'Insurance, banks, investments, PF', primary, () =>
        screenElement('vault'),
      ),
      tile(
        'shield_moon_outlined',
        'Legacy Vault',
        'Assets, locations, nominees & last messages',
        secondary,
        () => screenElement('legacyVault'),
      ),
      tile(
        'vpn_key_outlined',
        'Secure Vault',
        'Domain, server, hosting & family logins — encrypted',
        warning,
        () => screenElement('secureVault'),
      ),
    ],
  },
  {
    label: 'ACCOUNT',
    tiles: [
      tile('notifications_outlined', 'Reminders', 'EMI due, CC bills & upcoming payments', warning, () =>
        screenElement('reminders'),
      ),
      tile(
        'auto_awesome_outlined',
        'Ravelto AI Advisor',
        'Get AI-powered financial insights',
        secondary,
        () => screenElement('aiAdvisor'),
      ),
      tile('person_outlined', 'Profile', 'Edit name, income, risk profile', primary, () =>
        screenElement('profile'),
      ),
      tile(
        'savings_outlined',
        'Daily Savings Plan',
        'Split your day · see it grow over 10 years',
        primary,
        () => screenElement('savingsPlan'),
      ),
      tile(
        'route_outlined',
        'Savings Journey',
        "Today's save · streaks · what your pace compounds to",
        secondary,
        () => screenElement('savingsJourney'),
      ),
      tile(
        'category_outlined',
        'Life Needs Explainer',
        'The ~25 spending domains · where YOUR month went',
        warning,
        () => screenElement('lifeNeeds'),
      ),
      tile(
        'fact_check_outlined',
        'Transaction Audit',
        'Catch duplicates · fix tags · income vs borrowing',
        error,
        () => screenElement('transactionAudit'),
      ),
      tile(
        'trending_up',
        'Savings Recommendations',
        'What to do next, based on your real cash flow',
        primary,
        () => screenElement('savingsRecommendation'),
      ),
      tile('hub_outlined', 'Linked Accounts', 'Your mobile numbers & email IDs', secondary, () =>
        screenElement('linkedAccounts'),
      ),
      tile('inventory_2_outlined', 'Life Inventory', 'Track everything you own', warning, () =>
        screenElement('inventory'),
      ),
      tile(
        'mark_email_unread_outlined',
        'Transaction Inbox',
        'Review SMS & email transactions',
        primary,
        () => screenElement('transactionReview'),
      ),
      tile('fact_check_outlined', 'Scan Report', 'Verify every scanned message & decision', secondary, () =>
        screenElement('scanReport'),
      ),
      tile('people_outlined', 'Family Members', 'Manage nominees & family financial links', warning, () =>
        screenElement('family'),
      ),
      tile('backup_outlined', 'Backup & Restore', 'Export or restore your data', primary, () =>
        screenElement('backup'),
      ),
      tile('settings_outlined', 'Settings', 'Theme, currency, data management', muted, () =>
        screenElement('settings'),
      ),
      tile(
        'explore_outlined',
        'Replay welcome tour',
        'The 3-step intro & SMS permission setup',
        primary,
        () => screenElement('onboarding', { replay: true }),
      ),
      tile(
        'feedback_outlined',
        'Feedback & Support',
        'Report a bug, suggest a feature, ask a question',
        secondary,
        () => screenElement('feedback'),
      ),
      tile(
        'privacy_tip_outlined',
        'Privacy Policy',
        'On-device only · no data sale · how SMS is used',
        primary,
        () => screenElement('privacyPolicy'),
      ),
    ],
  },
];

/** The admin panel's tile, also offered to a listed address that has yet to claim its role. */
export const ADMIN_PANEL_TITLE = 'Admin Panel (this phone only)';

/**
 * Kept apart from MORE_SECTIONS because the hub shows these only after checking the user. The
 * array must stay below ADMIN_PANEL_TITLE, since it reads that constant while the module loads and
 * would throw if it came first. The second tile uses the constant and not a copy of the text: the
 * hub compares titles with it to find the one tile offered for a claim, and a differing string
 * would leave that user with no admin section.
 */
export const ADMIN_TILES: readonly TileSpec[] = [
  tile('cloud_outlined', 'Customer CRM', 'Every customer, any device', secondary, () =>
    screenElement('crmAdmin'),
  ),
  tile(
    'admin_panel_settings_outlined',
    ADMIN_PANEL_TITLE,
    'Local device users — not connected to the CRM',
    warning,
    () => screenElement('admin'),
  ),
];
