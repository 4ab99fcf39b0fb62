/*
 * Checks the pure text and figure helpers of the income tab with hand-made sources, credits and
 * cycles, without a screen or a database. The clock is pinned around each test, because what a
 * one-time source counts for depends on the current month. Most cases compare exact strings or
 * small tuples, so a change in wording, rounding or order shows up directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { income, NOW } from '../../../test/support/provider_fixtures';
import { SalaryCycle } from '../../core/income/salary_cycle_service';
import { makeDate } from '../../lib/dates';
import { TxnSource, TxnStatus, TxnType, UnverifiedTransaction } from '../../models/unverified_transaction';
import { clockSlot, FixedClock } from '../../platform/clock';
import {
  composition,
  creditPrefill,
  creditsLine,
  cycleLine,
  monthBlocks,
  monthLabel,
  oneTimeLine,
  secondaryGroups,
  ymLabel,
  ymNext,
} from './income_texts';

// The composition cases need this: one-time sources for 2024-01 and 2025-01 must count as 0 at the
// pinned moment.
beforeEach(() => clockSlot.set(new FixedClock(NOW)));
// Puts the clock slot back, so the pinned time does not leak into later tests.
afterEach(() => clockSlot.reset());

/**
 * Builds a confirmed bank credit of 5,000. The overrides are spread last, so a case can replace a
 * default, even with null for the amount.
 */
const credit = (day: Date, over: Partial<ConstructorParameters<typeof UnverifiedTransaction>[0]> = {}) =>
  new UnverifiedTransaction({
    source: TxnSource.sms,
    rawText: 'INR 5,000 credited to a/c XX4821 by NEFT',
    amount: 5000,
    txnType: TxnType.credit,
    txnDate: day,
    status: TxnStatus.confirmed,
    createdAt: day,
    ...over,
  });

describe('income dates', () => {
  // The last day of January checks that the next month is worked out from the month number alone;
  // moving the date itself by a month would land on "31 February" and roll over into March.
  // December must wrap to month 1 and raise the year.
  it.each([
    [makeDate(2025, 1, 31), 'Jan 2025', '2025-02'],
    [makeDate(2025, 9, 1), 'Sep 2025', '2025-10'],
    [makeDate(2025, 12, 15), 'Dec 2025', '2026-01'],
  ])('%s is %s and the next month is %s', (d, label, next) => {
    expect(monthLabel(d)).toBe(label);
    expect(ymNext(d)).toBe(next);
  });

  it('names a month key in full, and leaves other text alone', () => {
    expect(ymLabel('2025-03')).toBe('March 2025');
    // This text has the shape of a key, but month 13 is out of range, so it comes back unchanged.
    expect(ymLabel('2025-13')).toBe('2025-13');
  });
});

describe('salary-cycle line', () => {
  // The sign of the carry-in picks the ending: added when above 0, left out at 0, and for a
  // deficit shown as a positive amount behind a real minus sign (U+2212).
  it.each([
    [4500, 'Apr 2025 runs on ₹98,000.00 received in Mar 2025 + ₹4,500.00 carried in'],
    [0, 'Apr 2025 runs on ₹98,000.00 received in Mar 2025'],
    [-1200.5, 'Apr 2025 runs on ₹98,000.00 received in Mar 2025 \u2212 ₹1,200.50 deficit carried in'],
  ])('with a carry-in of %s', (carryIn, text) => {
    expect(cycleLine(new SalaryCycle('2025-04', 98000, carryIn, 0))).toBe(text);
  });

  it('shows nothing without money funding the month', () => {
    // A carry-in of 500 is not enough: without funded money there is no line.
    expect(cycleLine(new SalaryCycle('2025-04', 0, 500, 0))).toBeNull();
    expect(cycleLine(null)).toBeNull();
  });
});

describe('composition', () => {
  it('keeps the six largest positive sources; a tiny share has no segment but a 0% legend', () => {
    // Two of the eight drop out for different reasons: "Elsewhere" counts 0 this month and is
    // filtered out, while "Small" is positive but only seventh in size.
    const sources = [
      ...[70000, 9000, 8000, 7000, 5000, 990].map((amount, i) =>
        income({ id: i + 1, name: `S${i}`, amount }),
      ),
      income({ id: 7, name: 'Small', amount: 60 }),
      income({ id: 8, name: 'Elsewhere', amount: 4000, frequency: 'oneTime', forMonth: '2025-01' }),
    ];
    const total = sources.reduce((t, s) => t + s.monthlyEquivalent, 0);

    const entries = composition(sources, total);

    expect(entries.map((e) => e.source.name)).toEqual(['S0', 'S1', 'S2', 'S3', 'S4', 'S5']);
    // The total is 100,050, as "Small" still counts in it. S0 has a share of 0.6997, giving width
    // 700 and 70%; S5 with 990 has 0.0099, giving 10 and 1%.
    expect(entries.map((e) => [e.width, e.percent])).toEqual([
      [700, 70],
      [90, 9],
      [80, 8],
      [70, 7],
      [50, 5],
      [10, 1],
    ]);
    // A share of 50 in 100,000 is 0.0005, below the 0.001 limit for a segment, and 0.05% rounds to
    // 0. The big one has 999.5 thousandths, which round up to 1000.
    const tiny = composition(
      [income({ name: 'Big', amount: 99950 }), income({ name: 'Tiny', amount: 50 })],
      100000,
    );
    expect(tiny.map((e) => [e.width, e.percent])).toEqual([
      [1000, 100],
      [0, 0],
    ]);
  });

  it('is empty with fewer than two positive sources', () => {
    const sources = [
      income({ amount: 50000 }),
      income({ name: 'Gone', amount: 900, frequency: 'oneTime', forMonth: '2024-01' }),
    ];
    // Only the first source is positive, since the one-time month is long past, and a single
    // source makes no composition.
    expect(composition(sources, 50000)).toEqual([]);
  });
});

describe('secondary groups and one-time lines', () => {
  it('groups by creation month, newest first, each summing its stored amounts', () => {
    const groups = secondaryGroups([
      income({ id: 1, name: 'A', sourceType: 'secondary', amount: 100, createdAt: makeDate(2025, 3, 2) }),
      income({ id: 2, name: 'B', sourceType: 'secondary', amount: 250, createdAt: makeDate(2025, 5, 9) }),
      income({ id: 3, name: 'C', sourceType: 'secondary', amount: 50, createdAt: makeDate(2025, 3, 20) }),
      income({ id: 4, name: 'Primary' }),
    ]);
    // C comes before A because it was created later in the same month. The primary source belongs
    // to no group.
    expect(groups.map((g) => [g.label, g.sources.map((s) => s.name), g.sum])).toEqual([
      ['May 2025', ['B'], 250],
      ['Mar 2025', ['C', 'A'], 150],
    ]);
  });

  it('says when a one-time source counts', () => {
    const createdAt = makeDate(2025, 12, 3);
    // Without a stored month the money counts for the month after creation, here across the turn
    // of the year. A stored month takes precedence, and a secondary source names its creation
    // month instead.
    expect(oneTimeLine(income({ frequency: 'oneTime', createdAt }))).toBe('Counts for January 2026');
    expect(oneTimeLine(income({ frequency: 'oneTime', createdAt, forMonth: '2025-07' }))).toBe(
      'Counts for July 2025',
    );
    expect(oneTimeLine(income({ frequency: 'oneTime', sourceType: 'secondary', createdAt }))).toBe(
      'Credited Dec 2025',
    );
  });
});

describe('received credits', () => {
  it('counts credits and months with their plurals', () => {
    expect(creditsLine(1, 1, 'Mar 2025')).toBe('1 income credit across 1 month · since Mar 2025');
    expect(creditsLine(3, 2, 'Jan 2025')).toBe('3 income credits across 2 months · since Jan 2025');
    // Zero takes the plural, and without credits the "since" part is dropped.
    expect(creditsLine(0, 0, null)).toBe('0 income credits across 0 months');
  });

  it('splits by month in order of appearance', () => {
    const blocks = monthBlocks([
      credit(makeDate(2025, 5, 3), { id: 1 }),
      credit(makeDate(2025, 5, 1), { id: 2, amount: null }),
      credit(makeDate(2025, 4, 28), { id: 3 }),
    ]);
    // May has two credits but a sum of 5,000, because a credit without an amount is counted and
    // adds 0.
    expect(blocks.map((b) => [b.label, b.credits.length, b.sum])).toEqual([
      ['May 2025', 2, 5000],
      ['Apr 2025', 1, 5000],
    ]);
  });

  it('prefills a form: a long text is cut to 40 characters, a December credit counts in January', () => {
    const p = creditPrefill(credit(makeDate(2025, 12, 5), { accountLast4: '4821' }));
    expect(p).toEqual({
      name: 'INR 5,000 credited to a/c XX4821 by NEFT'.slice(0, 40),
      amount: 5000,
      notes: 'From bank SMS · 05 Dec 2025 · A/c •4821',
      forMonth: '2026-01',
    });
    // A known merchant is used as the name in place of the message text.
    expect(creditPrefill(credit(makeDate(2025, 3, 9), { merchant: 'ACME CORP' })).name).toBe('ACME CORP');
  });
});
