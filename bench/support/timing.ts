import { performance } from 'node:perf_hooks';

/** The middle of the measured figures (the upper one of an even count). */
export function median(xs: readonly number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Milliseconds one run of `action` takes. */
export async function time(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

/**
 * Times `baseline` and `work` in alternating rounds after a few untimed ones, so that both
 * see the same warm caches and the same load; answers the median milliseconds of each.
 */
export async function sideBySide(
  baseline: () => Promise<unknown>,
  work: () => Promise<unknown>,
  rounds: number,
  warmUps = 3,
): Promise<{ base: number; work: number }> {
  for (let i = 0; i < warmUps; i++) {
    await baseline();
    await work();
  }
  const bases: number[] = [];
  const works: number[] = [];
  for (let round = 0; round < rounds; round++) {
    bases.push(await time(baseline));
    works.push(await time(work));
  }
  return { base: median(bases), work: median(works) };
}
