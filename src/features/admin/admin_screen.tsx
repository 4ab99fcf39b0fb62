import { useState } from 'react';
import type { AppUser } from '../../models/admin/app_user';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { notifier, readValue } from '../../providers/container';
import { authRepositoryProvider } from '../../providers/repository_providers';
import { useProvider } from '../../providers/use_provider';
import { Icon } from '../../widgets/icons/icon';
import { useMountedRef } from '../../widgets/navigator';
import { Page } from '../../widgets/page';
import { RavLoading } from '../../widgets/rav_loading';
import { useSnackBar } from '../../widgets/snack_bar';
import { Tabs } from '../../widgets/tabs';
import { AiGovernanceTab } from './ai_governance_tab';
import { AuditLogTab, CaAccessTab } from './audit_tabs';
import { ContactsTab } from './contacts_tab';
import {
  ACCESS_DENIED,
  ACCESS_GRANTED,
  ADMIN_TABS,
  INVALID_CODE,
  MASTER_ONLY,
  ONLY_ADMIN,
} from './admin_texts';
import { UsersTab } from './users_tab';
import './admin.css';

/**
 * "Admin Panel": the accounts and device settings of this phone. Rights come from the stored
 * role alone; a listed e-mail gives nothing until its account has claimed the role with a code.
 */
export function AdminScreen() {
  const auth = useProvider(authNotifierProvider);
  if (auth.status !== 'data')
    return <Page title="Admin">{auth.status === 'loading' ? <RavLoading /> : null}</Page>;
  const user = auth.value;
  const master = user?.role === 'masterAdmin';
  const admin = master || user?.role === 'developerAdmin';
  if (!user || !admin) return <AccessDenied user={user} />;
  const gate = (view: React.ReactNode) =>
    master ? view : <p className="rv-adm-master-only">{MASTER_ONLY}</p>;
  return (
    <Page
      title={
        <span className="rv-adm-title">
          Admin Panel
          <span className={master ? 'rv-adm-badge rv-adm-badge-green' : 'rv-adm-badge rv-adm-badge-amber'}>
            {master ? 'MASTER' : 'DEV'}
          </span>
        </span>
      }
    >
      <Tabs labels={ADMIN_TABS}>
        {[
          <UsersTab key="users" master={master} actorId={user.id} />,
          gate(<ContactsTab key="contacts" actorId={user.id} />),
          gate(<AiGovernanceTab key="ai" actorId={user.id} />),
          gate(<AuditLogTab key="audit" />),
          gate(<CaAccessTab key="ca" actorId={user.id} />),
        ]}
      </Tabs>
    </Page>
  );
}

function AccessDenied({ user }: { user: AppUser | null }) {
  return (
    <Page title="Admin">
      <div className="rv-center-fill rv-stack-center rv-adm-denied">
        <Icon name="lock_outline" size={56} color="var(--rv-error)" />
        <h2 className="rv-adm-denied-title">{ACCESS_DENIED}</h2>
        <p className="rv-body-medium rv-muted">{ONLY_ADMIN}</p>
        {user && (
          <>
            <p className="rv-adm-code-lead">Have an admin code?</p>
            <AdminCodeEntry user={user} />
          </>
        )}
      </div>
    </Page>
  );
}

function AdminCodeEntry({ user }: { user: AppUser }) {
  const snack = useSnackBar();
  const mounted = useMountedRef();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const check = async () => {
    const code = text.trim();
    if (code === '') return;
    setChecking(true);
    setError(null);
    let ok = false;
    try {
      ok = await readValue(authRepositoryProvider).claimAdminWithCode(user.id, user.email, code);
    } catch {
      ok = false;
    }
    if (!mounted.current) return;
    if (ok) {
      snack.show(ACCESS_GRANTED, { duration: 4000 });
      // The panel decides from the signed-in account, so read it again with its new role.
      await notifier(authNotifierProvider).reloadUser();
      return;
    }
    setError(INVALID_CODE);
    setChecking(false);
  };
  return (
    <form
      className="rv-adm-code"
      onSubmit={(e) => {
        e.preventDefault();
        void check();
      }}
    >
      <div className="rv-adm-code-row">
        <input
          className="rv-input rv-adm-code-input"
          aria-label="Paste admin code here"
          placeholder="Paste admin code here"
          autoComplete="off"
          spellCheck={false}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        {checking ? (
          <span className="rv-spinner rv-adm-spinner" aria-label="Checking" />
        ) : (
          <button type="submit" className="rv-icon-button" aria-label="Check admin code">
            <Icon name="check_circle_outline" color="var(--rv-primary)" />
          </button>
        )}
      </div>
      {error && (
        <p className="rv-adm-error" role="alert">
          {error}
        </p>
      )}
    </form>
  );
}
