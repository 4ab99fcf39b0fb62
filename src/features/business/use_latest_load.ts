import { useCallback, useEffect, useRef, useState } from 'react';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { readProvider } from '../../providers/container';
import { databaseProvider } from '../../providers/repository_providers';
import { userKeyOf } from '../../providers/user_scope';
import { BusinessFinanceService } from '../../core/filing/business_finance_service';

/**
 * Loads a statement for the signed-in user; only the newest load's result is kept, so a slower
 * earlier one never overwrites it. A failed load keeps what was shown.
 */
export function useLatestLoad<T>(compute: (service: BusinessFinanceService, userKey: string) => Promise<T>) {
  const [report, setReport] = useState<T | null>(null);
  const [loading, setLoading] = useState(true);
  const latest = useRef(0);
  const computeRef = useRef(compute);
  useEffect(() => {
    computeRef.current = compute;
  });
  const load = useCallback(async (options: { keepShown?: boolean } = {}) => {
    const id = ++latest.current;
    if (!options.keepShown) setLoading(true);
    try {
      const userKey = userKeyOf(await readProvider(authNotifierProvider));
      const service = new BusinessFinanceService(await readProvider(databaseProvider));
      const result = await computeRef.current(service, userKey);
      if (id !== latest.current) return;
      setReport(result);
      setLoading(false);
    } catch {
      // The statement has no error view: what was shown stays.
    }
  }, []);
  useEffect(
    () => () => {
      latest.current = -1;
    },
    [],
  );
  return { report, loading, load };
}
