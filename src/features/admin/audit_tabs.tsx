import { useCallback, useEffect, useState } from 'react';
import { AdminService } from '../../core/admin/admin_service';
import { AuditLogService } from '../../core/auth/audit_log_service';
import { CaAccessService } from '../../core/filing/ca_access_service';
import { TransactionStatusRepository } from '../../core/expenses/transaction_status_repository';
import { formatDate } from '../../lib/date_format';
import type { AuditLog } from '../../models/admin/audit_log';
import type { CaUserAssignment } from '../../models/filing/ca_user_assignment';
import { readValue } from '../../providers/container';
import { databaseProvider } from '../../providers/repository_providers';
import { EmptyState } from '../../widgets/empty_state';
import { Icon } from '../../widgets/icons/icon';
import { useMountedRef } from '../../widgets/navigator';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { RavLoading } from '../../widgets/rav_loading';
import { AUDIT_LABELS, CA_ACCESS_NOTE, shortId } from './admin_texts';

/** Pending, confirmed and ignored captured transactions of the whole device. */
export function SmsSummaryBanner() {
  const mounted = useMountedRef();
  const [counts, setCounts] = useState<Map<string, number> | null>(null);
  useEffect(() => {
    new TransactionStatusRepository(readValue(databaseProvider))
      .countsByStatus()
      .catch(() => new Map<string, number>())
      .then((c) => mounted.current && setCounts(c));
  }, [mounted]);
  if (!counts) return null;
  const n = (s: string) => counts.get(s) ?? 0;
  return (
    <div className="rv-adm-banner">
      <Icon name="sms_outlined" size={16} color="var(--rv-primary)" />
      <strong>SMS Inbox:</strong>
      <span className="rv-adm-pill rv-adm-pill-amber">{`${n('pending')} pending`}</span>
      <span className="rv-adm-pill rv-adm-pill-green">{`${n('confirmed')} confirmed`}</span>
      <span className="rv-adm-pill rv-adm-pill-dim">{`${n('ignored')} ignored`}</span>
    </div>
  );
}

function useRows<T>(read: () => Promise<T[]>) {
  const mounted = useMountedRef();
  const [rows, setRows] = useState<T[] | null>(null);
  const load = useCallback(() => {
    void read().then((r) => mounted.current && setRows(r));
  }, [read, mounted]);
  useEffect(() => load(), [load]);
  return { rows, load };
}

export function AuditLogTab() {
  const read = useCallback(() => new AuditLogService(readValue(databaseProvider)).getAll(), []);
  const { rows, load } = useRows<AuditLog>(read);
  if (!rows) return <RavLoading />;
  if (rows.length === 0)
    return (
      <EmptyState title="No audit logs yet" subtitle="System activity will be tracked here" icon="schedule" />
    );
  return (
    <div className="rv-adm-tab">
      <SmsSummaryBanner />
      <PullToRefresh onRefresh={load} label="Refresh audit log">
        {rows.map((r, i) => (
          <div key={r.id ?? i} className="rv-adm-row">
            <span className={/Delete|Fail/.test(r.action) ? 'rv-adm-dot rv-adm-dot-red' : 'rv-adm-dot'} />
            <span className="rv-adm-row-text">
              <span className="rv-adm-row-title">{AUDIT_LABELS[r.action]}</span>
              <span className="rv-body-small rv-muted">{`${shortId(r.userId)}${r.entity ? ` · ${r.entity}` : ''}`}</span>
            </span>
            <span className="rv-body-small rv-muted">{formatDate(r.createdAt, 'HH:mm')}</span>
          </div>
        ))}
      </PullToRefresh>
    </div>
  );
}

export function CaAccessTab({ actorId }: { actorId: string }) {
  const read = useCallback(() => new CaAccessService(readValue(databaseProvider)).getAllActive(), []);
  const { rows, load } = useRows<CaUserAssignment>(read);
  if (!rows) return <RavLoading />;
  const revoke = async (a: CaUserAssignment) => {
    if (a.id == null) return;
    try {
      await new AdminService(readValue(databaseProvider)).revokeCa(actorId, a.id);
      load();
    } catch {
      // The list stays as it was.
    }
  };
  return (
    <div className="rv-adm-tab">
      <p className="rv-adm-note">
        <Icon name="error_outline" size={14} /> {CA_ACCESS_NOTE}
      </p>
      {rows.length === 0 ? (
        <EmptyState
          title="No CA Assignments"
          subtitle="Assign CA experts to users from the Users tab"
          icon="badge_outlined"
        />
      ) : (
        <PullToRefresh onRefresh={load} label="Refresh CA access">
          {rows.map((a) => (
            <div key={a.id} className="rv-adm-row">
              <Icon name="person_outline" size={18} color="var(--rv-primary)" />
              <span className="rv-adm-row-text">
                <span className="rv-adm-row-title">{`User: ${shortId(a.userId)}`}</span>
                <span className="rv-body-small rv-muted">
                  {`CA ID: ${a.caId} · ${a.accessType === 'readWrite' ? 'Read & Write' : 'Read Only'}`}
                </span>
              </span>
              <button type="button" className="rv-text-button rv-danger-text" onClick={() => void revoke(a)}>
                Revoke
              </button>
            </div>
          ))}
        </PullToRefresh>
      )}
    </div>
  );
}
