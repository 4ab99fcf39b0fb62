/*
 * Guards the customer dashboard behind a token and shows its counters, tabs and live updates. On
 * mount a stored token is verified; if it passes, the dashboard appears, otherwise the gate asks
 * for one, checks it and stores it. The two views swap through a single connected flag, which each
 * changes by a callback to the parent. The dashboard loads its summary, starts an event poll and
 * reloads the summary after every batch, until it is unmounted or the user disconnects.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { CrmAdminService } from '../../core/admin/crm_admin_service';
import { AppColors, cssColor } from '../../styles/app_theme';
import type { CrmSummary } from '../../models/admin/crm_records';
import { Icon } from '../../widgets/icons/icon';
import { useMountedRef } from '../../widgets/navigator';
import { Page } from '../../widgets/page';
import { useSnackBar } from '../../widgets/snack_bar';
import { TabBar } from '../../widgets/tabs';
import { CrmEventPoll } from './crm_event_poll';
import { CustomersTab, DownloadsTab, TicketsTab } from './crm_tabs';
import { GATE_EMPTY, GATE_LEAD, GATE_NOT_CONFIGURED, GATE_NOTE, GATE_REFUSED, GATE_TITLE } from './crm_texts';
import { StatChip } from './crm_widgets';
import './crm.css';

/** "Customer CRM": the token gate until a back-office token is accepted, then the dashboard. */
export function CrmAdminScreen() {
  // Starts true so that the gate does not flash up while a stored token is still being checked.
  const [loading, setLoading] = useState(true);
  const [connected, setConnected] = useState(false);
  // The checks below await storage and network, and the screen may be gone by the time they
  // finish.
  const mounted = useMountedRef();
  useEffect(() => {
    // React expects an effect to return a cleanup function or nothing, not a promise, so the async
    // work sits in an inner function.
    void (async () => {
      const token = await CrmAdminService.getToken();
      if (token) {
        const ok = await new CrmAdminService().verifyToken(token);
        // Clearing comes before the mounted check, so a refused token is removed even if the user
        // has already left the screen.
        if (!ok) await CrmAdminService.clearToken();
        if (!mounted.current) return;
        // Set before loading ends, so the first view after the spinner is already the right one.
        setConnected(ok);
      }
      if (mounted.current) setLoading(false);
    })();
  }, [mounted]);
  if (loading)
    return (
      <Page title="">
        <div className="rv-center-fill">
          <span className="rv-spinner" aria-label="Loading" />
        </div>
      </Page>
    );
  // Swapping the branch unmounts the old view, which runs the dashboard's cleanup on disconnect
  // and gives a later connection fresh state.
  return connected ? (
    <CrmDashboard onLogout={() => setConnected(false)} />
  ) : (
    <TokenGateScreen onConnected={() => setConnected(true)} />
  );
}

function TokenGateScreen({ onConnected }: { onConnected: () => void }) {
  const crm = useMemo(() => new CrmAdminService(), []);
  const mounted = useMountedRef();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // Without a configured back office the message stands there from the first render, before
  // anything is typed.
  const [error, setError] = useState<string | null>(crm.isConfigured ? null : GATE_NOT_CONFIGURED);
  const [obscure, setObscure] = useState(true);
  const submit = async () => {
    const token = text.trim();
    if (token === '') {
      setError(GATE_EMPTY);
      return;
    }
    // Disables the only submit button while a check is running, which also stops Enter from
    // sending the form a second time.
    setBusy(true);
    setError(null);
    // The token is saved only after it is accepted, and the save is awaited before onConnected,
    // because the dashboard starts its requests as soon as it mounts and is not handed the token.
    // On success busy stays true, since the gate is about to be removed.
    if (await crm.verifyToken(token)) {
      await CrmAdminService.setToken(token);
      onConnected();
      return;
    }
    if (!mounted.current) return;
    setBusy(false);
    setError(crm.isConfigured ? GATE_REFUSED : GATE_NOT_CONFIGURED);
  };
  return (
    <Page title={GATE_TITLE}>
      <form
        className="rv-crm-gate"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void submit();
        }}
      >
        <Icon name="hub_outlined" size={56} color="var(--rv-primary)" />
        <h2 className="rv-crm-gate-lead">{GATE_LEAD}</h2>
        <p className="rv-body-small rv-muted">{GATE_NOTE}</p>
        <div className="rv-crm-token-row">
          <input
            className="rv-input"
            type={obscure ? 'password' : 'text'}
            placeholder="ADMIN_TOKEN"
            aria-label="ADMIN_TOKEN"
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          <button
            type="button"
            className="rv-icon-button"
            aria-label={obscure ? 'Show token' : 'Hide token'}
            onClick={() => setObscure((o) => !o)}
          >
            <Icon name={obscure ? 'visibility' : 'visibility_off'} />
          </button>
        </div>
        {error && (
          <p className="rv-crm-gate-error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" className="rv-button rv-crm-connect" disabled={busy}>
          {busy ? <span className="rv-spinner rv-crm-small-spinner" aria-label="Connecting" /> : 'Connect'}
        </button>
      </form>
    </Page>
  );
}

/**
 * The position in this list is the tab index, so it must match the order of the panels below. The
 * panels are all rendered and only hidden, so a tab keeps its state while another is in front.
 */
const TAB_LABELS = ['Customers', 'Tickets', 'Downloads'] as const;

function CrmDashboard({ onLogout }: { onLogout: () => void }) {
  const snack = useSnackBar();
  const crm = useMemo(() => new CrmAdminService(), []);
  const [tab, setTab] = useState(0);
  const [summary, setSummary] = useState<CrmSummary | null>(null);
  const [updates, setUpdates] = useState(false);
  // A ref rather than state, because the poll and the pending requests must read the current
  // value, not the one captured when they were created.
  const open = useRef(true);
  // Lets the poll reach the snack bar without making it a dependency of the effect, where a
  // changed value would stop and restart the poll.
  const snackRef = useRef(snack);
  const pollRef = useRef<CrmEventPoll | null>(null);

  useEffect(() => {
    // The cleanup leaves this false, so it has to be set again when the effect runs once more, as
    // React's strict mode does in development.
    open.current = true;
    // A failed load blanks the counters instead of leaving old numbers on display; either outcome
    // is ignored once the dashboard has closed.
    const loadSummary = () =>
      crm.getSummary().then(
        (s) => open.current && setSummary(s),
        () => open.current && setSummary(null),
      );
    void loadSummary();
    const poll = new CrmEventPoll(
      {
        isOpen: () => open.current,
        onEvent: (e) => snackRef.current.show(e.message, { tone: 'success' }),
        onBatch: () => {
          setUpdates(true);
          void loadSummary();
        },
      },
      crm,
    );
    pollRef.current = poll;
    void poll.start();
    return () => {
      // cancel alone is not enough: start may still be reading the last event time and have no
      // interval to stop yet. With open already false, it then sets none, and a batch still on its
      // way is dropped.
      open.current = false;
      poll.cancel();
    };
  }, [crm]);

  // Polling stops and the view counts as closed before the token goes, so no late result shows up
  // while clearToken is pending.
  const logout = async () => {
    pollRef.current?.cancel();
    open.current = false;
    await CrmAdminService.clearToken();
    onLogout();
  };

  return (
    <Page
      title="Customer CRM"
      actions={
        <>
          <button
            type="button"
            className="rv-icon-button"
            title="New updates since you last checked"
            aria-label="New updates since you last checked"
            aria-pressed={updates}
            onClick={() => {
              // Opening the bell marks the updates as seen; the next non-empty batch lights it
              // again.
              setUpdates(false);
              setTab(0);
            }}
          >
            <Icon name="notifications_outlined" color={updates ? cssColor(AppColors.warning) : undefined} />
          </button>
          <button
            type="button"
            className="rv-icon-button"
            title="Disconnect"
            aria-label="Disconnect"
            onClick={() => void logout()}
          >
            <Icon name="logout" />
          </button>
        </>
      }
    >
      <TabBar labels={TAB_LABELS} index={tab} onChange={setTab} />
      {summary ? (
        <div className="rv-crm-stats">
          <StatChip label="Customers" value={String(summary.customers)} />
          <StatChip label="Downloads" value={String(summary.downloads)} />
          <StatChip label="Downloads 7d" value={String(summary.downloads7d)} />
          <StatChip label="Unique (email)" value={String(summary.uniqueDownloads)} />
        </div>
      ) : (
        <div className="rv-crm-stats-empty" />
      )}
      {[<CustomersTab key="c" />, <TicketsTab key="t" />, <DownloadsTab key="d" />].map((view, i) => (
        <div key={TAB_LABELS[i]} role="tabpanel" aria-label={TAB_LABELS[i]} hidden={i !== tab}>
          {view}
        </div>
      ))}
    </Page>
  );
}
