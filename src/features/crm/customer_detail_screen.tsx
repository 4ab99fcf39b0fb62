/*
 * Shows one customer with contact data, app version, tickets and two admin actions. The whole page
 * is drawn from a single getCustomerDetail request. Each action sends its change to the service
 * and then reloads that request, so the page shows what the server returns, not a local guess. The
 * CA assignment first collects its input through a dialog, whose result comes back as the value
 * the dialog's route is popped with.
 */
import { useMemo, useState } from 'react';
import { CrmAdminService } from '../../core/admin/crm_admin_service';
import { useNavigator, useRoute } from '../../widgets/navigator';
import { Page } from '../../widgets/page';
import { RavCard } from '../../widgets/rav_card';
import { fmtDate } from './crm_texts';
import { ErrorBox, StatusPill } from './crm_widgets';
import { useRequest } from './use_request';
import { FormDialogActions } from '../../widgets/dialogs';

/**
 * Carries the fields exactly as typed. Trimming and the check for a missing name happen in
 * assignCa, after the dialog has closed.
 */
interface CaInput {
  readonly name: string;
  readonly contact: string;
}

/** Pops with the typed name and contact on "Assign", with nothing on "Cancel". */
function AssignCaDialog() {
  // The route is the dialog's own, so popping it closes the dialog and hands the typed values to
  // the waiting showDialog call.
  const route = useRoute();
  const [name, setName] = useState('');
  const [contact, setContact] = useState('');
  return (
    <div className="rv-dialog" role="dialog" aria-modal="true" aria-label="Assign CA">
      <h2 className="rv-dialog-title">Assign CA</h2>
      <div className="rv-dialog-content">
        <label className="rv-field-label">
          CA name
          <input className="rv-input" value={name} onChange={(e) => setName(e.target.value)} />
        </label>
        <label className="rv-field-label">
          Contact (phone/email)
          <input
            className="rv-input"
            placeholder="optional"
            value={contact}
            onChange={(e) => setContact(e.target.value)}
          />
        </label>
      </div>
      <FormDialogActions label="Assign" onAct={() => route.pop({ name, contact })} />
    </div>
  );
}

/** One back-office customer with its tickets, and the AI switch and CA assignment. */
export function CustomerDetailScreen({ customerId }: { customerId: string }) {
  const nav = useNavigator();
  const crm = useMemo(() => new CrmAdminService(), []);
  const { state, reload } = useRequest(() => crm.getCustomerDetail(customerId), []);

  // The new value is derived from the one on screen: with current true, the service receives
  // false. The reload follows only a successful call, and it brings the switch's new label along
  // with the rest of the page.
  const toggleAi = async (current: boolean) => {
    try {
      await crm.setAiEnabled(customerId, !current);
      reload();
    } catch {
      // The page stays as it was.
    }
  };
  const assignCa = async () => {
    const typed = await nav.showDialog<CaInput>(<AssignCaDialog />);
    // A cancelled dialog yields no object, so the name falls back to an empty text. A name made of
    // spaces trims to the same, and both cases end at the next line without a server call.
    const name = typed?.name.trim() ?? '';
    // The test of typed looks redundant beside the empty name, but it is what lets the compiler
    // accept typed.contact below.
    if (!typed || name === '') return;
    const contact = typed.contact.trim();
    try {
      // A blank contact is sent as null, so "not given" stays distinct from a text: "  " becomes
      // null, while " 123 " becomes "123".
      await crm.assignCa(customerId, name, contact === '' ? null : contact);
      reload();
    } catch {
      // The page stays as it was.
    }
  };

  // Filled by exactly one of the three branches below. The last one may read state.value because
  // loading and error are already excluded.
  let body: React.ReactNode;
  if (state.status === 'loading')
    body = (
      <div className="rv-center-fill">
        <span className="rv-spinner" aria-label="Loading" />
      </div>
    );
  else if (state.status === 'error') body = <ErrorBox error={state.error} onRetry={() => reload()} />;
  else {
    const { customer: c, tickets } = state.value;
    body = (
      <div className="rv-crm-detail">
        <h2 className="rv-crm-detail-email">{c.email}</h2>
        <p className="rv-crm-detail-meta">
          {`${c.name ?? '—'} · ${c.phone ?? '—'}`}
          <br />
          {`Joined ${fmtDate(c.createdAt)} · Last seen ${fmtDate(c.lastSeen)}`}
          <br />
          {`App v${c.appVersion ?? 'unknown'}${c.platform ? ` · ${c.platform}` : ''}`}
        </p>
        <p className="rv-crm-detail-ai">
          AI Advisor:{' '}
          <span className={c.aiEnabled ? 'rv-crm-on' : 'rv-crm-off'}>{c.aiEnabled ? 'on' : 'off'}</span>
        </p>
        {c.assignedCaName != null && (
          <p className="rv-crm-detail-meta">{`CA: ${c.assignedCaName}${c.assignedCaContact ? ` · ${c.assignedCaContact}` : ''}`}</p>
        )}
        <h3 className="rv-crm-section">Admin actions</h3>
        <div className="rv-crm-actions">
          <button type="button" className="rv-button-outlined" onClick={() => void toggleAi(c.aiEnabled)}>
            {c.aiEnabled ? 'Disable AI' : 'Enable AI'}
          </button>
          <button type="button" className="rv-button-outlined" onClick={() => void assignCa()}>
            Assign CA
          </button>
        </div>
        <h3 className="rv-crm-section">Tickets</h3>
        {tickets.length === 0 ? (
          <p className="rv-crm-muted-line">No tickets</p>
        ) : (
          tickets.map((t) => (
            <RavCard key={t.id} padding={12} className="rv-crm-ticket">
              <span className="rv-crm-ticket-text">{`${t.kind} — ${t.comment ?? ''}`}</span>
              <StatusPill status={t.status} />
            </RavCard>
          ))
        )}
      </div>
    );
  }
  // The Page frame surrounds all three states, so the title stays in place during loading and
  // after a failure.
  return <Page title="Customer">{body}</Page>;
}
