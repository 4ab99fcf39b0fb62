import { AsyncLocalStorage } from 'node:async_hooks';
import type { TransactionScope } from '../sqlite/transaction_scope';

/** A transaction scope that follows every asynchronous continuation of the action. */
export function asyncTransactionScope(): TransactionScope {
  const storage = new AsyncLocalStorage<object>();
  return {
    run: (owner, work) => storage.run(owner, work),
    current: () => storage.getStore(),
  };
}
