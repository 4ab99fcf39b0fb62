// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRELOAD_TIMEOUT, preloadShellScreens } from '../../../test/support/preload_screens';
import { startProviders } from '../../../test/support/provider_fixtures';
import type { SmsReadResult } from '../../core/sms/sms_reader_service';
import { NavigatorHost } from '../../widgets/navigator';
import { SnackBarHost } from '../../widgets/snack_bar';

const scan = vi.hoisted(() => ({
  next: null as null | Promise<SmsReadResult>,
  calls: 0,
}));
const reloads = vi.hoisted(() => ({ money: 0 }));

vi.mock('../../core/sms/sms_reader_service', async () => {
  const { ObservableValue } = await import('../../lib/observable_value');
  return {
    SmsReaderService: class {
      static scanStatus = new ObservableValue<string | null>(null);
      autoScan(): Promise<SmsReadResult> {
        scan.calls += 1;
        return (
          scan.next ?? Promise.resolve({ ok: false, count: 0, message: 'SMS permission not granted yet' })
        );
      }
    },
  };
});
vi.mock('./financial_providers', async (original) => ({
  ...(await original<typeof import('./financial_providers')>()),
  invalidateFinancialProviders: () => {
    reloads.money += 1;
  },
}));

const { AppShell } = await import('./app_shell');

let env: Awaited<ReturnType<typeof startProviders>>;
beforeAll(preloadShellScreens, PRELOAD_TIMEOUT);
beforeEach(async () => {
  env = await startProviders();
  scan.next = null;
  scan.calls = 0;
  reloads.money = 0;
});
afterEach(async () => {
  cleanup();
  await env.close();
});

const mountShell = () =>
  render(
    <SnackBarHost>
      <NavigatorHost followHistory={false} home={<AppShell />} />
    </SnackBarHost>,
  );
const tab = (label: string) => screen.getByRole('button', { name: label });
const TAB_INDEX: Record<string, number> = { Home: 0, Income: 1, Loans: 2, Goals: 3, More: 4 };
const panel = (label: string) => document.querySelector(`[data-tab-index="${TAB_INDEX[label]}"]`)!;

describe('AppShell', () => {
  it('keeps all five tabs mounted, shows one, and offers "Add Expense" on Home only', async () => {
    mountShell();
    const home = panel('Home');
    expect(home.getAttribute('aria-hidden')).toBeNull();
    expect(panel('Loans').getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByRole('button', { name: 'Add Expense' })).toBeTruthy();

    fireEvent.click(tab('Loans'));
    expect(tab('Loans').getAttribute('aria-current')).toBe('page');
    expect(screen.queryByRole('button', { name: 'Add Expense' })).toBeNull();
    expect(panel('Home')).toBe(home);
    expect(home.getAttribute('aria-hidden')).toBe('true');

    fireEvent.click(tab('Home'));
    fireEvent.click(tab('Home'));
    expect(screen.getByRole('button', { name: 'Add Expense' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));
    expect(await screen.findByRole('heading', { name: 'Add Expense' })).toBeTruthy();
  });

  it('reloads the money figures once after its first frame, even when the scan found nothing', async () => {
    mountShell();
    await act(async () => {});
    expect(scan.calls).toBe(1);
    expect(reloads.money).toBe(1);
  });

  it('reloads nothing when it is gone before the scan ends', async () => {
    let finish!: (r: SmsReadResult) => void;
    scan.next = new Promise((resolve) => (finish = resolve));
    const view = mountShell();
    await act(async () => {});
    expect(scan.calls).toBe(1);
    view.unmount();
    await act(async () => finish({ ok: true, count: 1, message: '1 new' }));
    expect(reloads.money).toBe(0);
  });
});
