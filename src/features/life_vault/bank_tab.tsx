/*
 * Shows stored bank accounts as cards and, above them, accounts discovered in SMS that have no
 * stored match. Two providers feed the tab: the bank notifier decides whether loading, an error or
 * the list appears, while discovery only adds tiles. Adding, accepting a discovery and editing all
 * open the same form in a bottom sheet, differing only in the arguments passed. Deletion goes from
 * the card straight to the notifier.
 */
import { cssColor } from '../../styles/app_theme';
import type { DiscoveredAccount } from '../../core/sms/account_discovery_service';
import type { BankAccount } from '../../models/vault/vault_records';
import { errorText } from '../../platform/debug_log';
import { notifier } from '../../providers/container';
import { smsDiscoveredAccountsProvider } from '../../providers/money/money_providers';
import { useProvider } from '../../providers/use_provider';
import { bankNotifierProvider } from '../../providers/household/vault_notifiers';
import { EmptyState } from '../../widgets/empty_state';
import { Icon } from '../../widgets/icons/icon';
import { useNavigator } from '../../widgets/navigator';
import { RavCard } from '../../widgets/rav_card';
import { RavError } from '../../widgets/rav_error';
import { RavLoading } from '../../widgets/rav_loading';
import { BankForm } from './bank_form';
import { VaultColors } from './life_vault_texts';
import { FoundTile, RecordTab } from './record_tab_kit';
import { discoveryDetail, discoveryTitle, isAccountStored } from './vault_record_texts';
import { CardActions, InfoField, MaskedField, VaultDocsDisplay } from './vault_field_views';

/**
 * Renders one stored account with its number in masked form, so the full number is seen only in
 * the edit form. Delete does nothing for an account without an id, since the notifier removes by
 * id. A rejected removal is absorbed by the catch, which keeps it from becoming an unhandled
 * rejection.
 */
function BankCard({ account, onEdit }: { account: BankAccount; onEdit: () => void }) {
  return (
    <RavCard padding="14px 16px">
      <section aria-label={account.bankName}>
        <div className="rv-lv-card-head">
          <span className="rv-lv-icon" style={{ background: cssColor(VaultColors.green, 0.12) }}>
            <Icon name="account_balance_outlined" size={20} color="var(--rv-primary)" />
          </span>
          <div className="rv-lv-card-title">
            <div className="rv-title-medium rv-ellipsis">{account.bankName}</div>
            <div className="rv-body-small rv-ellipsis">{account.accountType}</div>
          </div>
        </div>
        <div className="rv-lv-two">
          <MaskedField label="Account No" value={account.maskedAccountNumber} />
          <InfoField label="IFSC" value={account.ifsc} />
        </div>
        {account.nominee && <InfoField label="Nominee" value={account.nominee} />}
        <VaultDocsDisplay documents={account.documents} />
        <CardActions
          name={account.bankName}
          onEdit={onEdit}
          onDelete={() =>
            account.id != null &&
            void notifier(bankNotifierProvider)
              .remove(account.id)
              .catch(() => undefined)
          }
        />
      </section>
    </RavCard>
  );
}

/**
 * Presents a discovery without storing anything; onAdd is left to the parent, which opens the
 * prefilled form.
 */
function DiscoveryTile({ found, onAdd }: { found: DiscoveredAccount; onAdd: () => void }) {
  return (
    <FoundTile
      border={VaultColors.green}
      mark={<Icon name="account_balance_outlined" size={22} color="var(--rv-primary)" />}
      onAdd={onAdd}
    >
      <div className="rv-title-medium rv-ellipsis">{discoveryTitle(found.bank, found.last4)}</div>
      <div className="rv-body-small">{discoveryDetail(found.balance, found.messageCount)}</div>
    </FoundTile>
  );
}

/** The Banks tab: bank accounts found in SMS and not stored yet, then the stored accounts. */
export function BankTab() {
  const accounts = useProvider(bankNotifierProvider);
  const discovered = useProvider(smsDiscoveredAccountsProvider);
  const navigator = useNavigator();
  // The arguments pick the form's mode: an account means edit, null with a discovery means a
  // prefilled addition, and null alone means a blank one.
  const showForm = (account: BankAccount | null, prefill?: DiscoveredAccount) =>
    void navigator.showModalBottomSheet(<BankForm account={account} prefill={prefill} />);

  let body;
  // Loading and error are ruled out first because accounts.value is read only in the last branch.
  if (accounts.status === 'loading') body = <RavLoading />;
  else if (accounts.status === 'error') body = <RavError message={errorText(accounts.error)} />;
  else {
    // A discovery that is still loading or has failed counts as an empty list, so the stored
    // accounts appear without waiting for it. Discoveries of other kinds than bank are dropped.
    const banks = discovered.status === 'data' ? discovered.value.filter((d) => d.kind === 'bank') : [];
    // With discoveries ending 1234 and 5678 and a stored account matching 1234, only the 5678 tile
    // remains. The empty state below needs both lists to be empty, so a single new discovery is
    // enough to show the list.
    const fresh = banks.filter((d) => !isAccountStored(d.last4, accounts.value));
    body =
      accounts.value.length === 0 && fresh.length === 0 ? (
        <EmptyState
          title="No bank accounts"
          subtitle="Store your account details securely"
          icon="account_balance_outlined"
        />
      ) : (
        <div className="rv-lv-list">
          {fresh.length > 0 && <div className="rv-lv-section">FROM YOUR SMS</div>}
          {fresh.map((d) => (
            <DiscoveryTile key={d.last4} found={d} onAdd={() => showForm(null, d)} />
          ))}
          {accounts.value.map((a) => (
            <BankCard key={a.id} account={a} onEdit={() => showForm(a)} />
          ))}
        </div>
      );
  }
  // The add button sits outside the body, so it stays available during loading, after an error and
  // on an empty tab.
  return (
    <RecordTab addLabel="Add Account" color={VaultColors.green} onAdd={() => showForm(null)}>
      {body}
    </RecordTab>
  );
}
