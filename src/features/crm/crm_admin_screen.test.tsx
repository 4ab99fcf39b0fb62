// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeBackOffice, type FakeBackOffice } from '../../../test/support/fake_back_office';
import { freshDatabase } from '../../../test/support/temp_platform';
import { CrmAdminService } from '../../core/admin/crm_admin_service';
import { resetProvidersForTests } from '../../providers/container';
import { NavigatorController, NavigatorHost } from '../../widgets/navigator';
import { SnackBarHost } from '../../widgets/snack_bar';
import { CrmAdminScreen } from './crm_admin_screen';

const TOKEN = 'crm-admin-token';
let office: FakeBackOffice;
let env: Awaited<ReturnType<typeof freshDatabase>>;

beforeEach(async () => {
  resetProvidersForTests();
  // The back office has to be up first, because its base address goes into the build values of the
  // next step.
  office = await startFakeBackOffice({ token: TOKEN });
  env = await freshDatabase({ buildValues: { crmApiBase: office.base } });
});
afterEach(async () => {
  // Unmounting comes first so that the dashboard cancels its event poll before the server it asks
  // is closed.
  cleanup();
  await office.close();
  await env.close();
});

/**
 * The dashboard needs both hosts: the snack bar for polled events and the navigator for opening a
 * customer. Each call gets a new controller, so no page carries over from an earlier test.
 */
const show = () =>
  render(
    <SnackBarHost>
      <NavigatorHost controller={new NavigatorController()} followHistory={false} home={<CrmAdminScreen />} />
    </SnackBarHost>,
  );

describe('CrmAdminScreen', () => {
  it('asks for a token, refuses a wrong one, connects with a trimmed right one and shows the counters', async () => {
    show();
    const field = await screen.findByLabelText('ADMIN_TOKEN');
    fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
    expect(await screen.findByText('Enter your ADMIN_TOKEN')).toBeTruthy();
    // The empty field is caught in submit before verifyToken is called, so nothing may have
    // reached the server.
    expect(office.requests).toHaveLength(0);
    fireEvent.change(field, { target: { value: 'nope' } });
    fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
    expect(await screen.findByText('Invalid token or no network')).toBeTruthy();
    // A refusal leaves the typed text in place, so the user can correct it rather than type it
    // again.
    expect((field as HTMLInputElement).value).toBe('nope');
    fireEvent.change(field, { target: { value: `  ${TOKEN}  ` } });
    fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
    // This chip is drawn only once the summary has arrived, so finding it proves both the accepted
    // token and a successful first load.
    expect(await screen.findByText('Unique (email)')).toBeTruthy();
    // The stored value has lost the surrounding spaces, because the token is trimmed once and that
    // same text is both verified and saved.
    expect(await CrmAdminService.getToken()).toBe(TOKEN);
    expect(document.body.textContent).not.toContain(TOKEN);
    // All three tab panels stay in the DOM with the inactive ones hidden, so the lookups below are
    // confined to one panel.
    const customers = screen.getByRole('tabpanel', { name: 'Customers' });
    expect(await within(customers).findByText('asha@example.in')).toBeTruthy();
    expect(within(customers).getByText('v1.4.2 · android · Last seen 5 Jan, 3:07 PM')).toBeTruthy();
    expect(within(customers).getByText('v? · Last seen —')).toBeTruthy();
    expect(within(customers).getByText('— · —')).toBeTruthy();
  });

  it('opens a customer, disables AI, assigns a CA, and disconnects', async () => {
    // With a token already stored, the screen verifies it on mount and goes straight to the
    // dashboard without the gate.
    await CrmAdminService.setToken(TOKEN);
    show();
    fireEvent.click(
      await within(await screen.findByRole('tabpanel', { name: 'Customers' })).findByText('ravi@example.in'),
    );
    expect(await screen.findByText('on')).toBeTruthy();
    expect(screen.getByText(/^Question —$/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Disable AI' }));
    expect(await screen.findByRole('button', { name: 'Enable AI' })).toBeTruthy();
    expect(screen.getByText('off')).toBeTruthy();
    // The exact JSON text is compared, so a renamed key or an extra one would fail here.
    expect(office.requests.find((r) => r.path.endsWith('/ai-enabled'))?.body).toBe('{"enabled":false}');

    fireEvent.click(screen.getByRole('button', { name: 'Assign CA' }));
    const dialog = await screen.findByRole('dialog', { name: 'Assign CA' });
    fireEvent.change(within(dialog).getByLabelText('CA name'), { target: { value: ' Meera ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Assign' }));
    expect(await screen.findByText('CA: Meera')).toBeTruthy();
    // The name is sent trimmed, and a contact left blank goes out as null rather than as an empty
    // string.
    expect(office.requests.find((r) => r.path.endsWith('/assign-ca'))?.body).toBe(
      '{"name":"Meera","contact":null}',
    );

    // Disconnect belongs to the dashboard's own bar, so the customer page has to be left first.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Disconnect' }));
    expect(await screen.findByLabelText('ADMIN_TOKEN')).toBeTruthy();
    // No waiting is needed: logout awaits clearToken before it swaps the dashboard for the gate.
    expect(await CrmAdminService.getToken()).toBeNull();
  });

  it('drops a stored token that the back office no longer accepts', async () => {
    // The server was started with a different token, so the check on mount fails and the screen
    // must both show the gate and forget this value.
    await CrmAdminService.setToken('old-token');
    show();
    expect(await screen.findByLabelText('ADMIN_TOKEN')).toBeTruthy();
    await waitFor(async () => expect(await CrmAdminService.getToken()).toBeNull());
  });

  it('closes an open ticket and lists it under closed', async () => {
    await CrmAdminService.setToken(TOKEN);
    show();
    fireEvent.click(await screen.findByRole('tab', { name: 'Tickets' }));
    const panel = screen.getByRole('tabpanel', { name: 'Tickets' });
    fireEvent.click(await within(panel).findByRole('button', { name: 'Close' }));
    // The panel still lists open tickets at this point, so closing the only one empties it.
    expect(await within(panel).findByText('None')).toBeTruthy();
    fireEvent.click(within(panel).getByRole('radio', { name: 'closed' }));
    // The filter's own label can account for one match, so more than one is required to show that
    // a ticket is really listed as closed.
    await waitFor(() => expect(within(panel).getAllByText('closed').length).toBeGreaterThan(1));
  });
});
