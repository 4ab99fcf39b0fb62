import { useEffect, useState } from 'react';
import { ExpertRepository } from '../../core/filing/expert_repository';
import { AdminService } from '../../core/admin/admin_service';
import { AiUsageService } from '../../core/advisor/ai_usage_service';
import { AppColors } from '../../styles/app_theme';
import { formatDate } from '../../lib/date_format';
import type { AppUser } from '../../models/admin/app_user';
import type { ExpertApplication } from '../../models/admin/expert_application';
import { readValue } from '../../providers/container';
import { authRepositoryProvider, databaseProvider } from '../../providers/repository_providers';
import { FormDialogActions, showConfirmDialog } from '../../widgets/dialogs';
import { EmptyState } from '../../widgets/empty_state';
import { useMountedRef, useNavigator, useRoute } from '../../widgets/navigator';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { RavLoading } from '../../widgets/rav_loading';
import { useSnackBar } from '../../widgets/snack_bar';
import { EXPERT_TITLE } from '../ca_connect/ca_connect_texts';
import { Chip } from './admin_parts';
import { NO_EXPERTS } from './admin_texts';
import { Icon } from '../../widgets/icons/icon';

const SKY = 0xff38bdf8;

const service = () => new AdminService(readValue(databaseProvider));

/** Every account on this phone; a master admin also gets the actions on each card. */
export function UsersTab({ master, actorId }: { master: boolean; actorId: string }) {
  const mounted = useMountedRef();
  const [users, setUsers] = useState<AppUser[] | null>(null);
  const [version, setVersion] = useState(0);
  useEffect(() => {
    const auth = readValue(authRepositoryProvider);
    auth
      .initTables()
      .then(() => auth.getAllUsers())
      .then((all) => mounted.current && setUsers(all))
      .catch(() => {});
  }, [mounted, version]);
  /** Shows the loading view and reads the list again. */
  const load = () => {
    setUsers(null);
    setVersion((v) => v + 1);
  };
  if (!users) return <RavLoading />;
  if (users.length === 0)
    return <EmptyState title="No users" subtitle="Users appear after registration" icon="people_outlined" />;
  return (
    <PullToRefresh onRefresh={load} label="Refresh users">
      <div className="rv-adm-tab rv-adm-users">
        {users.map((u) => (
          <UserCard key={u.id} user={u} master={master} actorId={actorId} refresh={load} />
        ))}
      </div>
    </PullToRefresh>
  );
}

function PasswordDialog({
  name,
  onReset,
}: {
  name: string;
  onReset: (pw: string) => Promise<string | null>;
}) {
  const route = useRoute();
  const [pw, setPw] = useState('');
  const [error, setError] = useState<string | null>(null);
  return (
    <div className="rv-dialog" role="dialog" aria-modal="true" aria-label={`Reset password for ${name}`}>
      <h2 className="rv-dialog-title">{`Reset password for ${name}`}</h2>
      <div className="rv-dialog-content">
        <p>Set a new temporary password for this user.</p>
        <label className="rv-field-label">
          New Password
          <input
            className="rv-input"
            type="password"
            placeholder="Min 8 chars, upper, lower, number, symbol"
            value={pw}
            onChange={(e) => setPw(e.target.value)}
          />
        </label>
        {error && (
          <p className="rv-adm-error" role="alert">
            {error}
          </p>
        )}
      </div>
      <FormDialogActions
        label="Reset"
        onAct={() =>
          void onReset(pw).then((problem) => {
            if (problem == null) route.pop(true);
            else setError(problem);
          })
        }
      />
    </div>
  );
}

function AssignCaDialog({ name, experts }: { name: string; experts: readonly ExpertApplication[] }) {
  const route = useRoute();
  const [chosen, setChosen] = useState(0);
  return (
    <div className="rv-dialog" role="dialog" aria-modal="true" aria-label={`Assign CA to ${name}`}>
      <h2 className="rv-dialog-title">
        Assign CA to <strong>{name}</strong>
      </h2>
      <div className="rv-dialog-content">
        <p>Select a CA expert to assign:</p>
        <select
          className="rv-input"
          aria-label="CA expert"
          value={chosen}
          onChange={(e) => setChosen(Number(e.target.value))}
        >
          {experts.map((x, i) => (
            <option key={x.id ?? i} value={i}>
              {`${x.name} — ${EXPERT_TITLE[x.expertType]}`}
            </option>
          ))}
        </select>
      </div>
      <FormDialogActions label="Assign" onAct={() => route.pop(experts[chosen])} />
    </div>
  );
}

function UserCard({
  user,
  master,
  actorId,
  refresh,
}: {
  user: AppUser;
  master: boolean;
  actorId: string;
  refresh: () => void;
}) {
  const nav = useNavigator();
  const snack = useSnackBar();
  const mounted = useMountedRef();
  const [aiToday, setAiToday] = useState(0);
  useEffect(() => {
    void new AiUsageService(readValue(databaseProvider))
      .todayCount(user.id)
      .then((n) => mounted.current && setAiToday(n));
  }, [user.id, mounted]);
  const admin = user.role === 'masterAdmin' || user.role === 'developerAdmin';

  const changeRole = async (role: 'developer_admin' | 'user') => {
    const yes = await showConfirmDialog(nav, {
      title: `Set ${user.name} as ${role === 'developer_admin' ? 'Developer Admin' : 'User'}?`,
      message: '',
      confirmLabel: 'Confirm',
    });
    if (!yes) return;
    try {
      await service().changeRole(actorId, user.id, role);
    } catch (error) {
      snack.show(`Error: ${String((error as Error).message ?? error)}`, { tone: 'error' });
    }
    refresh();
  };
  const toggleAi = async () => {
    try {
      const on = await service().toggleUserAi(actorId, user.id);
      if (!mounted.current) return;
      snack.show(`AI ${on ? 'enabled' : 'disabled'} for ${user.name}`, { tone: on ? 'success' : 'normal' });
      refresh();
    } catch (error) {
      snack.show(`Error: ${String((error as Error).message ?? error)}`, { tone: 'error' });
    }
  };
  const assignCa = async () => {
    const repo = new ExpertRepository(readValue(databaseProvider));
    await repo.initTable();
    const experts = (await repo.getAll()).filter((x) => x.status === 'approved' || x.status === 'active');
    if (!mounted.current) return;
    if (experts.length === 0) {
      snack.show(NO_EXPERTS, { duration: 4000 });
      return;
    }
    const picked = await nav.showDialog<ExpertApplication>(
      <AssignCaDialog name={user.name} experts={experts} />,
    );
    if (!picked) return;
    try {
      await service().assignCa(actorId, user.id, picked.id ?? 0);
    } catch {
      // Reloaded as after a success.
    }
    refresh();
  };
  const resetPassword = async () => {
    const done = await nav.showDialog<boolean>(
      <PasswordDialog
        name={user.name}
        onReset={async (pw) => {
          try {
            const r = await service().resetPassword(actorId, user.id, pw);
            if (r.success) return null;
            snack.show(r.error ?? 'Reset failed', { tone: 'error' });
            return r.error ?? 'Reset failed';
          } catch (error) {
            snack.show('Reset failed', { tone: 'error' });
            return String((error as Error).message ?? 'Reset failed');
          }
        }}
      />,
    );
    if (done && mounted.current) snack.show(`Password reset for ${user.name}`, { tone: 'success' });
  };

  return (
    <div className={admin ? 'rv-adm-user rv-adm-user-admin' : 'rv-adm-user'} aria-label={user.name}>
      <div className="rv-adm-user-head">
        <span className={admin ? 'rv-adm-avatar rv-adm-avatar-admin' : 'rv-adm-avatar'}>
          {user.name === '' ? '?' : [...user.name][0]!.toUpperCase()}
        </span>
        <span className="rv-adm-user-text">
          <span className="rv-adm-user-name">
            <span className="rv-ellipsis">{user.name}</span>
            {user.role === 'masterAdmin' && <span className="rv-adm-badge rv-adm-badge-green">MASTER</span>}
            {user.role === 'developerAdmin' && (
              <span className="rv-adm-badge rv-adm-badge-violet">DEV ADMIN</span>
            )}
          </span>
          <span className="rv-ellipsis rv-body-small rv-muted">{user.email}</span>
          <span className="rv-body-small rv-muted">{`Joined: ${formatDate(user.createdAt, 'dd MMM yyyy')}`}</span>
        </span>
      </div>
      {aiToday > 0 && (
        <p className="rv-adm-ai rv-marked-text">
          <Icon name="auto_awesome_outlined" size={16} />
          {`AI today: ${aiToday} queries`}
        </p>
      )}
      {master && (
        <div className="rv-adm-chips">
          <Chip
            label="Reset Password"
            icon="lock_outline"
            color={AppColors.muted}
            onTap={() => void resetPassword()}
          />
          <Chip label="Assign CA" icon="badge_outlined" color={SKY} onTap={() => void assignCa()} />
          <Chip
            label="Toggle AI"
            icon="auto_awesome_outlined"
            color={AppColors.secondary}
            onTap={() => void toggleAi()}
          />
        </div>
      )}
      {master && user.role !== 'masterAdmin' && (
        <div className="rv-adm-chips">
          {user.role === 'developerAdmin' ? (
            <Chip
              label="Remove Admin"
              icon="person_outline"
              color={AppColors.error}
              onTap={() => void changeRole('user')}
            />
          ) : (
            <Chip
              label="Make Dev Admin"
              icon="admin_panel_settings_outlined"
              color={AppColors.secondary}
              onTap={() => void changeRole('developer_admin')}
            />
          )}
        </div>
      )}
    </div>
  );
}
