/*
 * Tests that an owner given to `run` stays current through the asynchronous work started there,
 * and is not seen elsewhere. The tests record `current()` at points before and after timers,
 * awaits and `then` callbacks, then compare the lists with the owners expected.
 */
import { describe, expect, it } from 'vitest';
import { asyncTransactionScope } from './async_transaction_scope';

const tick = () => new Promise<void>((r) => setTimeout(r, 0));

describe('the Node transaction scope', () => {
  it.each([
    [
      'after an await of a timer',
      async () => {
        await tick();
      },
    ],
    [
      'in a helper several awaits deep',
      async () => {
        const helper = async () => {
          await Promise.resolve();
          await tick();
          return 1;
        };
        await helper();
      },
    ],
    ['in a then callback', () => tick().then(() => undefined)],
    [
      'in every branch of Promise.all',
      async () => {
        await Promise.all([tick(), (async () => await tick())()]);
      },
    ],
  ])('knows its owner %s', async (_name, step) => {
    const scope = asyncTransactionScope();
    const owner = {};
    const seen: unknown[] = [];
    await scope.run(owner, async () => {
      seen.push(scope.current());
      await step();
      seen.push(scope.current());
      // A callback registered after the step has resumed must still see the owner, not just the
      // body itself.
      await Promise.resolve().then(() => seen.push(scope.current()));
    });
    expect(seen).toEqual([owner, owner, owner]);
  });

  it('keeps two owners that run at once apart, and neither is current outside them', async () => {
    const scope = asyncTransactionScope();
    // `toEqual` compares contents, not identity, so the differing names are what tell the two
    // owners apart.
    const a = { name: 'a' };
    const b = { name: 'b' };
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Registered before either run, so this promise carries no owner, yet its callback fires while
    // both runs are still waiting.
    const outside = gate.then(() => scope.current());
    const body = (owner: object) =>
      scope.run(owner, async () => {
        const seen = [scope.current()];
        await gate;
        seen.push(scope.current());
        await tick();
        seen.push(scope.current());
        return seen;
      });
    const runs = Promise.all([body(a), body(b)]);
    // Both bodies are paused at the gate here, so this holds because `run` puts the previous owner
    // back before it returns.
    expect(scope.current()).toBeUndefined();
    release();
    expect(await runs).toEqual([
      [a, a, a],
      [b, b, b],
    ]);
    expect(await outside).toBeUndefined();
  });

  it('counts nothing as inside once the work has settled, also after a failure', async () => {
    const scope = asyncTransactionScope();
    const owner = {};
    let later: Promise<unknown> | undefined;
    await scope.run(owner, async () => {
      // Deliberately not awaited in the body: the chain needs two timers and outlives the run it
      // began in.
      later = tick()
        .then(tick)
        .then(() => scope.current());
    });
    expect(await later).toBeUndefined();
    await expect(
      scope.run(owner, async () => {
        await tick();
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    // Work that throws before returning a promise makes `run` itself throw, hence `toThrow`
    // without `rejects`.
    expect(() =>
      scope.run(owner, () => {
        throw new Error('at once');
      }),
    ).toThrow('at once');
    expect(scope.current()).toBeUndefined();
    expect(await tick().then(() => scope.current())).toBeUndefined();
  });
});
