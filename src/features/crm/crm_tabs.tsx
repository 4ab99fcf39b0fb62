/*
 * Renders three back-office lists: customers behind a search box, tickets filtered by status, and
 * the log of app downloads. Each tab keeps its own CrmAdminService across renders and hands one of
 * its calls to useRequest. The resulting state goes to ListArea, which picks the spinner, error
 * box, empty text or cards, while reload serves retries and refreshes. No tab edits its rows
 * locally: after a ticket is closed or a customer page returns, the list is fetched again.
 */
import { useMemo, useState } from 'react';
import { CrmAdminService } from '../../core/admin/crm_admin_service';
import type { CrmCustomer, CrmDownload, CrmTicket } from '../../models/admin/crm_records';
import { Icon } from '../../widgets/icons/icon';
import { useNavigator } from '../../widgets/navigator';
import { CustomerDetailScreen } from './customer_detail_screen';
import { DOWNLOADS_NOTE, deviceLabel, fmtDate } from './crm_texts';
import { CrmCard, ListArea, StatusPill } from './crm_widgets';
import { useRequest } from './use_request';

/**
 * Typing only changes the text in the box. A request starts on submit, on the chevron, on retry,
 * or after a customer page has been left, so keystrokes cost no server calls.
 */
export function CustomersTab() {
  const nav = useNavigator();
  const crm = useMemo(() => new CrmAdminService(), []);
  const [text, setText] = useState('');
  const { state, reload } = useRequest((q: string) => crm.getCustomers(q), ['']);
  const open = async (c: CrmCustomer) => {
    // The await holds the refresh back until the push settles, so the list is not fetched while
    // the customer page is still being used. The query is the text that was in the box when the
    // card was tapped.
    await nav.push(<CustomerDetailScreen customerId={c.id} />);
    reload(text.trim());
  };
  return (
    <div className="rv-crm-tab">
      <form
        className="rv-crm-search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the state of the app.
          e.preventDefault();
          reload(text);
        }}
      >
        <Icon name="filter_alt_outlined" />
        <input
          className="rv-input"
          placeholder="Search email, name or phone"
          aria-label="Search email, name or phone"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <button
          type="button"
          className="rv-icon-button"
          aria-label="Search"
          onClick={() => reload(text.trim())}
        >
          <Icon name="chevron_right" />
        </button>
      </form>
      <ListArea
        state={state}
        empty="No customers yet"
        onRetry={() => reload(text)}
        render={(c: CrmCustomer) => (
          <CrmCard
            key={c.id}
            title={c.email}
            lines={[
              `${c.name ?? '—'} · ${c.phone ?? '—'}`,
              `v${c.appVersion ?? '?'}${c.platform ? ` · ${c.platform}` : ''} · Last seen ${fmtDate(c.lastSeen)}`,
            ]}
            onClick={() => void open(c)}
          />
        )}
      />
    </div>
  );
}

export function TicketsTab() {
  const crm = useMemo(() => new CrmAdminService(), []);
  // This start value and the first argument given to useRequest must agree; otherwise the marked
  // chip would not match the tickets on screen.
  const [filter, setFilter] = useState('open');
  const { state, reload } = useRequest((status: string) => crm.getTickets(status), ['open']);
  // The status is passed to reload directly because setFilter takes effect only with the next
  // render; reading filter here would still give the previous choice.
  const choose = (status: string) => {
    setFilter(status);
    reload(status);
  };
  const close = async (t: CrmTicket) => {
    try {
      await crm.closeTicket(t.id);
      // Reached only when closeTicket has resolved. A rejection jumps to the catch, so no request
      // starts and the rows are not replaced by a spinner.
      reload(filter);
    } catch {
      // The list stays as it was.
    }
  };
  return (
    <div className="rv-crm-tab">
      <div className="rv-crm-chips" role="radiogroup" aria-label="Ticket status">
        {['open', 'closed'].map((s) => (
          <button
            key={s}
            type="button"
            role="radio"
            aria-checked={filter === s}
            className={filter === s ? 'rv-crm-chip rv-crm-chip-on' : 'rv-crm-chip'}
            onClick={() => choose(s)}
          >
            {s}
          </button>
        ))}
      </div>
      <ListArea
        state={state}
        empty="None"
        onRetry={() => reload(filter)}
        render={(t: CrmTicket) => (
          <CrmCard
            key={t.id}
            title={t.kind}
            lines={[t.email ?? '—', t.comment ?? '']}
            trailing={
              t.status === 'open' ? (
                <button type="button" className="rv-text-button" onClick={() => void close(t)}>
                  Close
                </button>
              ) : (
                <StatusPill status={t.status} />
              )
            }
          />
        )}
      />
    </div>
  );
}

export function DownloadsTab() {
  const crm = useMemo(() => new CrmAdminService(), []);
  // The call takes no arguments, yet the empty array matters: it makes useRequest load on mount,
  // whereas null would leave the tab waiting for a reload.
  const { state, reload } = useRequest(() => crm.getDownloadsLog(), []);
  return (
    <div className="rv-crm-tab">
      <p className="rv-crm-note">{DOWNLOADS_NOTE}</p>
      <ListArea
        state={state}
        empty="No downloads logged yet"
        onRetry={() => reload()}
        render={(d: CrmDownload) => (
          <CrmCard
            key={d.id}
            title={d.email ?? 'Anonymous (website)'}
            dimTitle={d.email == null}
            lines={[`${deviceLabel(d.userAgent)} · ${d.file}`, fmtDate(d.downloadedAt)]}
          />
        )}
      />
    </div>
  );
}
