import { describe, expect, it } from 'vitest';
import { DatabaseInUseError } from '../platform/sqlite/database_in_use_error';
import { _bootstrap, type StartupSurface } from './bootstrap';
import type { StartupHooks } from './startup_hooks';
import { ALREADY_OPEN_MESSAGE, OPEN_FAILED_MESSAGE } from './startup_messages';

/** Records every start-up step in the order it happened. */
function harness(overrides: Partial<StartupHooks> = {}, open: () => Promise<unknown> = async () => ({})) {
  const steps: string[] = [];
  const surface: StartupSurface = {
    container: {} as HTMLElement,
    markDatabaseReady: () => void steps.push('ready'),
    showMessage: (state, text, detail) =>
      void steps.push(`message:${state}:${text}${detail ? `:${detail}` : ''}`),
  };
  const hooks: StartupHooks = {
    initNotifications: async () => void steps.push('notifications'),
    refreshRemoteConfig: async () => (steps.push('remote config'), true),
    reportSignedInStatus: async () => void steps.push('status report'),
    renderRoot: () => void steps.push('root'),
    ...overrides,
  };
  const openDatabase = async () => {
    steps.push('open:start');
    const db = await open();
    steps.push('open:done');
    return db;
  };
  return { steps, run: () => _bootstrap({ surface, hooks, openDatabase }) };
}

describe('_bootstrap', () => {
  it('shows nothing before the database is open, then starts the background steps and the root', async () => {
    let finishOpen!: () => void;
    const { steps, run } = harness({}, () => new Promise<void>((r) => (finishOpen = r)));
    const started = run();
    await new Promise((r) => setTimeout(r, 10));
    expect(steps).toEqual(['open:start']);
    finishOpen();
    expect(await started).toBe('started');
    expect(steps.slice(0, 3)).toEqual(['open:start', 'open:done', 'ready']);
    expect(steps.at(-1)).toBe('root');
    expect(steps).toEqual(expect.arrayContaining(['notifications', 'remote config', 'status report']));
  });

  it('does not wait for notifications or the remote configuration, and survives their failures', async () => {
    const never = new Promise<never>(() => {});
    const { steps, run } = harness({
      initNotifications: () => never,
      refreshRemoteConfig: async () => {
        throw new Error('offline');
      },
      reportSignedInStatus: async () => {
        throw new Error('no session');
      },
    });
    expect(await run()).toBe('started');
    expect(steps.at(-1)).toBe('root');
  });

  it('shows the already-open message when another tab holds the database, and nothing else', async () => {
    const { steps, run } = harness({}, async () => {
      throw new DatabaseInUseError();
    });
    expect(await run()).toBe('in-use');
    expect(steps).toEqual(['open:start', `message:in-use:${ALREADY_OPEN_MESSAGE}`]);
  });

  it('reports an open that fails and never reaches the root view', async () => {
    const { steps, run } = harness({}, async () => {
      throw new Error('disk I/O error');
    });
    await expect(run()).rejects.toThrow('disk I/O error');
    expect(steps).toEqual(['open:start', `message:open-failed:${OPEN_FAILED_MESSAGE}:disk I/O error`]);
  });
});
