/*
 * Checks how spends are grouped into patterns, and which rhythm, monthly cost, horizon and next
 * date each pattern gets. The cases build plain points and call the stateless engine directly, so
 * no database or clock is involved. Expected values sit mostly on the edges of a rule: a
 * threshold, an inclusive gap limit, a clamp or a cut length. The display key is tested on its own
 * at the end.
 */
import { describe, expect, it } from 'vitest';
import { makeDate, toDateKey } from '../../lib/dates';
import { _displayKey, NeedsEngine, type TxnPoint } from './needs_engine';

/**
 * The month is passed on as written, since `makeDate` counts months from 1, unlike the `Date`
 * constructor.
 */
const point = (key: string, date: string, amount = 100, category = 'Food'): TxnPoint => {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return { key, category, amount, date: makeDate(y, m, d) };
};

describe('NeedsEngine.detect', () => {
  it('gives nothing for no points', () => {
    expect(NeedsEngine.detect([])).toEqual([]);
    expect(NeedsEngine.recurring([])).toEqual([]);
    expect(NeedsEngine.monthlyCommitment([])).toBe(0);
  });

  it.each([
    [49_999, 'shortTerm'],
    [50_000, 'longTerm'],
  ])(
    'a key seen once (%d) is irregular, costs its amount a month and is not recurring',
    (amount, horizon) => {
      // With one point the span is 0 days, which is raised to one month, so the total is divided
      // by 1. The two amounts lie on either side of the 50,000 limit for a long-term need.
      const points = [point('Sofa shop', '2025-03-01', amount)];
      const [p] = NeedsEngine.detect(points);
      expect(p).toMatchObject({ count: 1, frequency: 'irregular', monthlyEquivalent: amount, horizon });
      expect(p!.nextExpected).toBeNull();
      expect(NeedsEngine.recurring(points)).toEqual([]);
    },
  );

  it('two points on the same day are daily, a yearly rate of 365, next expected that day', () => {
    // The only gap is 0 days, within the daily limit of 2. The average of 20 and 40 is 30, and
    // adding a 0-day gap to the last date leaves it unchanged.
    const [p] = NeedsEngine.detect([point('Tea', '2025-03-01', 20), point('Tea', '2025-03-01', 40)]);
    expect(p).toMatchObject({ frequency: 'daily', horizon: 'regular' });
    expect(p!.monthlyEquivalent).toBeCloseTo((30 * 365) / 12, 9);
    expect(toDateKey(p!.nextExpected!)).toBe('2025-03-01');
  });

  it('rent on the first of twelve months is monthly at the average rent', () => {
    const points = Array.from({ length: 12 }, (_, i) =>
      point('Rent', toDateKey(makeDate(2024, 1 + i, 1)), 15000, 'Rent'),
    );
    const [p] = NeedsEngine.detect(points);
    expect(p).toMatchObject({
      frequency: 'monthly',
      horizon: 'regular',
      count: 12,
      monthlyEquivalent: 15000,
    });
    // Gaps are 29 to 31 days; the upper middle of the eleven sorted gaps is 31.
    expect(toDateKey(p!.nextExpected!)).toBe('2025-01-01');
    expect(NeedsEngine.monthlyCommitment(points)).toBe(15000);
  });

  it('two points 100 days apart are quarterly and next expected 100 days on', () => {
    // The average of 300 and 900 is 600; four a year spread over twelve months makes 200.
    const [p] = NeedsEngine.detect([point('Water', '2025-01-01', 300), point('Water', '2025-04-11', 900)]);
    expect(p).toMatchObject({
      frequency: 'quarterly',
      horizon: 'shortTerm',
      monthlyEquivalent: (600 * 4) / 12,
    });
    expect(toDateKey(p!.nextExpected!)).toBe('2025-07-20');
  });

  // The four regular rows sit on the inclusive upper limit of their frequency, and 401 is one day
  // past the last. Two points have a single gap, which is then the median itself.
  it.each([
    ['weekly', 10],
    ['monthly', 45],
    ['quarterly', 135],
    ['yearly', 400],
    ['irregular', 401],
  ])('gap bounds: %s up to %d days', (frequency, days) => {
    const start = makeDate(2020, 1, 1);
    // The day number runs past the end of January on purpose; the date rolls over into later
    // months.
    const end = makeDate(2020, 1, 1 + days);
    const [p] = NeedsEngine.detect([
      { key: 'k', category: 'c', amount: 10, date: start },
      { key: 'k', category: 'c', amount: 10, date: end },
    ]);
    expect(p!.frequency).toBe(frequency);
  });

  it.each([
    [[5, 20], 'monthly', '2025-04-15'],
    [[20, 5], 'monthly', '2025-04-15'],
    [[40, 3, 50, 9], 'monthly', '2025-07-21'],
  ])('an even count of gaps %j takes the upper middle: %s, next expected %s', (gaps, frequency, next) => {
    // The gaps are laid end to end from 1 March. For 40, 3, 50, 9 the last spend falls on 11 June;
    // sorted, the gaps are 3, 9, 40, 50, so 40 is taken and leads to 21 July. The lower middle, 9,
    // would have made it weekly.
    let day = makeDate(2025, 3, 1);
    const points = [point('Gym', toDateKey(day))];
    for (const gap of gaps) {
      day = makeDate(day.getFullYear(), day.getMonth() + 1, day.getDate() + gap);
      points.push(point('Gym', toDateKey(day)));
    }
    // Handing the points over newest first shows that the engine sorts by date itself.
    const [p] = NeedsEngine.detect(points.reverse());
    expect(p!.frequency).toBe(frequency);
    expect(toDateKey(p!.nextExpected!)).toBe(next);
  });

  it('groups keys that differ in case and blanks, in first-met order, and shows the earliest as written', () => {
    // The spelling comes from 1 February, the earliest date, not from the first point in the list.
    // The daily milk costs about 1,521 a month against 50 for the bakery, so it also ranks first
    // by cost.
    const patterns = NeedsEngine.detect([
      point('  Milk Co ', '2025-02-02', 50),
      point('milk co', '2025-02-01', 50),
      point('Bakery', '2025-02-01', 50),
      point('MILK CO', '2025-02-03', 50),
    ]);
    expect(patterns.map((p) => [p.key, p.count])).toEqual([
      ['milk co', 3],
      ['Bakery', 1],
    ]);
  });

  it('irregular spread over years clamps its months to 120', () => {
    // The span is over 180 months of 30 days, so the clamp applies: 1,200,000 / 120 = 10,000.
    const [p] = NeedsEngine.detect([
      point('Car', '2000-01-01', 600_000),
      point('Car', '2015-01-01', 600_000),
    ]);
    expect(p).toMatchObject({ frequency: 'irregular', horizon: 'longTerm', monthlyEquivalent: 10_000 });
  });
});

// The limit applies to the text before the ellipsis: 40 characters pass unchanged, while 45 become
// 40 plus "…", 41 in all.
describe('_displayKey', () => {
  it.each([
    ['   ', 'Unknown'],
    ['', 'Unknown'],
    ['  Swiggy  ', 'Swiggy'],
    ['x'.repeat(40), 'x'.repeat(40)],
    ['y'.repeat(45), `${'y'.repeat(40)}…`],
  ])('%j shows %j', (key, shown) => {
    expect(_displayKey(key)).toBe(shown);
  });
});
