import { promiseHooks } from 'node:v8';
import type { TransactionScope } from '../sqlite/transaction_scope';

/** The scope a promise was made in, kept on the promise itself. */
const OWNER = Symbol('transaction scope');

type Marked = Promise<unknown> & { [OWNER]?: object };

/**
 * A transaction scope that follows every promise continuation of the action: a promise made
 * while a scope is current carries it, and its reactions (every `await` resumes in one) run
 * with it current again. Only the engine's own promise hooks are used, and only while some
 * scope runs: the general asynchronous-context machinery costs every promise of the process
 * several times as much.
 */
export function asyncTransactionScope(): TransactionScope {
  let current: object | undefined;
  const saved: (object | undefined)[] = [];
  let running = 0;
  let stop: (() => void) | null = null;

  const hooks = {
    init(promise: Promise<unknown>) {
      if (current !== undefined) (promise as Marked)[OWNER] = current;
    },
    before(promise: Promise<unknown>) {
      saved.push(current);
      current = (promise as Marked)[OWNER];
    },
    after() {
      // A reaction that began before the hooks were on has nothing saved to go back to.
      current = saved.length > 0 ? saved.pop() : undefined;
    },
  };

  const ended = () => {
    running--;
    if (running === 0 && stop) {
      stop();
      stop = null;
      saved.length = 0;
    }
  };

  return {
    run<T>(owner: object, work: () => T): T {
      if (running === 0 && !stop) stop = promiseHooks.createHook(hooks) as () => void;
      running++;
      const previous = current;
      current = owner;
      let result: T;
      try {
        result = work();
      } catch (error) {
        current = previous;
        ended();
        throw error;
      }
      current = previous;
      if (result instanceof Promise) result.then(ended, ended);
      else ended();
      return result;
    },
    current: () => (running > 0 ? current : undefined),
  };
}
