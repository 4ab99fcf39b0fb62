/*
 * Pins the verdicts, reasons and warning lines of `RiskEngine`, mostly at the exact amounts where
 * one outcome turns into the next. Each test builds an engine from an `AppConfig`, calls
 * `evaluate` or `currentHealthStatus`, and compares the result with worked figures. The engine
 * takes today's date from the platform clock, so a fixed clock is installed before each test and
 * removed after it. Only the projection tests move that clock, and they must do so before calling
 * `evaluate`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTempPlatform } from '../../../test/support/temp_platform';
import { AppConfig } from '../../models/settings/app_config';
import { RiskFlag } from '../../models/analysis/risk_flag';
import { FixedClock } from '../../platform/clock';
import { makeDate } from '../../lib/dates';
import { RiskEngine } from './risk_engine';

/** The settings used when the config rows are missing: free cash 47000, buffer line 20000. */
const DEFAULTS = new AppConfig();
/** A new install's thresholds with no buffer, so the caution and avoid rows are reachable. */
const NO_BUFFER = new AppConfig({ salary: 60000, emi: 10000, emergencyBuffer: 0 });

/**
 * Has to equal the engine's text to the letter: if the two drifted apart, the rows that expect no
 * projection line would still pass while checking nothing.
 */
const PROJECTION_LINE = '📅 Projected month-end spend is high. Consider reducing variable expenses.';

let clock: FixedClock;
let cleanup: () => void;

beforeEach(() => {
  // Early in a month the projection never speaks, so the verdict tables see only their own lines.
  clock = new FixedClock(makeDate(2024, 3, 5, 10, 0));
  // The platform gets the same clock object the tests hold, so a later `clock.set` changes the day
  // the engine sees.
  cleanup = installTempPlatform({ clock }).cleanup;
});

// The arrow looks `cleanup` up when a test ends; passing `cleanup` itself would hand over the
// still unassigned variable.
afterEach(() => cleanup());

describe('evaluate: one row per verdict', () => {
  it.each([
    {
      name: 'a deficit blocks',
      config: DEFAULTS,
      spent: 0,
      amount: 47001,
      flag: RiskFlag.block,
      verdict: 'DO NOT SPEND',
      reason: 'This expense will create a monthly deficit of ₹1. You have only ₹47000 available.',
      warnings: ['⛔ Expense exceeds available balance — deficit of ₹1'],
    },
    {
      name: 'overspent already: the available amount shows negative',
      config: NO_BUFFER,
      spent: 60000,
      amount: 100,
      flag: RiskFlag.block,
      verdict: 'DO NOT SPEND',
      reason: 'This expense will create a monthly deficit of ₹10100. You have only ₹-10000 available.',
      warnings: ['⛔ Expense exceeds available balance — deficit of ₹10100'],
    },
    {
      name: 'exactly nothing left is no deficit: the buffer row',
      config: DEFAULTS,
      spent: 0,
      amount: 47000,
      flag: RiskFlag.risk,
      verdict: 'DO NOT SPEND',
      reason:
        'Spending this amount drops your balance critically low (₹0), threatening your emergency safety net.',
      warnings: ['🚨 Emergency buffer protection triggered'],
    },
    {
      name: 'below the warning threshold',
      config: NO_BUFFER,
      spent: 45000.01,
      amount: 0,
      flag: RiskFlag.risk,
      verdict: 'AVOID SPENDING',
      reason:
        'After this expense, only ₹5000 will remain — below the critical warning threshold. This leaves no room for unexpected expenses.',
      warnings: ['🔴 Balance will drop below ₹5000 safety threshold'],
    },
    {
      name: 'below the safe threshold',
      config: NO_BUFFER,
      spent: 40000.01,
      amount: 0,
      flag: RiskFlag.warning,
      verdict: 'PROCEED WITH CAUTION',
      reason:
        'This expense leaves ₹10000 remaining — within the caution zone. Consider deferring non-essential spending.',
      warnings: ['⚠️ Balance approaching safe minimum of ₹10000'],
    },
    {
      name: 'safe, with no decimals and no grouping in the text',
      config: new AppConfig({ salary: 200000, emi: 0 }),
      spent: 0,
      amount: 74999.6,
      flag: RiskFlag.safe,
      verdict: 'SAFE TO PROCEED',
      reason: 'Balance of ₹125000 after this expense is within safe limits. You are on track for the month.',
      warnings: ['📌 Large single expense: 37.5% of your monthly free cash'],
    },
  ])('$name', ({ config, spent, amount, flag, verdict, reason, warnings }) => {
    // Tests compare unrounded amounts while the texts show whole rupees: 50000 − 45000.01 leaves
    // 4999.99, which is below the 5000 threshold yet reads "₹5000".
    const result = new RiskEngine(config).evaluate(spent, amount);
    // The `warnings` array has to match in length too, so a stray line fails the row: the 47001
    // deficit is far above 15% of free cash and still carries one warning only.
    expect(result).toMatchObject({ flag, verdict, reason, warnings });
    // `available` leaves the planned amount out; only `remainingAfter` takes it off.
    expect(result.available).toBeCloseTo(config.salary - config.emi - spent, 9);
    expect(result.remainingAfter).toBeCloseTo(result.available - amount, 9);
  });
});

describe('evaluate: threshold edges', () => {
  // Remaining amounts are reached through the month's spending, so no large-spend line interferes.
  const remaining = (config: AppConfig, left: number) =>
    new RiskEngine(config).evaluate(config.salary - config.emi - left, 0);

  // The engine compares with a strict "less than", so an amount equal to a threshold belongs to
  // the milder side: 5000 is still caution, and 0 is no deficit.
  it.each([
    [10000, RiskFlag.safe, 'SAFE TO PROCEED'],
    [9999.99, RiskFlag.warning, 'PROCEED WITH CAUTION'],
    [5000, RiskFlag.warning, 'PROCEED WITH CAUTION'],
    [4999.99, RiskFlag.risk, 'AVOID SPENDING'],
    [0, RiskFlag.risk, 'AVOID SPENDING'],
    [-0.01, RiskFlag.block, 'DO NOT SPEND'],
  ])('without a buffer, %d left is %s', (left, flag, verdict) => {
    expect(remaining(NO_BUFFER, left)).toMatchObject({ flag, verdict });
  });

  // The buffer check comes before both thresholds, so its line of 20000 swallows the caution and
  // avoid zones entirely.
  it.each([0, 4999.99, 5000, 9999.99, 10000, 19999.99])(
    'with the default buffer of 200000, %d left is risk "DO NOT SPEND"',
    (left) => {
      expect(remaining(DEFAULTS, left)).toMatchObject({ flag: RiskFlag.risk, verdict: 'DO NOT SPEND' });
    },
  );

  it('with the default buffer, 20000 left is safe', () => {
    expect(remaining(DEFAULTS, 20000)).toMatchObject({ flag: RiskFlag.safe, warnings: [] });
  });

  // The line is a tenth of the buffer, 6000 here. 5999 would only be caution by the thresholds,
  // but the buffer rule speaks first; 6000 passes it and falls under the 10000 threshold.
  it.each([
    [5999, RiskFlag.risk, 'DO NOT SPEND'],
    [6000, RiskFlag.warning, 'PROCEED WITH CAUTION'],
  ])('a buffer line inside the caution zone (6000): %d left is %s', (left, flag, verdict) => {
    expect(remaining(new AppConfig({ emergencyBuffer: 60000 }), left)).toMatchObject({ flag, verdict });
  });

  // 15% of 47000 is 7050 and must be exceeded, not just reached. 27000 is the largest spend that
  // stays safe, as it leaves exactly the buffer line of 20000.
  it.each([
    [7050, []],
    [7050.01, ['📌 Large single expense: 15.0% of your monthly free cash']],
    [27000, ['📌 Large single expense: 57.4% of your monthly free cash']],
  ])('a safe spend of %d against free cash 47000 adds %j', (amount, warnings) => {
    expect(new RiskEngine(DEFAULTS).evaluate(0, amount)).toMatchObject({ flag: RiskFlag.safe, warnings });
  });

  it('the large-spend line never joins a warning verdict', () => {
    // 41000 is 82% of the free cash of 50000, but it leaves 9000, and the large-spend line is
    // reserved for safe verdicts.
    const result = new RiskEngine(NO_BUFFER).evaluate(0, 41000);
    expect(result.flag).toBe(RiskFlag.warning);
    expect(result.warnings).toEqual(['⚠️ Balance approaching safe minimum of ₹10000']);
  });
});

describe('evaluate: month-end projection', () => {
  // Free cash 47000; the line needs a projection above 39950 and fewer than 15 days left.
  it.each([
    ['18 March: 14 days left, 22000 over 17 days projects 40118', makeDate(2024, 3, 18), 22000, true],
    ['18 March: 17000 projects 31000', makeDate(2024, 3, 18), 17000, false],
    ['17 March: 15 days left is too early', makeDate(2024, 3, 17), 30000, false],
    ['29 February of a leap year, the last day', makeDate(2024, 2, 29), 39000, true],
    ['28 February of a leap year: 2 days left', makeDate(2024, 2, 28), 37500, true],
  ])('%s', (_name, today, spent, shown) => {
    // On 17 March 30000 would project 58125, so only the day limit silences it. On 28 February
    // 37500 over 27 days projects 40278 with two days left; counting one day, as in a common year,
    // would give 38889 and no line.
    clock.set(today);
    const result = new RiskEngine(DEFAULTS).evaluate(spent, 0);
    expect(result.warnings.includes(PROJECTION_LINE)).toBe(shown);
  });

  it('follows the verdict line and leaves the planned amount out', () => {
    clock.set(makeDate(2024, 3, 25));
    const result = new RiskEngine(DEFAULTS).evaluate(40000, 7001);
    expect(result.warnings).toEqual([
      '⛔ Expense exceeds available balance — deficit of ₹1',
      PROJECTION_LINE,
    ]);
    // 30000 over 24 days with 7 left projects 38750, under 39950. Had the planned 16000 been
    // counted, 46000 alone would already be over.
    expect(new RiskEngine(DEFAULTS).evaluate(30000, 16000).warnings).not.toContain(PROJECTION_LINE);
  });
});

describe('currentHealthStatus', () => {
  // 37000 leaves 10000, which is safe here, although `evaluate` would call the same balance a risk
  // under the default buffer.
  it.each([
    [47000.01, RiskFlag.block],
    [47000, RiskFlag.risk],
    [42000.01, RiskFlag.risk],
    [42000, RiskFlag.warning],
    [37000.01, RiskFlag.warning],
    [37000, RiskFlag.safe],
  ])('spent %d of free cash 47000 is %s, with no buffer rule', (spent, flag) => {
    expect(new RiskEngine(DEFAULTS).currentHealthStatus(spent)).toBe(flag);
  });
});
