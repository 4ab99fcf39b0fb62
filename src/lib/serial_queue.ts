/**
 * Runs asynchronous jobs one after another: a job handed in while another runs starts when
 * that one has settled, whatever its outcome. One queue per thing that must not overlap.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private running = 0;

  /** Whether a job is running or waiting. */
  get busy(): boolean {
    return this.running > 0;
  }

  run<T>(job: () => Promise<T>): Promise<T> {
    this.running++;
    const result = this.tail.then(job, job);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    void this.tail.then(() => this.running--);
    return result;
  }
}
