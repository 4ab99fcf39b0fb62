import { useCallback, useEffect, useState } from 'react';
import type { TransactionAuditService, TxnAuditRow } from '../../core/analysis/transaction_audit_service';
import { readProvider, readValue } from '../../providers/container';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { merchantTagServiceProvider } from '../../providers/repository_providers';
import { transactionAuditServiceProvider } from '../../providers/money/transaction_audit_providers';
import { userKeyOf } from '../../providers/user_scope';
import { useMountedRef, useNavigator } from '../../widgets/navigator';
import { applyRetag, invalidateTxnDependents, openFullEdit } from './retag_kit';
import { showRetagSheet } from './retag_sheet';

/**
 * What a tap and a long press do on an audit row: a tap opens the full editor, a long press
 * the quick re-tag sheet; after each correction `reload` reads the rows again and the money
 * views refresh. `onRetagged` hears of each quick tag, with how many other expenses a new
 * category also tagged.
 */
export function useAuditActions(
  userId: string,
  reload: () => Promise<void>,
  onRetagged?: (count: number) => void,
) {
  const nav = useNavigator();
  const mounted = useMountedRef();
  const edit = async (row: TxnAuditRow) => {
    await openFullEdit(nav, row.id, () => mounted.current);
    await reload();
    invalidateTxnDependents();
  };
  const onLongPress = async (row: TxnAuditRow) => {
    const result = await showRetagSheet(nav, row);
    if (result == null) return;
    if (result.kind === 'EditFullDetails') return edit(row);
    const count = await applyRetag(
      readValue(transactionAuditServiceProvider),
      readValue(merchantTagServiceProvider),
      userId,
      row,
      result,
    );
    await reload();
    invalidateTxnDependents();
    if (mounted.current) onRetagged?.(count);
  };
  return {
    onTap: (row: TxnAuditRow) => void edit(row),
    onLongPress: (row: TxnAuditRow) => void onLongPress(row),
  };
}

/** The rows of an audit view, read whole, with the kit's caller pattern (`useAuditActions`). */
export function useAuditRows(
  load: (service: TransactionAuditService, userId: string) => Promise<TxnAuditRow[]>,
  onLearned?: (count: number) => void,
) {
  const mounted = useMountedRef();
  const [rows, setRows] = useState<TxnAuditRow[] | null>(null);
  const [userId, setUserId] = useState('default');

  /** The user's rows, or null when the read failed (the rows shown then stay). */
  const fetchRows = useCallback(async (): Promise<{ user: string; rows: TxnAuditRow[] } | null> => {
    const user = userKeyOf(await readProvider(authNotifierProvider).catch(() => null));
    try {
      return { user, rows: await load(readValue(transactionAuditServiceProvider), user) };
    } catch {
      return null;
    }
  }, [load]);

  const reload = async () => {
    const fetched = await fetchRows();
    if (fetched && mounted.current) {
      setUserId(fetched.user);
      setRows(fetched.rows);
    }
  };

  useEffect(() => {
    void fetchRows().then((fetched) => {
      if (fetched && mounted.current) {
        setUserId(fetched.user);
        setRows(fetched.rows);
      }
    });
  }, [fetchRows, mounted]);

  return {
    rows,
    ...useAuditActions(userId, reload, (count) => {
      if (count > 0) onLearned?.(count);
    }),
  };
}
