import { definePlatformSlot } from './registry';

/** Every "now" in the app comes from here, so tests can fix the time. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

export const clockSlot = definePlatformSlot<Clock>('clock');

export function now(): Date {
  return clockSlot.isInstalled() ? clockSlot.get().now() : new Date();
}

/** A clock that stands still at `at` until moved; for tests and benchmarks. */
export class FixedClock implements Clock {
  private current: Date;
  constructor(at: Date) {
    this.current = new Date(at.getTime());
  }
  now(): Date {
    return new Date(this.current.getTime());
  }
  set(at: Date): void {
    this.current = new Date(at.getTime());
  }
  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }
}
