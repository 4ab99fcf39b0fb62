// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { futureProvider, invalidate, resetProvidersForTests, setValue, settableProvider } from './container';
import { useProvider, useProviderValue } from './use_provider';

/**
 * Hands out the promise together with its settling functions, so a test decides when a provider's
 * load ends. The `Promise` executor runs synchronously, so both are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let next = deferred<string>();
/**
 * Reads `next` at each build rather than once, so a test must replace `next` before it
 * invalidates; otherwise the rebuild would get the promise that has already settled.
 */
const greeting = futureProvider('greeting', () => next.promise);
const month = settableProvider('month', () => '2025-06');

/** What a screen renders for each state; the render log shows every frame. */
const frames: string[] = [];
function Greeting() {
  const state = useProvider(greeting);
  const shown =
    state.status === 'loading'
      ? 'spinner'
      : state.status === 'error'
        ? `error: ${String((state.error as Error).message)}`
        : `${state.value}${state.refreshing ? ' (refreshing)' : ''}`;
  // Pushing during render records intermediate frames that a look at the final DOM would miss.
  frames.push(shown);
  return <p>{shown}</p>;
}

function Month() {
  return <p>{useProviderValue(month)}</p>;
}

beforeEach(() => {
  resetProvidersForTests();
  // A promise settles only once, so each test needs a new one.
  next = deferred<string>();
  frames.length = 0;
});
afterEach(cleanup);

describe('useProvider', () => {
  it('shows the spinner once, then keeps the old value through a refresh', async () => {
    render(<Greeting />);
    expect(screen.getByText('spinner')).toBeTruthy();
    await act(async () => next.resolve('hello'));
    expect(screen.getByText('hello')).toBeTruthy();

    next = deferred<string>();
    act(() => invalidate(greeting));
    // The refresh is still pending here, so the old value must stay on screen with `refreshing`
    // set.
    expect(screen.getByText('hello (refreshing)')).toBeTruthy();
    await act(async () => next.resolve('hello again'));
    expect(screen.getByText('hello again')).toBeTruthy();
    // Looks at the frames from the first 'hello' onwards, since the initial load is allowed its
    // spinner.
    expect(frames.slice(frames.indexOf('hello'))).not.toContain('spinner');
  });

  it('shows the failure until a refresh brings a value', async () => {
    render(<Greeting />);
    await act(async () => next.reject(new Error('Disk full')));
    expect(screen.getByText('error: Disk full')).toBeTruthy();
    next = deferred<string>();
    act(() => invalidate(greeting));
    await act(async () => next.resolve('back'));
    expect(screen.getByText('back')).toBeTruthy();
  });

  it('follows a settable value', () => {
    render(<Month />);
    expect(screen.getByText('2025-06')).toBeTruthy();
    act(() => setValue(month, '2025-05'));
    expect(screen.getByText('2025-05')).toBeTruthy();
  });
});
