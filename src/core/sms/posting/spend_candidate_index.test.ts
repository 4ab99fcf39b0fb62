import { describe, expect, it } from 'vitest';
import { addDays, makeDate, toDateKey, tryParseDateTime } from '../../../lib/dates';
import { DuplicationGateway } from '../../expenses/duplication_gateway';
import { SpendCandidateIndex, type SpendCandidate } from './spend_candidate_index';

/** The rule only compares words and numbers: it never reads the database. */
const gateway = new DuplicationGateway(null as never);

interface Stored extends SpendCandidate {
  id: number;
  claims: Set<string>;
}

/** The first stored candidate, in date text order then id order, that the rule takes. */
function ruleAnswer(
  stored: readonly Stored[],
  date: Date,
  label: string,
  amount: number,
  claimedBy: string | null,
): number | null {
  const lo = toDateKey(addDays(date, -2));
  const hi = toDateKey(addDays(date, 2));
  const ordered = [...stored].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.id - b.id));
  for (const c of ordered) {
    if (c.date < lo || c.date > hi) continue;
    if (claimedBy != null && c.claims.has(claimedBy)) continue;
    const oldDate = tryParseDateTime(c.date) ?? date;
    if (gateway.isSameSpend(date, oldDate, label, c.text, amount, c.amount)) return c.id;
  }
  return null;
}

/** A small generator of the same sequence every run. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

describe('SpendCandidateIndex', () => {
  // Texts with words, shared words, no usable word ("Rs", "•• 12", null) and stored dates
  // that carry a time, fall on a window's last day or do not read as a date.
  const texts = ['SWIGGY', 'Swiggy order', 'ZOMATO', 'RAMESH DAIRY', 'Dairy', 'Rs', '•• 12', null];
  const dates = [
    '2024-03-10',
    '2024-03-11',
    '2024-03-12',
    '2024-03-12T09:30:00',
    '2024-03-13',
    '2024-03-14',
    'soon',
  ];
  const amounts = [100, 101, 102.5, 250, 99];
  const accounts = [null, '1234', '5678'];

  /** Runs 400 random steps of adds, claims and look-ups, each look-up against the rule's answer. */
  function agreesWithRule(seed: number, storedAmounts: readonly number[], listedUpTo?: number): void {
    const random = seeded(seed);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
    const index = new SpendCandidateIndex(gateway, listedUpTo);
    const stored: Stored[] = [];
    let answered = 0;
    for (let step = 0; step < 400; step++) {
      const roll = random();
      if (roll < 0.4) {
        // Ids arrive out of order, as read candidates and posted expenses mix.
        const id = 1 + Math.floor(random() * 5000);
        if (stored.some((c) => c.id === id)) continue;
        const claim = pick(accounts);
        const candidate: Stored = {
          id,
          amount: pick(storedAmounts),
          date: pick(dates),
          text: pick(texts),
          claims: new Set(claim == null ? [] : [claim]),
        };
        stored.push(candidate);
        index.add(id, candidate, claim);
      } else if (roll < 0.55 && stored.length > 0) {
        const candidate = pick(stored);
        const account = pick(accounts.slice(1))!;
        candidate.claims.add(account);
        index.claim(candidate.id, account);
      } else {
        const date = makeDate(2024, 3, 9 + Math.floor(random() * 7), Math.floor(random() * 24));
        const label = pick(texts) ?? '';
        const amount = pick(amounts);
        const claimedBy = pick(accounts);
        const expected = ruleAnswer(stored, date, label, amount, claimedBy);
        if (expected != null) answered++;
        expect(index.firstDuplicate(date, label, amount, claimedBy), `step ${step}`).toBe(expected);
      }
    }
    expect(answered).toBeGreaterThan(20);
  }

  it.each([1, 2, 3, 4, 5, 6])(
    'answers as the rule does over every stored candidate, claims included (seed %i)',
    (seed) => agreesWithRule(seed, amounts),
  );

  // A date of more candidates than one list holds keeps them by accounts and words, from the
  // look-ups before it grew on.
  it.each([1, 2, 3, 4, 5, 6])('answers as the rule does when dates outgrow their lists (seed %i)', (seed) =>
    agreesWithRule(seed, amounts, 3),
  );

  // A damaged row may hold an amount that is not a number, or one beyond any range.
  it.each([7, 8, 9])(
    'answers as the rule does when stored amounts are not numbers or endless (seed %i)',
    (seed) => agreesWithRule(seed, [...amounts, Number.NaN, Number.POSITIVE_INFINITY]),
  );
  it.each([7, 8, 9])(
    'answers as the rule does when stored amounts are not numbers or endless, dates outgrowing their lists (seed %i)',
    (seed) => agreesWithRule(seed, [...amounts, Number.NaN, Number.POSITIVE_INFINITY], 3),
  );
});
