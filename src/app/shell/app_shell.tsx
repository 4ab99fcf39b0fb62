/*
 * Draws the frame around the five main screens and starts the shell's background work. AppShell
 * holds one piece of state, the index of the current tab: the bar reports a tap as an index, and
 * that index then decides which panel is exposed, which button is highlighted and whether the add
 * button exists. Panels and bar buttons are paired purely by position. The shell also reserves
 * room for snack bars and hands its scan, refresh and reload calls to startShellTasks, which asks
 * back whether the shell is still mounted before it reloads.
 */
import { Suspense, useEffect, useRef, useState } from 'react';
import { invalidate, readValue } from '../../providers/container';
import { remoteConfigServiceProvider, smsReaderServiceProvider } from '../../providers/repository_providers';
import { appSettingsProvider } from '../../providers/settings_providers';
import { Icon, type IconName } from '../../widgets/icons/icon';
import { RavLoading } from '../../widgets/rav_loading';
import { useNavigator, usePageDepth } from '../../widgets/navigator';
import { useSnackBarBottomInset } from '../../widgets/snack_bar';
import { invalidateFinancialProviders } from './financial_providers';
import { startShellTasks } from './shell_tasks';
import './app_shell.css';

import {
  AddExpenseScreen,
  DashboardScreen,
  GoalsScreen,
  IncomeScreen,
  LoanScreen,
  MoreScreen,
} from '../screens';

interface NavItem {
  readonly icon: IconName;
  readonly activeIcon: IconName;
  readonly label: string;
}

/**
 * The position here is the tab index, so it must match the order of the tabs array in AppShell,
 * which takes its panel labels from NAV_ITEMS[i]. The labels also serve as React keys and have to
 * stay unique.
 */
const NAV_ITEMS: readonly NavItem[] = [
  { icon: 'home_outlined', activeIcon: 'home', label: 'Home' },
  { icon: 'payments_outlined', activeIcon: 'payments', label: 'Income' },
  { icon: 'account_balance_outlined', activeIcon: 'account_balance', label: 'Loans' },
  { icon: 'flag_outlined', activeIcon: 'flag', label: 'Goals' },
  { icon: 'grid_view_outlined', activeIcon: 'grid_view', label: 'More' },
];

/** Height of the bottom bar without the safe area; snack bars float above it. */
const BOTTOM_BAR_HEIGHT = 72;

function NavButton({ item, selected, onTap }: { item: NavItem; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={selected ? 'rv-nav-button rv-nav-selected' : 'rv-nav-button'}
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
    >
      <Icon name={selected ? item.activeIcon : item.icon} size={22} />
      <span className="rv-nav-label">{item.label}</span>
    </button>
  );
}

function BottomNavBar({
  currentIndex,
  items,
  onTap,
}: {
  currentIndex: number;
  items: readonly NavItem[];
  onTap: (i: number) => void;
}) {
  return (
    <nav className="rv-bottom-bar" aria-label="Main">
      {items.map((item, i) => (
        <NavButton key={item.label} item={item} selected={i === currentIndex} onTap={() => onTap(i)} />
      ))}
    </nav>
  );
}

/**
 * Runs the two post-frame tasks once per shell. The effect runs after the first paint; a
 * shell that is gone when a task finishes reloads nothing.
 */
function useShellStartTasks(): void {
  const shown = useRef(false);
  const started = useRef(false);
  useEffect(() => {
    // Set on each effect run, not just once: under React's StrictMode in development the effect
    // runs, is cleaned up and runs again with the same refs. Without this line the tasks would
    // then find the shell gone, while started keeps them from being launched twice.
    shown.current = true;
    if (!started.current) {
      started.current = true;
      startShellTasks({
        scan: () => readValue(smsReaderServiceProvider).autoScan(),
        refreshRemoteConfig: () => readValue(remoteConfigServiceProvider).refresh(),
        stillShown: () => shown.current,
        invalidateFinancialProviders: () => invalidateFinancialProviders(),
        invalidateAppSettings: () => invalidate(appSettingsProvider),
      });
    }
    return () => {
      shown.current = false;
    };
  }, []);
}

/**
 * The frame of a signed-in user: five tabs kept alive side by side, the bottom bar, and the
 * "Add Expense" button on Home. A new shell (after signing in again) starts on Home.
 */
export function AppShell() {
  const [currentIndex, setCurrentIndex] = useState(0);
  const nav = useNavigator();
  const covered = usePageDepth() > 0;
  // The inset is active only at page depth 0; a page pushed over the shell has no bottom bar to
  // keep clear of.
  useSnackBarBottomInset(BOTTOM_BAR_HEIGHT, !covered);
  useShellStartTasks();

  const tabs = [
    <DashboardScreen key="home" />,
    <IncomeScreen key="income" />,
    <LoanScreen key="loans" />,
    <GoalsScreen key="goals" />,
    <MoreScreen key="more" />,
  ];

  // All panels are rendered whatever the index, so a tab keeps its state when the user leaves it;
  // inert keeps focus and clicks out of the hidden ones. Each panel has its own Suspense, so one
  // screen still loading does not replace its neighbours.
  return (
    <div className="rv-shell" data-view="shell">
      <div className="rv-shell-glow" aria-hidden="true" />
      <div className="rv-shell-tabs">
        {tabs.map((tab, i) => (
          <section
            key={NAV_ITEMS[i]!.label}
            className={i === currentIndex ? 'rv-shell-tab rv-shell-tab-current' : 'rv-shell-tab'}
            aria-label={NAV_ITEMS[i]!.label}
            aria-hidden={i === currentIndex ? undefined : true}
            inert={i === currentIndex ? undefined : true}
            data-tab-index={i}
          >
            <Suspense fallback={<RavLoading />}>{tab}</Suspense>
          </section>
        ))}
      </div>
      {currentIndex === 0 && (
        <button type="button" className="rv-fab rv-floating" onClick={() => void nav.push(<AddExpenseScreen />)}>
          <Icon name="add" size={22} />
          <span>Add Expense</span>
        </button>
      )}
      <BottomNavBar currentIndex={currentIndex} items={NAV_ITEMS} onTap={setCurrentIndex} />
    </div>
  );
}
