/*
 * Takes the user from set-up through unlock to the open vault, choosing one view per render from
 * the loaded state and the key. The first effect loads the repository, user key and set-up flag
 * together; unlocking then stores the key in both a ref and React state and fetches the items.
 * Rendering follows the state copy, while async callbacks consult the ref, which changes at once
 * and so shows whether a lock came in while they waited. The timers and the open vault's body
 * share one `lock`, which clears key and items and so leads back to the unlock view.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { SecureVaultRepository } from '../../core/vault/secure_vault_repository';
import type { SecureVaultItem } from '../../models/vault/secure_vault_item';
import { now } from '../../platform/clock';
import { debugLog, errorText } from '../../platform/debug_log';
import { readProvider } from '../../providers/container';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { secureVaultRepoProvider } from '../../providers/repository_providers';
import { userKeyOf } from '../../providers/user_scope';
import { useMountedRef, useNavigator } from '../../widgets/navigator';
import { Page } from '../../widgets/page';
import { RavLoading } from '../../widgets/rav_loading';
import { RavError } from '../../widgets/rav_error';
import { VaultBody } from './secure_vault_body';
import { RecoveryKeyDialog, SetupView, UnlockView } from './secure_vault_gate';
import { HIDDEN_LOCK_MS, IDLE_LOCK_MS, VaultTexts as T } from './secure_vault_texts';
import './secure_vault.css';

/**
 * Locks after `IDLE_LOCK_MS` without a touch or key press, and when the page comes back after
 * being hidden for `HIDDEN_LOCK_MS` or more (or the hidden timer runs out first).
 */
function useAutoLock(open: boolean, lock: () => void): void {
  useEffect(() => {
    if (!open) return;
    let idle = setTimeout(lock, IDLE_LOCK_MS);
    let hiddenTimer: ReturnType<typeof setTimeout> | null = null;
    let hiddenAt: number | null = null;
    const touch = () => {
      // Replacing the pending timer makes the limit count from the last event: with 5 minutes, a
      // key press at minute 4 moves the lock to minute 9.
      clearTimeout(idle);
      idle = setTimeout(lock, IDLE_LOCK_MS);
    };
    const visibility = () => {
      if (document.visibilityState === 'hidden') {
        hiddenAt = now().getTime();
        hiddenTimer = setTimeout(lock, HIDDEN_LOCK_MS);
      } else {
        if (hiddenTimer) clearTimeout(hiddenTimer);
        hiddenTimer = null;
        // Browsers may throttle or suspend timers in a hidden page, so the elapsed clock time
        // decides as well: 61 s hidden locks on return even if the timer has not run.
        if (hiddenAt != null && now().getTime() - hiddenAt >= HIDDEN_LOCK_MS) lock();
        hiddenAt = null;
        touch();
      }
    };
    const events = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;
    for (const e of events) window.addEventListener(e, touch, { passive: true });
    document.addEventListener('visibilitychange', visibility);
    return () => {
      // `idle` is read at clean-up time, so a timer that `touch` started right after `lock()` is
      // cleared too.
      clearTimeout(idle);
      if (hiddenTimer) clearTimeout(hiddenTimer);
      for (const e of events) window.removeEventListener(e, touch);
      document.removeEventListener('visibilitychange', visibility);
    };
  }, [open, lock]);
}

interface VaultState {
  repo: SecureVaultRepository;
  userKey: string;
  isSetUp: boolean;
}

/**
 * The credential vault: set-up, unlock, and the open vault. The DEK is a non-extractable key
 * held only in this page's state; locking, or leaving the page, drops it.
 */
export function SecureVaultScreen() {
  const [state, setState] = useState<VaultState | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [dek, setDek] = useState<CryptoKey | null>(null);
  const [items, setItems] = useState<readonly SecureVaultItem[]>([]);
  const dekRef = useRef<CryptoKey | null>(null);
  const mounted = useMountedRef();
  const navigator = useNavigator();

  useEffect(() => {
    void (async () => {
      try {
        // A failed read of the user counts as no user and goes on with the key that
        // `userKeyOf(null)` gives, instead of ending in the error view.
        const user = await readProvider(authNotifierProvider).catch(() => null);
        const repo = await readProvider(secureVaultRepoProvider);
        const userKey = userKeyOf(user);
        const isSetUp = await repo.isSetUp(userKey);
        if (mounted.current) setState({ repo, userKey, isSetUp });
      } catch (error) {
        debugLog(`[SecureVault] Open failed: ${errorText(error)}`);
        if (mounted.current) setFailure(errorText(error));
      }
    })();
    return () => {
      dekRef.current = null;
    };
  }, [mounted]);

  // Must keep its identity between renders: the auto-lock effect depends on it, and a new function
  // each time would restart the idle countdown on every render.
  const lock = useCallback(() => {
    dekRef.current = null;
    setDek(null);
    setItems([]);
  }, []);
  useAutoLock(dek != null, lock);

  const reload = async () => {
    if (!state || !dekRef.current) return;
    const list = await state.repo.getAll(state.userKey);
    // A lock during the query has emptied the ref; without this check the items would be put back
    // into state after locking.
    if (mounted.current && dekRef.current) setItems(list);
  };

  if (failure)
    return (
      <Page title={T.title}>
        <RavError message={failure} />
      </Page>
    );
  if (!state)
    return (
      <Page title={T.title}>
        <RavLoading />
      </Page>
    );

  if (!state.isSetUp) {
    return (
      <SetupView
        onSetUp={async (passphrase) => {
          const recoveryKey = await state.repo.setUp(state.userKey, passphrase);
          if (!mounted.current) return;
          // The recovery key is not kept in state here, so the dialog must be closed through its
          // own controls before the unlock view replaces the set-up view.
          await navigator.showDialog(<RecoveryKeyDialog recoveryKey={recoveryKey} />, { dismissible: false });
          if (mounted.current) setState({ ...state, isSetUp: true });
        }}
      />
    );
  }
  if (!dek) {
    return (
      <UnlockView
        onUnlock={async (secret) => {
          const key = await state.repo.unlock(state.userKey, secret);
          if (!key || !mounted.current) return false;
          // Set before the query so that a lock during it is noticed. Comparing with this very key
          // below also rejects a list that belongs to an earlier unlock.
          dekRef.current = key;
          setDek(key);
          const list = await state.repo.getAll(state.userKey);
          if (mounted.current && dekRef.current === key) setItems(list);
          return true;
        }}
      />
    );
  }
  return (
    <VaultBody
      items={items}
      dek={dek}
      userKey={state.userKey}
      repo={state.repo}
      onLock={lock}
      onReload={reload}
    />
  );
}
