import { definePlatformSlot } from '../registry';

/**
 * Tells whether the running code was started from inside a transaction's action, so that a
 * statement sent to the outer database handle from there fails at once instead of waiting
 * for the very transaction it is part of.
 *
 * Where the runtime carries a context through asynchronous continuations (Node), every step
 * of the action is recognised. Elsewhere only the action's synchronous start is: the first
 * statement a transaction body sends before it awaits anything.
 */
export interface TransactionScope {
  /** Runs `work` with `owner` as the current scope, for every continuation the runtime can follow. */
  run<T>(owner: object, work: () => T): T;
  /** The owner of the scope the running code belongs to, if any. */
  current(): object | undefined;
}

export const transactionScopeSlot = definePlatformSlot<TransactionScope>('transactionScope');

/** A scope that covers the synchronous part of `work` only; for runtimes without async context. */
export function synchronousTransactionScope(): TransactionScope {
  let active: object | undefined;
  return {
    run<T>(owner: object, work: () => T): T {
      const previous = active;
      active = owner;
      try {
        return work();
      } finally {
        active = previous;
      }
    },
    current: () => active,
  };
}

/** The installed scope, or a synchronous one when the platform installed none. */
export function transactionScope(): TransactionScope {
  return transactionScopeSlot.isInstalled() ? transactionScopeSlot.get() : synchronousTransactionScope();
}
