// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertExpense, prepareUserTables } from '../../../test/support/money_fixtures';
import { startProviders } from '../../../test/support/provider_fixtures';
import { setValue } from '../../providers/container';
import { dashboardMonthProvider } from '../../providers/money/month_providers';
import type { Database } from '../../platform/sqlite/sqlite';
import { DecisionEngineScreen } from './decision_engine_screen';
import { renderAsHome } from '../../../test/support/screen_host';

let db: Database;
let close: () => Promise<void>;

beforeEach(async () => {
  ({ db, close } = await startProviders());
  await prepareUserTables();
  // Salary 98,000 and EMI 51,000 leave 47,000; a buffer of 10,000 makes its floor 1,000.
  for (const [key, value] of [
    ['salary', '98000'],
    ['emi', '51000'],
    ['emergency_buffer', '10000'],
  ]) {
    // An UPDATE changes only rows that already exist, so the tables have to be prepared before
    // this loop runs.
    await db.execute('UPDATE config SET value = ? WHERE key = ?', [value!, key!]);
  }
});
afterEach(async () => {
  // Unmounting comes before closing, so no component is still mounted on a closed fixture.
  cleanup();
  await close();
});

const show = () => renderAsHome(<DecisionEngineScreen />);
const field = () => screen.getByLabelText('Amount') as HTMLInputElement;
/**
 * Replaces the whole text of the field and does not append, so a test can type one amount after
 * another.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * While an evaluation runs, the button shows a spinner in place of this label, so the lookup
 * throws unless the one before has finished.
 */
const evaluate = () => fireEvent.click(screen.getByRole('button', { name: /Evaluate Decision/ }));
const verdict = () => screen.findByTestId('verdict');

describe('DecisionEngineScreen', () => {
  it('lets only digits and "." in, and ignores what is not a positive number', async () => {
    show();
    // The rules card stays away until the settings are loaded, so the test waits for its heading
    // before it reads the limits.
    expect(await screen.findByText('HOW THE ENGINE WORKS')).toBeTruthy();
    expect(screen.getByText('Balance after spend > ₹10,000.00')).toBeTruthy();
    expect(screen.getByText('Balance between ₹5,000.00 – ₹10,000.00')).toBeTruthy();
    type('12,500');
    expect(field().value).toBe('12500');
    const button = screen.getByRole('button', { name: /Evaluate Decision/ });
    // Zero parses but is not positive; the other three are not numbers, though each passes the
    // character filter. Both ways in, the button and the form's submit, must ignore them.
    for (const text of ['', '0', '.', '1.2.3']) {
      type(text);
      evaluate();
      fireEvent.submit(field().form!);
      // An evaluation would have disabled the button at once.
      expect(button).toHaveProperty('disabled', false);
    }
    expect(screen.queryByTestId('verdict')).toBeNull();
    expect(screen.getByText('HOW THE ENGINE WORKS')).toBeTruthy();
  });

  it('shows the verdict by flag, the details only with warnings, whatever the category', async () => {
    show();
    // 47,000 less 50,000 is a deficit of 3,000, hence the block verdict.
    type('50000');
    evaluate();
    expect((await verdict()).textContent).toBe('DO NOT SPEND');
    expect(document.querySelector('.rv-decision-verdict-icon [data-icon="block"]')).not.toBeNull();
    expect(document.querySelector('.rv-risk-badge')?.getAttribute('data-flag')).toBe('block');
    expect(screen.getByText('ADDITIONAL SIGNALS')).toBeTruthy();
    // The engine's marks are drawn from the app's icons, never as emoji text.
    const signals = [...document.querySelectorAll('.rv-decision-warning')];
    expect(signals.length).toBeGreaterThan(0);
    for (const signal of signals) {
      expect(signal.textContent).not.toMatch(/\p{Extended_Pictographic}/u);
      expect(signal.querySelector('[data-icon]')).not.toBeNull();
    }
    expect(screen.queryByText('HOW THE ENGINE WORKS')).toBeNull();

    // 47,000 less 40,000 leaves 7,000, between the limits of 5,000 and 10,000.
    type('40000');
    evaluate();
    // The verdict before stays on screen until the new one arrives, so finding the element is not
    // enough; the test has to wait for its text to change.
    await waitFor(async () => expect((await verdict()).textContent).toBe('PROCEED WITH CAUTION'));
    expect(
      document.querySelector('.rv-decision-verdict-icon [data-icon="warning_amber_outlined"]'),
    ).not.toBeNull();

    // This leaves 46,900, far above the safe limit, and the list of signals goes with the old
    // verdict.
    type('100');
    evaluate();
    await waitFor(async () => expect((await verdict()).textContent).toBe('SAFE TO PROCEED'));
    expect(screen.queryByText('ADDITIONAL SIGNALS')).toBeNull();

    // The dropdown appears only once the categories are loaded.
    const category = (await screen.findByLabelText('Category (optional)')) as HTMLSelectElement;
    fireEvent.change(category, { target: { value: 'Groceries' } });
    // The same 40,000 as before must give the same verdict with a category chosen. The "safe"
    // verdict in between makes the change of text proof of a new evaluation.
    type('40000');
    evaluate();
    await waitFor(async () => expect((await verdict()).textContent).toBe('PROCEED WITH CAUTION'));
  });

  it("judges with this month's spend while the dashboard shows last month", async () => {
    // If May's 20,000 were counted, 47,000 - 20,000 - 40,000 would be a deficit of 13,000 and the
    // verdict a block. Caution shows that June's spend was used, whatever month the dashboard is
    // on.
    await insertExpense(db, '2025-05-12', 20000, 'Shopping');
    setValue(dashboardMonthProvider, '2025-05');
    show();
    type('40000');
    evaluate();
    expect((await verdict()).textContent).toBe('PROCEED WITH CAUTION');
    expect(screen.getByText('₹47,000.00')).toBeTruthy();
  });
});
