import { createElement, type ComponentType } from 'react';
import type { Expense } from '../models/expense';
import type { Navigator } from './navigator';

/**
 * Every screen one screen may open from another, by name, with the props it takes. A screen
 * opens another through this table and never imports the other's module: the app registers
 * the table's lazy components once at start, so each screen's code stays in a chunk of its own
 * and no feature depends on another feature.
 */
/** A screen opened with no props. */
type NoProps = object;

export interface ScreenProps {
  dashboard: NoProps;
  income: NoProps;
  loans: NoProps;
  goals: NoProps;
  more: NoProps;
  addExpense: {
    expense?: Expense | null;
    prefillAmount?: number | null;
    prefillDate?: Date | null;
    prefillMerchant?: string | null;
    unverifiedTxnId?: number | null;
  };
  editExpense: { expense: Expense };
  incomeTxnDrill: { months: readonly string[]; periodLabel: string; classLabel: string | null };
  allExpenses: NoProps;
  transactionAudit: NoProps;
  recurringBucket: { title: string; matchKey: string };
  spendCalendar: NoProps;
  accounts: NoProps;
  admin: NoProps;
  aiAdvisor: NoProps;
  backup: NoProps;
  balanceSheet: NoProps;
  bankRecon: NoProps;
  businessPnl: NoProps;
  caConnect: NoProps;
  caFilingReport: NoProps;
  creditCard: NoProps;
  crmAdmin: NoProps;
  decisionEngine: NoProps;
  emergency: NoProps;
  family: NoProps;
  feedback: NoProps;
  insights: NoProps;
  inventory: NoProps;
  legacyVault: NoProps;
  lifeNeeds: NoProps;
  linkedAccounts: NoProps;
  moneyOverview: NoProps;
  needs: NoProps;
  onboarding: { replay?: boolean };
  privacyPolicy: NoProps;
  profile: NoProps;
  reminders: NoProps;
  reports: NoProps;
  savingsJourney: NoProps;
  savingsPlan: NoProps;
  savingsRecommendation: NoProps;
  scanReport: NoProps;
  secureVault: NoProps;
  settings: NoProps;
  transactionReview: NoProps;
  vault: NoProps;
}

export type ScreenName = keyof ScreenProps;

/** The component of every screen, as the app registers them. */
export type ScreenTable = { readonly [K in ScreenName]: ComponentType<ScreenProps[K]> };

let table: ScreenTable | null = null;

/** Makes `screens` the components every later `screenOf` and `openScreen` draws. */
export function registerScreens(screens: ScreenTable): void {
  table = screens;
}

/** The component of screen `name`; throws while the app has registered no screens. */
export function screenOf<K extends ScreenName>(name: K): ComponentType<ScreenProps[K]> {
  if (table == null) throw new Error(`No screens are registered to open "${name}"`);
  return table[name] as ComponentType<ScreenProps[K]>;
}

/** Screen `name` drawn with `props`, as an element to push or show. */
export function screenElement<K extends ScreenName>(
  name: K,
  ...props: object extends ScreenProps[K] ? [ScreenProps[K]?] : [ScreenProps[K]]
) {
  return createElement(screenOf(name) as ComponentType<object>, props[0] ?? {});
}

/** Pushes screen `name` with `props` on `nav`; settles when the screen is closed. */
export function openScreen<K extends ScreenName>(
  nav: Navigator,
  name: K,
  ...props: object extends ScreenProps[K] ? [ScreenProps[K]?] : [ScreenProps[K]]
): Promise<unknown> {
  return nav.push(screenElement(name, ...props));
}
