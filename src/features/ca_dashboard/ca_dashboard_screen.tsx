/*
 * Lists a CA's clients as cards that open a filing pack. The screen loads the client list, narrows
 * it by the search text and hands each remaining client to a card. Each card loads its own report
 * and applies the risk filter itself, because the figures that decide it exist only in that
 * report. Opening goes through a function that first drops the cached list and reports, so
 * rendering the screen directly could show older data.
 */
import { useState } from 'react';
import type { CaClient, CaClientReport } from '../../models/filing/ca_client_report';
import { errorText } from '../../platform/debug_log';
import { invalidate } from '../../providers/container';
import { useProvider } from '../../providers/use_provider';
import { EmptyState } from '../../widgets/empty_state';
import { Icon } from '../../widgets/icons/icon';
import { useNavigator } from '../../widgets/navigator';
import { Page } from '../../widgets/page';
import { RavCard } from '../../widgets/rav_card';
import { RavError } from '../../widgets/rav_error';
import { RavLoading } from '../../widgets/rav_loading';
import { fixed } from '../../lib/numbers';
import { caClientReportProvider, caClientsProvider } from './ca_dashboard_providers';
import {
  avatarOf,
  compactAmount,
  NO_CLIENTS_SUBTITLE,
  NO_CLIENTS_TITLE,
  passes,
  RISK_FILTERS,
  type RiskFilter,
} from './ca_dashboard_texts';
import { ReportSheet } from './report_sheet';
import './ca_dashboard.css';

/**
 * The dashboard as a fresh page: consents may have been revoked since the last visit, so the
 * client list and the packs are read again each time it opens.
 */
export function openCaDashboard() {
  invalidate(caClientsProvider);
  // Drops the reports for the whole family and not for one client, as no user id is given. The
  // list alone would not be enough, since a card would then reuse its earlier report.
  invalidate(caClientReportProvider);
  return <CaDashboardScreen />;
}

/** "CA Dashboard": the clients assigned to this CA (every client for an admin), with their packs. */
export function CaDashboardScreen() {
  const clients = useProvider(caClientsProvider);
  // Held in lower case by the input handler, so the comparison below only has to lower the
  // client's side: typing "ASH" is kept as "ash" and finds "Asha".
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<RiskFilter>('all');
  let body: React.ReactNode;
  // The order matters to the types as well as to the view: value can be read only after loading
  // and error have been ruled out.
  if (clients.status === 'loading') body = <RavLoading />;
  else if (clients.status === 'error') body = <RavError message={errorText(clients.error)} />;
  else if (clients.value.length === 0)
    body = <EmptyState title={NO_CLIENTS_TITLE} subtitle={NO_CLIENTS_SUBTITLE} icon="badge_outlined" />;
  else {
    // An empty query keeps all clients; otherwise a match anywhere in the name or the email is
    // enough. The risk filter is not applied here, so a client that passes may still draw no card.
    const shown = clients.value.filter(
      (c) => query === '' || c.name.toLowerCase().includes(query) || c.email.toLowerCase().includes(query),
    );
    body = (
      <div className="rv-cad">
        <label className="rv-cad-search">
          <Icon name="filter_alt_outlined" />
          <input
            className="rv-input"
            placeholder="Search client name or email…"
            aria-label="Search client name or email…"
            onChange={(e) => setQuery(e.target.value.toLowerCase())}
          />
        </label>
        <div className="rv-cad-chips" role="radiogroup" aria-label="Risk filter">
          {RISK_FILTERS.map(([value, label]) => (
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={filter === value}
              className={filter === value ? 'rv-cad-chip rv-cad-chip-on' : 'rv-cad-chip'}
              onClick={() => setFilter(value)}
            >
              {label}
            </button>
          ))}
        </div>
        {shown.map((c) => (
          <ClientCard key={c.userId} client={c} filter={filter} />
        ))}
      </div>
    );
  }
  // The title frame is shared by all four outcomes, so it stays in place while the body changes
  // from loading to its result.
  return <Page title="CA Dashboard">{body}</Page>;
}

function Metric({ label, value, warn }: { label: string; value: string; warn: boolean }) {
  return (
    <div className="rv-cad-metric">
      <span className={warn ? 'rv-cad-metric-value rv-cad-warn' : 'rv-cad-metric-value'}>{value}</span>
      <span className="rv-cad-metric-label">{label}</span>
    </div>
  );
}

/**
 * Both hooks run before the early returns, as React needs them in the same order on each render.
 * Cards load independently, so one slow report does not hold back the others.
 */
function ClientCard({ client, filter }: { client: CaClient; filter: RiskFilter }) {
  const nav = useNavigator();
  const report = useProvider(caClientReportProvider(client.userId));
  // Loading and failed reports both draw nothing, so a card appears only when its figures are
  // there.
  if (report.status !== 'data') return null;
  const r: CaClientReport = report.value;
  const s = r.snapshot;
  // Changing the filter only hides the card. The component stays mounted and keeps watching its
  // report, so switching back does not have to mount it again.
  if (!passes(filter, s)) return null;
  // The loaded report is handed to the sheet, which therefore opens on the same data as the card.
  // Warnings for EMI and card use come as flags from the snapshot, while savings are compared with
  // 10 here, before rounding: a rate of 9.6 is shown as 10% and still marked.
  return (
    <button
      type="button"
      className="rv-cad-card-button"
      aria-label={client.name}
      onClick={() => void nav.showModalBottomSheet(<ReportSheet report={r} />)}
    >
      <RavCard padding={14} className="rv-cad-card">
        <div className="rv-cad-who">
          <span className="rv-cad-avatar">{avatarOf(client.name)}</span>
          <span className="rv-cad-names">
            <span className="rv-ellipsis rv-title-medium">{client.name}</span>
            <span className="rv-ellipsis rv-body-small rv-muted">{client.email}</span>
          </span>
        </div>
        <div className="rv-cad-metrics">
          <Metric label="Income" value={`₹${compactAmount(s.monthlyIncome)}`} warn={false} />
          <Metric label="EMI" value={`${fixed(s.emiBurdenPct, 0)}%`} warn={s.highEmiBurden} />
          <Metric label="CC Util" value={`${fixed(s.ccUtilizationPct, 0)}%`} warn={s.highCcUtilization} />
          <Metric label="Savings" value={`${fixed(s.savingsRatePct, 0)}%`} warn={s.savingsRatePct < 10} />
        </div>
      </RavCard>
    </button>
  );
}
