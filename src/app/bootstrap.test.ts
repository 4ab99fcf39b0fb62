/*
 * Runs start-up against a fake page, fake hooks and a fake database, and checks the order in which
 * things happen. The harness gives each fake a label to push onto one shared list, so a test
 * starts the run, lets `firstScreen()` release the work held back for later, and compares that
 * list. Three paths are covered: a normal start, an open that fails or finds the database held
 * elsewhere, and the check of every page, which comes before the ready mark after an unclean
 * session and after the first screen otherwise.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseInUseError } from '../platform/sqlite/database_in_use_error';
import { _bootstrap, type StartupSurface } from './bootstrap';
import type { StartupHooks } from './startup_hooks';
import { ALREADY_OPEN_MESSAGE, OPEN_FAILED_MESSAGE } from './startup_messages';

interface Session {
  /** Whether the session before this start never ended. */
  unclean?: boolean;
  /** The check of every page; passes unless it throws. */
  check?: () => Promise<void>;
}

/** Records every start-up step in the order it happened; `firstScreen()` runs what waits for it. */
function harness(
  overrides: Partial<StartupHooks> = {},
  open: () => Promise<unknown> = async () => ({}),
  session: Session = {},
) {
  // Shared by the surface, the hooks, the open and the check, so the position of an entry tells
  // what ran before what across all of them.
  const steps: string[] = [];
  // Tasks given to `afterFirstScreen` are held here and run when a test calls `firstScreen()`,
  // which lets a test look at the moment before the check.
  const waiting: (() => void)[] = [];
  const surface: StartupSurface = {
    container: {} as HTMLElement,
    markDatabaseReady: () => void steps.push('ready'),
    // The detail is appended only when there is one: an open that fails with "disk I/O error" ends
    // in `:disk I/O error`, while the in-use message ends with its text.
    showMessage: (state, text, detail) =>
      void steps.push(`message:${state}:${text}${detail ? `:${detail}` : ''}`),
    beginSession: () => session.unclean ?? false,
    afterFirstScreen: (task) => void waiting.push(task),
  };
  const hooks: StartupHooks = {
    initNotifications: async () => void steps.push('notifications'),
    refreshRemoteConfig: async () => (steps.push('remote config'), true),
    readSignInState: async () => void steps.push('sign-in state'),
    reportSignedInStatus: async () => void steps.push('status report'),
    // Returns an unmount function that leaves its own mark, so a test can tell that the screens
    // were taken down and not merely covered by a message.
    renderRoot: () => {
      steps.push('root');
      return () => void steps.push('root:gone');
    },
    ...overrides,
  };
  const checkIntegrity = async () => {
    steps.push('check');
    await session.check?.();
  };
  // Two marks around the open: a failing open leaves `open:start` without `open:done`, and a
  // pending one shows what has run in the meantime.
  const openDatabase = async () => {
    steps.push('open:start');
    const db = await open();
    steps.push('open:done');
    return db;
  };
  const firstScreen = async () => {
    // What waits for the first screen is handed over once start-up's own reads have settled.
    await new Promise((r) => setTimeout(r, 0));
    // `splice(0)` empties the list as it reads it, so a second `firstScreen()` does not run the
    // same task again. The timeout after it lets the check and its failure handling settle.
    for (const task of waiting.splice(0)) task();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { steps, firstScreen, run: () => _bootstrap({ surface, hooks, openDatabase, checkIntegrity }) };
}

const damaged = async () => {
  throw new Error('The database file is damaged: page 3 is never used');
};

describe('_bootstrap', () => {
  it('shows nothing before the database is open, then starts the background steps and the root', async () => {
    let finishOpen!: () => void;
    const { steps, run } = harness({}, () => new Promise<void>((r) => (finishOpen = r)));
    const started = run();
    // Gives start-up time to go wrong: a step that did not wait for the open would be on the list
    // by now.
    await new Promise((r) => setTimeout(r, 10));
    expect(steps).toEqual(['open:start']);
    finishOpen();
    expect(await started).toBe('started');
    expect(steps.slice(0, 3)).toEqual(['open:start', 'open:done', 'ready']);
    expect(steps.at(-1)).toBe('root');
    // Order is left open here. The status report is called directly while the other background
    // steps start from a resolved promise, so it is recorded before them.
    expect(steps).toEqual(expect.arrayContaining(['notifications', 'remote config', 'status report']));
  });

  it('does not wait for notifications or the remote configuration, and survives their failures', async () => {
    // A promise that never settles: if start-up awaited it, `run()` would hang and the test would
    // time out.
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
    // A database held elsewhere is an outcome and not an error, so `run()` resolves, unlike the
    // failed open in the next test.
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

  it('checks every page only once the first screen is up, and a damaged file then takes the screens down', async () => {
    const { steps, run, firstScreen } = harness({}, async () => ({}), { check: damaged });
    // The run has already resolved as started, so the later damage cannot reject it and shows up
    // in the recorded steps alone.
    expect(await run()).toBe('started');
    expect(steps).not.toContain('check');
    expect(steps.at(-1)).toBe('root');
    await firstScreen();
    expect(steps.slice(-3)).toEqual([
      'check',
      'root:gone',
      `message:open-failed:${OPEN_FAILED_MESSAGE}:The database file is damaged: page 3 is never used`,
    ]);
  });

  it('reads the sign-in state before the root, and checks the pages only after that read has settled', async () => {
    let finishRead!: () => void;
    const { steps, run, firstScreen } = harness({
      readSignInState: () =>
        new Promise<void>((resolve) => {
          // This override replaces the harness's own hook, so it has to record the step itself.
          steps.push('sign-in state');
          finishRead = resolve;
        }),
    });
    expect(await run()).toBe('started');
    expect(steps.indexOf('sign-in state')).toBeLessThan(steps.indexOf('root'));
    // The first screen is only a loading view while the read is out: the check would hold up its reads.
    await firstScreen();
    // The check is handed to `afterFirstScreen` once the read settles, so the first
    // `firstScreen()` found nothing waiting.
    expect(steps).not.toContain('check');
    finishRead();
    await firstScreen();
    expect(steps.at(-1)).toBe('check');
  });

  it('checks the pages after a sign-in read that fails too', async () => {
    const { steps, run, firstScreen } = harness({
      readSignInState: async () => {
        throw new Error('no users table');
      },
    });
    expect(await run()).toBe('started');
    await firstScreen();
    expect(steps.at(-1)).toBe('check');
  });

  it('leaves the screens alone when the check after the first screen passes', async () => {
    const { steps, run, firstScreen } = harness();
    await run();
    await firstScreen();
    expect(steps.at(-1)).toBe('check');
    expect(steps.filter((s) => s.startsWith('message') || s === 'root:gone')).toEqual([]);
  });

  it('after a session that never ended, checks before anything is shown and shows only the error view', async () => {
    const { steps, run, firstScreen } = harness({}, async () => ({}), { unclean: true, check: damaged });
    await expect(run()).rejects.toThrow('damaged');
    await firstScreen();
    // No `ready` and no `root`: the failed check throws before either, and the message appears
    // once because no later check was queued.
    expect(steps).toEqual([
      'open:start',
      'open:done',
      'check',
      `message:open-failed:${OPEN_FAILED_MESSAGE}:The database file is damaged: page 3 is never used`,
    ]);
  });

  it('after a session that never ended and a sound file, checks once, before the ready mark', async () => {
    const { steps, run, firstScreen } = harness({}, async () => ({}), { unclean: true });
    await run();
    await firstScreen();
    expect(steps.slice(0, 4)).toEqual(['open:start', 'open:done', 'check', 'ready']);
    // The early check replaces the later one, so `firstScreen()` must not add a second.
    expect(steps.filter((s) => s === 'check')).toHaveLength(1);
  });
});
