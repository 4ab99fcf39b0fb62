import { toMonthKey } from '../../lib/dates';
import { now } from '../../platform/clock';
import { settableProvider, valueProvider } from '../container';

/**
 * "yyyy-MM" of the clock at first read. It is never recomputed while the process runs, so
 * screens that start from it stay on that month across a month's end until the app restarts.
 */
export const currentMonthProvider = valueProvider('currentMonthProvider', () => toMonthKey(now()));

/** The month the dashboard shows; its month switcher replaces it. */
export const dashboardMonthProvider = settableProvider('dashboardMonthProvider', (ref) =>
  ref.watch(currentMonthProvider),
);

/** The month chosen on the insights screen. */
export const selectedMonthProvider = settableProvider('selectedMonthProvider', (ref) =>
  ref.watch(currentMonthProvider),
);
