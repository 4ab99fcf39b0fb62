// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startProviders } from '../../../test/support/provider_fixtures';
import { ExpertRepository } from '../../core/filing/expert_repository';
import { makeDate } from '../../lib/dates';
import { ExpertApplication } from '../../models/admin/expert_application';
import type { Database } from '../../platform/sqlite/sqlite';
import { RecordingUrlLauncher, urlLauncherSlot } from '../../platform/url_launcher';
import { CaConnectScreen } from './ca_connect_screen';
import { renderAsHome } from '../../../test/support/screen_host';

let db: Database;
let close: () => Promise<void>;
let launcher: RecordingUrlLauncher;

beforeEach(async () => {
  // The parentheses are needed because a statement starting with a brace would be read as a block,
  // not as an assignment to the two outer variables.
  ({ db, close } = await startProviders());
  // The launcher records links instead of opening them; the second test reads them back from its
  // launched list.
  launcher = new RecordingUrlLauncher(true);
  urlLauncherSlot.set(launcher);
  // The tests insert experts before the screen is rendered, so the table has to exist by then; the
  // screen's own initTable call would come too late.
  await new ExpertRepository(db).initTable();
});
afterEach(async () => {
  // The screen is unmounted first, so that no mounted component is left using the database when it
  // closes.
  cleanup();
  await close();
});

const show = () => renderAsHome(<CaConnectScreen />);

/**
 * Stores one application straight through the repository, passing by the join form. The extra
 * fields are spread last, so they override the defaults: { isRestricted: true } turns an active
 * expert into a restricted one.
 */
const expert = (
  status: 'active' | 'approved',
  extra: Partial<ConstructorParameters<typeof ExpertApplication>[0]> = {},
) =>
  new ExpertRepository(db).submit(
    new ExpertApplication({
      userId: 'u',
      name: 'Meera Iyer',
      email: 'meera@ca.in',
      expertType: 'ca',
      status,
      appliedAt: makeDate(2025, 1, 1),
      ...extra,
    }),
  );

describe('CaConnectScreen', () => {
  // Neither row may be listed: the first is approved but not active, the second is active but
  // restricted. The directory therefore needs both an active status and no restriction.
  it('offers the quick buttons while no expert is listed', async () => {
    await expert('approved');
    await expert('active', { isRestricted: true });
    show();
    expect(await screen.findByText('Quick Connect')).toBeTruthy();
    expect(screen.queryByText('Our Verified Experts')).toBeNull();
  });

  it('lists an active expert with a digits-only chat link and hides the quick buttons', async () => {
    // The fee has a fraction on purpose: 1499.5 is shown without decimals and becomes ₹1500. The
    // phone number has a plus sign and spaces, which the chat link must drop to give 919876543210.
    await expert('active', { phone: '+91 98765 43210', assignedFee: 1499.5, qualification: 'FCA' });
    show();
    expect(await screen.findByText('VERIFIED')).toBeTruthy();
    expect(screen.getByText('Chartered Accountant • ₹1500/consult')).toBeTruthy();
    expect(screen.queryByText('Quick Connect')).toBeNull();
    fireEvent.click(screen.getAllByRole('button', { name: 'WhatsApp' })[0]!);
    // Launching is asynchronous, so the recorded link is polled for. The pattern has no end anchor
    // and checks the message only as far as the expert's name, with its spaces encoded as %20.
    await waitFor(() =>
      expect(launcher.launched[0]?.url).toMatch(/^https:\/\/wa\.me\/919876543210\?text=Hi%20Meera%20Iyer/),
    );
  });

  it('asks for name and e-mail, then stores a lawyer application as pending for a guest', async () => {
    show();
    fireEvent.click(await screen.findByRole('tab', { name: 'Join as CA/Lawyer' }));
    // Submitting the untouched form comes first, to show that the required check answers with a
    // message and leaves the form in place to be filled in afterwards.
    fireEvent.click(screen.getByRole('button', { name: 'Submit Application' }));
    expect(await screen.findByText('Name and email are required')).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: 'Lawyer' }));
    fireEvent.change(screen.getByLabelText('Full Name *'), { target: { value: '  Kiran Rao ' } });
    fireEvent.change(screen.getByLabelText('Email *'), { target: { value: 'kiran@law.in' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit Application' }));
    expect(await screen.findByText('Application Submitted!')).toBeTruthy();
    const rows = await db.rawQuery('SELECT user_id, name, expert_type, status FROM expert_applications');
    // No session user exists in this test, so the row falls back to guest. The padded name typed
    // above is stored as "Kiran Rao", and a single row proves that the first, rejected submit
    // stored nothing.
    expect(rows).toEqual([{ user_id: 'guest', name: 'Kiran Rao', expert_type: 'lawyer', status: 'pending' }]);
  });
});
