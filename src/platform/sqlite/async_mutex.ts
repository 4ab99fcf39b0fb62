/** A first-in first-out lock for asynchronous work. */
export class AsyncMutex {
  private tail: Promise<void> = Promise.resolve();
  /** Work asked for and not yet settled, the running one included. */
  private pending = 0;

  /** Whether nothing holds the lock or waits for it. */
  get idle(): boolean {
    return this.pending === 0;
  }

  run<T>(work: () => Promise<T>): Promise<T> {
    this.pending++;
    const result = this.tail.then(work);
    // The next holder waits for this one to settle, whether it failed or not.
    const settled = () => {
      this.pending--;
    };
    this.tail = result.then(settled, settled);
    return result;
  }
}
