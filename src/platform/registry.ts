/**
 * One slot per platform service. `src/platform/node` and `src/platform/browser` fill the
 * slots once at start; everything else reads them through the accessor of its module and
 * never learns which target it runs on.
 */
export interface PlatformSlot<T> {
  readonly name: string;
  set(impl: T): void;
  get(): T;
  isInstalled(): boolean;
  /** Removes the implementation; only tests use this. */
  reset(): void;
}

export function definePlatformSlot<T>(name: string): PlatformSlot<T> {
  let impl: T | undefined;
  let installed = false;
  return {
    name,
    set(value: T) {
      impl = value;
      installed = true;
    },
    get(): T {
      if (!installed) throw new Error(`Platform service "${name}" is not installed`);
      return impl as T;
    },
    isInstalled: () => installed,
    reset() {
      impl = undefined;
      installed = false;
    },
  };
}
