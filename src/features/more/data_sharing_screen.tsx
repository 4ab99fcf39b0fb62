/*
 * Shows the consents of the current user and lets each active one be revoked. The provider loads
 * the list for the user key, the screen picks a body from the provider's state, and each card
 * writes its own revocation through the consent service. Cards do not edit the list: after a
 * revocation the provider is invalidated, and the fresh read brings back the changed consent.
 * Leaving the screen invalidates it too.
 */
import { consentServiceProvider } from '../../providers/repository_providers';
import { useEffect, useState } from 'react';
import { AppColors } from '../../styles/app_theme';
import type { DataShareConsent } from '../../models/filing/data_share_consent';
import { errorText } from '../../platform/debug_log';
import { futureProvider, invalidate, readValue } from '../../providers/container';
import { useProvider } from '../../providers/use_provider';
import { watchUserKey } from '../../providers/user_scope';
import { EmptyState } from '../../widgets/empty_state';
import { Icon } from '../../widgets/icons/icon';
import { Page } from '../../widgets/page';
import { RavCard } from '../../widgets/rav_card';
import { RavError } from '../../widgets/rav_error';
import { RavLoading } from '../../widgets/rav_loading';
import { consentCardLines } from './consent_card_text';
import './data_sharing.css';

/** The signed-in user's consents (or those of "default"), newest grant first. */
export const _consentsProvider = futureProvider(
  '_consentsProvider',
  async (ref): Promise<DataShareConsent[]> =>
    readValue(consentServiceProvider).listForUser(await watchUserKey(ref)),
);

/**
 * Border, badge and button all follow `isActive` from the loaded consent, so a card changes when
 * new data arrives, not at the tap. A revoked card has no button, which is what makes the action
 * one-way here.
 */
function ConsentCard({ consent }: { consent: DataShareConsent }) {
  // Disables the button while a revocation is running, so a second tap cannot start another.
  const [busy, setBusy] = useState(false);
  const active = consent.isActive;
  const revoke = async () => {
    // Without an id there is no stored row to address, so the tap does nothing.
    if (consent.id == null) return;
    setBusy(true);
    try {
      // The write is awaited before the invalidation; the other way round, the list could be read
      // again while the consent is still active.
      await readValue(consentServiceProvider).revoke(consent.id);
      invalidate(_consentsProvider);
    } catch {
      // The list stays as it was; the consent is still active.
    } finally {
      // Runs after a failure as well, so the button can be tapped again.
      setBusy(false);
    }
  };
  return (
    <RavCard borderColor={active ? AppColors.primary : AppColors.error} className="rv-consent-card">
      <div className="rv-consent-head">
        <span className="rv-title-medium rv-ellipsis rv-consent-name">{consent.recipientName}</span>
        <span
          className={active ? 'rv-consent-badge rv-consent-active' : 'rv-consent-badge rv-consent-revoked'}
        >
          {active ? 'ACTIVE' : 'REVOKED'}
        </span>
      </div>
      <p className="rv-body-small rv-consent-lines">{consentCardLines(consent).join('\n')}</p>
      {active && (
        <div className="rv-consent-actions">
          <button
            type="button"
            className="rv-text-button rv-danger-text"
            disabled={busy}
            onClick={() => void revoke()}
          >
            <Icon name="block" size={18} />
            Revoke
          </button>
        </div>
      )}
    </RavCard>
  );
}

/** Every consent to share data that the user granted, with a one-way revoke. */
export function DataSharingScreen() {
  // Subscribes to the provider, so the invalidation made by a card redraws this screen with the
  // new list.
  const consents = useProvider(_consentsProvider);
  // The list is read afresh each time the screen opens: the filing report may have granted one since.
  useEffect(() => () => invalidate(_consentsProvider), []);

  // Loading and error are ruled out first, because `value` is read only in the remaining state. An
  // empty list then gets its own view without the note. Cards are keyed by id, or by scope plus
  // grant time where the id is absent.
  let body;
  if (consents.status === 'loading') body = <RavLoading />;
  else if (consents.status === 'error') body = <RavError message={errorText(consents.error)} />;
  else if (consents.value.length === 0)
    body = (
      <div className="rv-consent-empty">
        <EmptyState
          title="Nothing shared"
          subtitle={
            'You have never shared data with a CA or lawyer.\nEvery future share will be listed here, with a revoke switch.'
          }
          icon="verified_user"
        />
      </div>
    );
  else
    body = (
      <div className="rv-consent-list">
        <p className="rv-body-medium rv-consent-note">
          Every consent you have granted. Revoking stops future shares under that consent — it cannot recall a
          report already sent.
        </p>
        {consents.value.map((c) => (
          <ConsentCard key={c.id ?? `${c.scope}|${c.grantedAt.getTime()}`} consent={c} />
        ))}
      </div>
    );
  return <Page title="Data Sharing">{body}</Page>;
}
