/*
 * Exercises the two in-memory byte buffers on their own, without SQLite or a file. `PendingWrites`
 * is driven as a queue: writes go in, come back merged into runs, and leave once reported written.
 * `KnownBytes` is driven as an image of a log, readable as far as its bytes are known without a
 * gap from offset 0, while its dirty runs tell what the file still lacks.
 */
import { describe, expect, it } from 'vitest';
import { KnownBytes, PendingWrites } from './file_buffers';

const bytes = (length: number, fill: number) => new Uint8Array(length).fill(fill);
const shape = (runs: { at: number; bytes: Uint8Array }[]) => runs.map((r) => [r.at, r.bytes.length]);

describe('PendingWrites', () => {
  it.each([
    {
      name: 'adjacent writes in any order make one run',
      writes: [
        [8, 8],
        [0, 8],
        [16, 4],
      ],
      runs: [[0, 20]],
    },
    {
      name: 'a gap splits the runs',
      writes: [
        [0, 8],
        [16, 8],
        [8, 4],
      ],
      runs: [
        [0, 12],
        [16, 8],
      ],
    },
    { name: 'one write stays as it is', writes: [[100, 5]], runs: [[100, 5]] },
  ])('$name', ({ writes, runs }) => {
    const pending = new PendingWrites();
    writes.forEach(([at, n], i) => pending.add(at!, bytes(n!, i + 1)));
    expect(shape(pending.runs())).toEqual(runs);
    expect(pending.bytes).toBe(writes.reduce((sum, [, n]) => sum + n!, 0));
  });

  it("keeps each write's bytes in its place within a run", () => {
    const pending = new PendingWrites();
    pending.add(4, bytes(4, 2));
    pending.add(0, bytes(4, 1));
    expect([...pending.runs()[0]!.bytes]).toEqual([1, 1, 1, 1, 2, 2, 2, 2]);
  });

  it.each([
    [0, 4, false],
    [4, 8, true],
    [11, 12, true],
    [12, 16, false],
    [13, 14, false],
    [16, 18, true],
  ])('tells whether [%i, %i) touches a waiting write: %s', (at, end, touches) => {
    // The waiting writes cover 4 to 12 and 16 to 20, ends excluded. So [11, 12) hits the last byte
    // of the first, and [12, 16) fits exactly between them and touches neither.
    const pending = new PendingWrites();
    pending.add(4, bytes(8, 1));
    pending.add(16, bytes(4, 1));
    expect(pending.overlaps(at, end)).toBe(touches);
  });

  it('keeps the runs that were not written', () => {
    const pending = new PendingWrites();
    pending.add(0, bytes(4, 1));
    pending.add(10, bytes(4, 2));
    const runs = pending.runs();
    // The second argument counts the runs, from the front, that reached the file. A write that
    // fails partway thus keeps the rest waiting: here only the run at 10 is left.
    pending.written(runs, 1);
    expect(shape(pending.runs())).toEqual([[10, 4]]);
    expect(pending.bytes).toBe(4);
    pending.written(pending.runs(), 1);
    expect(pending.empty).toBe(true);
    expect(pending.overlaps(0, 100)).toBe(false);
  });
});

describe('KnownBytes', () => {
  it('follows a log whose frames write the page before the frame header', () => {
    const log = new KnownBytes(1 << 20);
    log.write(0, bytes(32, 9));
    // Leaves a hole from 32 to 56, the 24 bytes of the frame header.
    log.write(56, bytes(100, 2));
    // The page is known but not yet readable: the header before it is missing.
    expect(log.read(56, 100)).toBeNull();
    log.write(32, bytes(24, 1));
    // Filling the hole joins the page written ahead: 32 + 24 + 100 = 156.
    expect(log.prefix).toBe(156);
    expect([...log.read(30, 4)!]).toEqual([9, 9, 1, 1]);
    expect(shape(log.dirtyRuns())).toEqual([[0, 156]]);
    log.clean();
    expect(log.dirtyRuns()).toEqual([]);
    expect(log.dirtyWithin(0, 156)).toBe(false);
  });

  it('writes only known bytes, never the gap before a range written ahead', () => {
    const log = new KnownBytes(1 << 20);
    log.write(0, bytes(10, 1));
    log.write(20, bytes(10, 2));
    expect(shape(log.dirtyRuns())).toEqual([
      [0, 10],
      [20, 10],
    ]);
    // Nothing was written from 12 to 18, yet the answer is true: this check is coarser than
    // `dirtyRuns`, and the file layer flushes before a read when it says so.
    expect(log.dirtyWithin(12, 18)).toBe(true);
  });

  it('refuses what passes its limit or too many ranges ahead, and grows its buffer past 64 KiB', () => {
    const log = new KnownBytes(200_000);
    expect(log.write(0, bytes(150_000, 3))).toBe(true);
    expect([...log.read(149_998, 2)!]).toEqual([3, 3]);
    // 150,000 + 60,000 would end at 210,000, past the limit of 200,000.
    expect(log.write(150_000, bytes(60_000, 1))).toBe(false);
    const scattered = new KnownBytes(1 << 20);
    let refused = false;
    // Starting at 100 with gaps between them, these ranges join neither offset 0 nor each other,
    // so each one counts as a separate range ahead.
    for (let i = 1; i <= 20 && !refused; i++) refused = !scattered.write(i * 100, bytes(10, 1));
    expect(refused).toBe(true);
  });

  it('starts from bytes the file already holds, with nothing to write, and lets memory go after a deep cut', () => {
    const log = KnownBytes.of(bytes(300_000, 5), 1 << 20);
    expect(log.prefix).toBe(300_000);
    expect([...log.read(299_999, 1)!]).toEqual([5]);
    expect(log.dirtyRuns()).toEqual([]);
    log.write(300_000, bytes(10, 6));
    expect(shape(log.dirtyRuns())).toEqual([[300_000, 10]]);
    log.clean();
    log.truncate(1000);
    expect([...log.read(998, 2)!]).toEqual([5, 5]);
    // The read would end at 1001, one byte past the cut.
    expect(log.read(999, 2)).toBeNull();
    // Continues right at the cut with far more than was kept, so the buffer has to grow again:
    // 1,000 + 200,000 = 201,000.
    log.write(1000, bytes(200_000, 7));
    expect(log.prefix).toBe(201_000);
  });

  it('forgets what a cut removed', () => {
    const log = new KnownBytes(1 << 20);
    log.write(0, bytes(100, 1));
    log.write(150, bytes(10, 1));
    log.truncate(40);
    expect(log.prefix).toBe(40);
    expect(log.read(30, 20)).toBeNull();
    log.clean();
    log.write(40, bytes(20, 2));
    // Had the old bytes up to 100 survived the cut, the prefix would be 100 and not 40 + 20.
    expect(log.prefix).toBe(60);
    expect(shape(log.dirtyRuns())).toEqual([[40, 20]]);
  });
});
