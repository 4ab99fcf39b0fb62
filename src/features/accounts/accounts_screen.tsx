/*
 * Lists the registered money accounts and, above them, accounts seen in bank SMS that can be added
 * with one tap. The screen component watches the account list and hands it to Body, which brings
 * in the SMS discoveries and splits them: unmatched ones become offers, matched ones add a line to
 * the registered tile. Tiles keep no list of their own. They write through the accounts notifier,
 * and the screen redraws when the provider publishes the new list, which also moves an added
 * account from the offers to the registry.
 */
import type { DiscoveredAccount } from '../../core/sms/account_discovery_service';
import { Account, AccountKindX } from '../../models/account';
import { now } from '../../platform/clock';
import { uuidV4 } from '../../platform/crypto';
import { debugLog, errorText } from '../../platform/debug_log';
import { notifier } from '../../providers/container';
import { accountsNotifierProvider } from '../../providers/money/accounts_notifier';
import { smsDiscoveredAccountsProvider } from '../../providers/money/money_providers';
import { useProvider } from '../../providers/use_provider';
import { getUserId } from '../../providers/user_scope';
import { showConfirmDialog } from '../../widgets/dialogs';
import { EmptyState } from '../../widgets/empty_state';
import { Icon } from '../../widgets/icons/icon';
import { useMountedRef, useNavigator } from '../../widgets/navigator';
import { Page } from '../../widgets/page';
import { RavCard } from '../../widgets/rav_card';
import { RavError } from '../../widgets/rav_error';
import { RavLoading } from '../../widgets/rav_loading';
import { useSnackBar } from '../../widgets/snack_bar';
import { AccountForm } from './account_form';
import {
  accountSubline,
  AccountText,
  intelFor,
  intelLine,
  removeMessage,
  unregistered,
} from './account_texts';
import './accounts.css';
import { ACCOUNT_KIND_ICONS } from '../../widgets/icons/domain_icons';

function SectionLabel({ text }: { text: string }) {
  return <h2 className="rv-account-section">{text}</h2>;
}

/**
 * Asks for nothing but the kind, so a registered and a discovered account both fit. It is hidden
 * from screen readers because the tile also gives the kind as text.
 */
function Mark({ account }: { account: Pick<Account, 'kind'> }) {
  return (
    <span className="rv-account-mark" aria-hidden="true">
      <Icon name={ACCOUNT_KIND_ICONS[account.kind]} size={22} />
    </span>
  );
}

/**
 * The intel is null when no discovered account shares the last four digits, and the SMS line is
 * then left out.
 */
function AccountTile({ account, intel }: { account: Account; intel: DiscoveredAccount | null }) {
  const nav = useNavigator();
  const remove = async () => {
    const yes = await showConfirmDialog(nav, {
      title: AccountText.removeTitle,
      message: removeMessage(account.label),
      confirmLabel: 'Remove',
      destructive: true,
    });
    // Anything but a confirmation ends here. An account without an id has no stored row to
    // address, so it is left alone as well.
    if (!yes || account.id == null) return;
    // Nothing waits for the removal: the tile disappears when the provider publishes a list
    // without it. The catch keeps a rejection from going unhandled and writes it to the debug log.
    notifier(accountsNotifierProvider)
      .remove(account.id)
      .catch((error: unknown) => debugLog(`[Accounts] Remove failed: ${errorText(error)}`));
  };
  return (
    <RavCard className="rv-account-tile" padding={14}>
      <Mark account={account} />
      <div className="rv-account-main">
        <strong className="rv-ellipsis">{account.label}</strong>
        <span className="rv-account-sub rv-ellipsis">
          {accountSubline(AccountKindX.label(account.kind), account)}
        </span>
        {intel && <span className="rv-account-intel">{intelLine(intel)}</span>}
      </div>
      <button
        type="button"
        className="rv-icon-button"
        aria-label={`Edit ${account.label}`}
        onClick={() => void nav.showModalBottomSheet(<AccountForm account={account} />)}
      >
        <Icon name="edit_outlined" size={18} />
      </button>
      <button
        type="button"
        className="rv-icon-button rv-account-delete"
        aria-label={`Remove ${account.label}`}
        onClick={() => void remove()}
      >
        <Icon name="delete_outline" size={18} />
      </button>
    </RavCard>
  );
}

/**
 * Offers one account found in SMS. Adding needs no form, since the kind, label, bank and digits
 * all come from the discovery.
 */
function DiscoveredTile({ found }: { found: DiscoveredAccount }) {
  const snack = useSnackBar();
  const mounted = useMountedRef();
  const add = async () => {
    try {
      // Storing found.last4 as the mask is what links the two records: once the list holds it,
      // unregistered() drops this offer and intelFor() finds the SMS line for the new tile.
      // Reading the user id inside the try means that its failure is reported too.
      await notifier(accountsNotifierProvider).add(
        new Account({
          userId: await getUserId(),
          uuid: uuidV4(),
          kind: found.kind,
          label: found.suggestedLabel,
          institution: found.bank,
          maskLast4: found.last4,
          upiHandle: null,
          isActive: true,
          createdAt: now(),
        }),
      );
    } catch (error) {
      // The tile may have left the screen while the add was running, so the message is shown only
      // if it is still mounted.
      if (mounted.current) snack.show(`Error: ${errorText(error)}`, { tone: 'error' });
    }
  };
  return (
    <RavCard className="rv-account-tile" padding={14} borderColor={0x663de88a}>
      <Mark account={found} />
      <div className="rv-account-main">
        <strong className="rv-ellipsis">{found.suggestedLabel}</strong>
        <span className="rv-account-sub">{AccountKindX.label(found.kind)}</span>
        <span className="rv-account-intel">{intelLine(found)}</span>
      </div>
      <button type="button" className="rv-button rv-account-add" onClick={() => void add()}>
        Add
      </button>
    </RavCard>
  );
}

function Body({ accounts }: { accounts: readonly Account[] }) {
  const snapshot = useProvider(smsDiscoveredAccountsProvider);
  // While discovery is loading or has failed it counts as an empty list, so the registered
  // accounts appear without waiting for the SMS data.
  const discovered = snapshot.status === 'data' ? snapshot.value : [];
  const offered = unregistered(accounts, discovered);
  // One offer is enough to skip the empty state, even when nothing is registered yet.
  if (accounts.length === 0 && offered.length === 0) {
    return (
      <EmptyState
        title={AccountText.emptyTitle}
        subtitle={AccountText.emptySubtitle}
        icon="account_balance"
      />
    );
  }
  // Registered tiles get the full discovered list, not the offers, because the offers are exactly
  // the entries that match no account. The uuid serves as key for an account that has no id.
  return (
    <div className="rv-accounts">
      {offered.length > 0 && (
        <>
          <SectionLabel text={AccountText.fromSms} />
          <p className="rv-account-hint">{AccountText.fromSmsHint}</p>
          {offered.map((d) => (
            <DiscoveredTile key={d.last4} found={d} />
          ))}
        </>
      )}
      {accounts.length > 0 && (
        <>
          <SectionLabel text={AccountText.yours} />
          {accounts.map((a) => (
            <AccountTile key={a.id ?? a.uuid} account={a} intel={intelFor(a, discovered)} />
          ))}
        </>
      )}
      <div className="rv-accounts-end" />
    </div>
  );
}

/** The registry of the user's money accounts, joined with the accounts bank SMS revealed. */
export function AccountsScreen() {
  // The three states of this provider decide the content. The "Add Account" button sits outside
  // that choice, so it is there during loading and after an error as well.
  const accounts = useProvider(accountsNotifierProvider);
  const nav = useNavigator();
  return (
    <Page title={AccountText.title}>
      {accounts.status === 'loading' ? (
        <RavLoading />
      ) : accounts.status === 'error' ? (
        <RavError message={errorText(accounts.error)} />
      ) : (
        <Body accounts={accounts.value} />
      )}
      <div className="rv-accounts-fab rv-floating">
        <button
          type="button"
          className="rv-button"
          onClick={() => void nav.showModalBottomSheet(<AccountForm />)}
        >
          <Icon name="add" size={18} />
          <span>Add Account</span>
        </button>
      </div>
    </Page>
  );
}
