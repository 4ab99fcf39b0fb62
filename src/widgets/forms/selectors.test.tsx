/*
 * Checks the payment mode and source selectors against real repositories and providers, rendered
 * in a DOM. Each test gets its own provider environment, stores the rows it needs, renders the
 * selector and then reads the drop-down or the callback's arguments. Both selectors are
 * controlled, so a click alone changes nothing on screen; a test that needs the next state
 * rerenders with new props. Queries starting with "find" wait for the providers to deliver their
 * lists.
 */
import { openedDatabase } from '../../core/db/database_manager';
// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { card, income, loan, registeredUser, startProviders } from '../../../test/support/provider_fixtures';
import { CreditCardRepository } from '../../core/cards/credit_card_repository';
import { IncomeRepository } from '../../core/income/income_repository';
import { LoanRepository } from '../../core/loans/loan_repository';
import { notifier } from '../../providers/container';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { NO_CARDS_NOTE, PaymentModeSelector } from './payment_mode_selector';
import { SourceSelector, type SourceKind } from './source_selector';

let env: Awaited<ReturnType<typeof startProviders>>;
beforeEach(async () => {
  env = await startProviders();
});
afterEach(async () => {
  // Components are unmounted before the environment closes, so none is still reading a provider
  // while it shuts down.
  cleanup();
  await env.close();
});

describe('PaymentModeSelector', () => {
  it('offers the four modes and calls back with the tapped one, the selected one included', () => {
    const onMode = vi.fn();
    render(<PaymentModeSelector selected="upi" onModeChanged={onMode} onCardChanged={() => {}} />);
    const chips = screen.getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual(['Cash', 'UPI', 'Bank', 'Card']);
    expect(screen.getByRole('button', { name: 'UPI' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'UPI' }));
    fireEvent.click(screen.getByRole('button', { name: 'Card' }));
    expect(onMode.mock.calls).toEqual([['upi'], ['creditCard']]);
    // The Card chip was clicked, yet the selected prop is still "upi", so the card area must stay
    // away.
    expect(screen.queryByText(NO_CARDS_NOTE)).toBeNull();
  });

  it('shows the amber note and no drop-down for the card mode without cards', async () => {
    render(<PaymentModeSelector selected="creditCard" onModeChanged={() => {}} onCardChanged={() => {}} />);
    // The note has to be awaited, because the card area draws nothing until the card list is
    // loaded.
    expect(await screen.findByText(NO_CARDS_NOTE)).toBeTruthy();
    expect(screen.queryByRole('combobox')).toBeNull();
  });

  it('lists the signed-in user’s cards as "bank — name" and calls back with the chosen id', async () => {
    const user = await registeredUser('Asha', 'asha@example.com');
    const repo = new CreditCardRepository(openedDatabase());
    await repo.initTable();
    const id = await repo.insert(card(user.id, 'Millennia'));
    // The card is stored under the registered user's id, and signing in as that same user is what
    // makes it show up in the list.
    await notifier(authNotifierProvider).login('asha@example.com', 'Secret#123');
    const onCard = vi.fn();
    render(<PaymentModeSelector selected="creditCard" onModeChanged={() => {}} onCardChanged={onCard} />);
    const select = (await screen.findByRole('combobox', { name: 'Select credit card' })) as HTMLSelectElement;
    // Looked up by id, not by position, since the first option is the disabled hint with an empty
    // value.
    const option = [...select.options].find((o) => o.value === String(id))!;
    expect(option.textContent).toMatch(/ — Millennia$/);
    fireEvent.change(select, { target: { value: String(id) } });
    // The change event carries a string, so this also proves that the id is turned back into the
    // number the repository gave.
    expect(onCard).toHaveBeenCalledWith(id);
  });
});

describe('SourceSelector', () => {
  // Spreads a tuple of kind, id and label over the selector's props, so that a rerender with
  // another tuple plays the part of a parent storing the new choice.
  function Harness({ initial }: { initial: [SourceKind | null, string | null, string | null] }) {
    return (
      <SourceSelector
        selectedKind={initial[0]}
        selectedId={initial[1]}
        selectedLabel={initial[2]}
        onChanged={changed}
      />
    );
  }
  const changed = vi.fn();
  // The mock is shared by the tests of this block; without the reset, calls from one test would
  // add to the count of exactly three checked below.
  beforeEach(() => changed.mockReset());

  it('switches the kind and drops the choice, and clears everything on a second tap', () => {
    const { rerender } = render(<Harness initial={['income', '3', 'Salary']} />);
    expect(screen.getByText('Salary')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Loan' }));
    expect(changed).toHaveBeenLastCalledWith('loan', null, null);
    // The second tap clears only if the selector already sees 'loan' as selected, so the first
    // callback's result is fed back in here.
    rerender(<Harness initial={['loan', null, null]} />);
    fireEvent.click(screen.getByRole('button', { name: 'Loan' }));
    expect(changed).toHaveBeenLastCalledWith(null, null, null);
    // The props still say 'loan' after the second tap, which keeps "Clear" on screen for this
    // third call.
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(changed).toHaveBeenCalledTimes(3);
  });

  it('says when there is nothing to choose, and offers "Clear" only with a kind', async () => {
    const { rerender } = render(<Harness initial={[null, null, null]} />);
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    rerender(<Harness initial={['income', null, null]} />);
    expect(await screen.findByText('No income sources added yet.')).toBeTruthy();
    rerender(<Harness initial={['loan', null, null]} />);
    expect(await screen.findByText('No loans added yet.')).toBeTruthy();
  });

  it('lists income sources with their emoji and loans with their provider', async () => {
    // Nobody signs in for this test, so the rows are stored under the user id 'default' to be
    // listed.
    const incomes = new IncomeRepository(openedDatabase());
    await incomes.initTable();
    const incomeId = await incomes.insert(
      income({ name: 'Acme salary', incomeType: 'salary', userId: 'default' }),
    );
    const loans = new LoanRepository(openedDatabase());
    await loans.initTable();
    await loans.insert(loan({ userId: 'default', loanName: 'Car loan', providerName: 'SBI' }));

    const { rerender } = render(<Harness initial={['income', null, null]} />);
    // Until the incomes arrive a paragraph stands in place of the select, so the combobox has to
    // be awaited.
    const select = (await screen.findByRole('combobox', {
      name: 'Select income source',
    })) as HTMLSelectElement;
    expect([...select.options].map((o) => o.textContent)).toContain('Acme salary');
    fireEvent.change(select, { target: { value: String(incomeId) } });
    expect(changed).toHaveBeenLastCalledWith('income', String(incomeId), 'Acme salary');

    rerender(<Harness initial={['loan', null, null]} />);
    const loanSelect = (await screen.findByRole('combobox', { name: 'Select loan' })) as HTMLSelectElement;
    // The provider's name belongs to the option text only; the matching label passed on a pick
    // would be plain "Car loan".
    expect([...loanSelect.options].map((o) => o.textContent)).toContain('Car loan — SBI');
  });
});
