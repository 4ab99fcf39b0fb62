/*
 * Checks startShellTasks and the list of money providers it reloads, with plain functions in place
 * of the scanner, the remote configuration and the state layer. The harness writes reloads and log
 * lines into one events array, so a single comparison covers both what happened and in which
 * order. Tests await only the promise of the task they examine, and use unsettled promises to hold
 * the other task, or the scan itself, at a chosen point.
 */
import { describe, expect, it } from 'vitest';
import type { SmsReadResult } from '../../core/sms/sms_reader_service';
import {
  FINANCIAL_PROVIDER_NAMES,
  financialProviders,
  invalidateFinancialProviders,
  registerFinancialProvider,
  type Invalidatable,
} from './financial_providers';
import { startShellTasks, type ShellTaskDeps } from './shell_tasks';

/**
 * Exposes a promise's resolve and reject, so that a test can act while the code under test is
 * suspended on it. The executor runs synchronously, which is why both are already assigned when
 * the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Defaults describe a quiet start: the scan finds nothing and the refresh applies nothing.
 * Overrides are spread last and so win over the defaults.
 */
function harness(over: Partial<ShellTaskDeps> = {}) {
  const events: string[] = [];
  let shown = true;
  const deps: ShellTaskDeps = {
    scan: async () => ({ ok: false, count: 0, message: 'SMS permission not granted yet' }),
    refreshRemoteConfig: async () => false,
    stillShown: () => shown,
    invalidateFinancialProviders: () => events.push('money'),
    invalidateAppSettings: () => events.push('settings'),
    log: (line) => events.push(line),
    ...over,
  };
  // signOut changes the variable that stillShown reads on each call, so it also affects tasks
  // already running.
  return { events, deps, signOut: () => (shown = false) };
}

describe('the money reload after the start-up scan', () => {
  it('covers the sixteen money providers in their order once all are registered', () => {
    const fakes = new Map<string, Invalidatable>();
    // Only the names from index 10 on, six of the sixteen, get fakes here; the test relies on the
    // first ten being registered by the time it runs.
    for (const name of FINANCIAL_PROVIDER_NAMES.slice(10)) {
      const fake = { name } as unknown as Invalidatable;
      fakes.set(name, fake);
      registerFinancialProvider(name, fake);
    }
    expect(financialProviders().map((p) => p.name)).toEqual([...FINANCIAL_PROVIDER_NAMES]);
    const seen: string[] = [];
    // The callback gets the providers one by one, and here it just records names, which is all the
    // fakes have.
    invalidateFinancialProviders((p) => seen.push(p.name));
    expect(seen).toEqual([
      'creditCardNotifierProvider',
      'loanListProvider',
      'dashboardStateProvider',
      'expenseNotifierProvider',
      'monthlyExpensesProvider',
      'monthlyTotalProvider',
      'categoryBreakdownProvider',
      'incomeNotifierProvider',
      'incomeListProvider',
      'totalMonthlyIncomeProvider',
      'receivedCreditsProvider',
      'salaryProfileProvider',
      'incomeCycleProvider',
      'accountIntelProvider',
      'salaryCycleProvider',
      'dailyPulseProvider',
    ]);
  });

  it.each<[string, () => Promise<SmsReadResult>]>([
    ['finds nothing', async () => ({ ok: true, count: 0, message: 'nothing new' })],
    ['has no permission', async () => ({ ok: false, count: 0, message: 'SMS permission not granted yet' })],
    ['is switched off', async () => ({ ok: false, count: 0, message: 'SMS ingestion disabled' })],
    ['fails', async () => Promise.reject(new Error('boom'))],
  ])('reloads the money figures without a log line when the scan %s', async (_what, scan) => {
    const h = harness({ scan });
    await startShellTasks(h.deps).scan;
    expect(h.events).toEqual(['money']);
  });

  it('logs what a scan with new transactions found, then reloads', async () => {
    const h = harness({ scan: async () => ({ ok: true, count: 3, message: '3 new transactions' }) });
    await startShellTasks(h.deps).scan;
    expect(h.events).toEqual(['[Ravelto] Auto SMS scan: 3 new transactions', 'money']);
  });

  it('reloads nothing when the user signed out while the scan ran', async () => {
    const gate = deferred<SmsReadResult>();
    const h = harness({ scan: () => gate.promise });
    const tasks = startShellTasks(h.deps);
    h.signOut();
    gate.resolve({ ok: true, count: 2, message: '2 new' });
    await tasks.scan;
    // The log line is still expected because startShellTasks logs before it asks stillShown; only
    // the reload is held back.
    expect(h.events).toEqual(['[Ravelto] Auto SMS scan: 2 new']);
  });
});

describe('the settings reload after the remote configuration refresh', () => {
  it.each([
    [true, true, ['settings']],
    [false, true, []],
    [true, false, []],
  ])('refresh applied %s, shell shown %s: %o', async (applied, shown, expected) => {
    // The scan never settles, so no money event can slip into the comparison.
    const h = harness({ refreshRemoteConfig: async () => applied, scan: () => new Promise(() => {}) });
    const tasks = startShellTasks(h.deps);
    // The refresh is still suspended at its await here, so the sign-out comes before its
    // stillShown check.
    if (!shown) h.signOut();
    await tasks.refresh;
    expect(h.events).toEqual(expected);
  });

  it('starts the refresh without waiting for the scan', async () => {
    const h = harness({ refreshRemoteConfig: async () => true, scan: () => new Promise(() => {}) });
    await startShellTasks(h.deps).refresh;
    expect(h.events).toEqual(['settings']);
  });
});
