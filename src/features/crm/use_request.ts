/*
 * Runs an async call for a component and exposes its progress as a RequestState plus a reload
 * function whose identity stays stable.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { RequestState } from './crm_widgets';

/**
 * One back-office request at a time: `reload` starts a new one, and only the newest request's
 * outcome is shown.
 */
export function useRequest<T, A extends unknown[]>(fetch: (...args: A) => Promise<T>, initialArgs: A | null) {
  const [state, setState] = useState<RequestState<T>>({ status: 'loading' });
  const latest = useRef(0);
  const mounted = useRef(true);
  const fetchRef = useRef(fetch);
  useEffect(() => {
    // Lets the stable reload call the fetch of the latest render. Declared before the loading
    // effect, so it also runs first.
    fetchRef.current = fetch;
  });
  const reload = useCallback((...args: A) => {
    // If request 2 starts while 1 is pending, latest is 2 and the outcome of 1 is dropped, even
    // when it arrives last.
    const id = ++latest.current;
    setState({ status: 'loading' });
    fetchRef.current(...args).then(
      (value) => mounted.current && id === latest.current && setState({ status: 'data', value }),
      (error: unknown) => mounted.current && id === latest.current && setState({ status: 'error', error }),
    );
  }, []);
  const first = useRef(initialArgs);
  useEffect(() => {
    // Set again here because StrictMode runs the cleanup once and then repeats the effect in
    // development.
    mounted.current = true;
    if (first.current) reload(...first.current);
    return () => {
      mounted.current = false;
    };
  }, [reload]);
  return { state, reload };
}
