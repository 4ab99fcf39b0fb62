import { describe, expect, it } from 'vitest';
import { hasChromium, inModule, serveChromiumPages } from '../../test/support/chromium_page';
import { makeDate } from '../lib/dates';
import { ledgerDedupHash, ledgerDedupText } from './ledger_entry';

/*
 * A ledger written in the browser and one restored in Node must key the same entry alike,
 * or a backup moved between them would no longer recognise its own entries. The module is
 * served by Vite and imported into a page that runs on India time, like the app's users.
 */

const MODULE = '/src/models/ledger_entry.ts';

const pages = serveChromiumPages();

/** Entries as [direction, local date-time parts, merchant, amount]; 01:00 local is the day before in UTC. */
const ENTRIES: readonly [string, readonly number[], string | null, number][] = [
  ['out', [2025, 3, 5, 1, 0], 'Food & Dining', 250],
  ['in', [2025, 4, 1, 9, 30], 'Salary - ACME 2', 1000.5],
  ['out', [2025, 12, 31, 23, 59], 'Café Coffee Day!', 1.005],
  ['out', [2024, 2, 29, 0, 30], null, 99.994],
];

describe.skipIf(!hasChromium)('ledger hash in Chromium', () => {
  it('gives every entry the text and digest Node gives it', async () => {
    const page = await pages.open(MODULE, { timezoneId: 'Asia/Kolkata' });
    const inBrowser = await inModule<[string, string][]>(
      page,
      MODULE,
      `
      const entries = ${JSON.stringify(ENTRIES)};
      return entries.map(([direction, [y, mo, d, h, mi], merchant, amount]) => {
        const at = new Date(y, mo - 1, d, h, mi);
        return [m.ledgerDedupText(direction, at, merchant, amount), m.ledgerDedupHash(direction, at, merchant, amount)];
      });
      `,
    );
    await page.context().close();

    const inNode = ENTRIES.map(([direction, [y, mo, d, h, mi], merchant, amount]) => {
      const at = makeDate(y!, mo!, d, h, mi);
      return [
        ledgerDedupText(direction, at, merchant, amount),
        ledgerDedupHash(direction, at, merchant, amount),
      ];
    });
    expect(inBrowser).toEqual(inNode);
    expect(inBrowser[0]).toEqual([
      'out|250.00|2025-03-05|fooddining',
      '4113bba08bc9f53c4b4a111e0fdbb59e101360e6',
    ]);
    expect(inBrowser[3]?.[0]).toBe('out|99.99|2024-02-29|');
  }, 60_000);
});
