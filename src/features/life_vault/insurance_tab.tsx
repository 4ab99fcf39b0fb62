/*
 * Shows insurance policies from two sources: those stored in the vault and those read out of SMS.
 * Detections are reshaped into DetectedInsurance, filtered against the stored policies, and listed
 * first as tiles whose Add button opens the form with the detection as prefill. Stored policies
 * follow as cards that can be edited, switched between active and inactive, or deleted. Edits and
 * deletions go through the insurance notifier, and the tab reads that notifier's state back
 * through useProvider, so nothing here keeps its own copy of the records.
 */
import { cssColor } from '../../styles/app_theme';
import { Fmt } from '../../lib/fmt';
import type { InsurancePolicy } from '../../models/vault/vault_records';
import { now } from '../../platform/clock';
import { errorText } from '../../platform/debug_log';
import { urlLauncher } from '../../platform/url_launcher';
import { futureProvider, notifier } from '../../providers/container';
import { useProvider } from '../../providers/use_provider';
import { insuranceIntelServiceProvider } from '../../providers/repository_providers';
import { insuranceNotifierProvider } from '../../providers/household/vault_notifiers';
import { EmptyState } from '../../widgets/empty_state';
import { Icon } from '../../widgets/icons/icon';
import { useNavigator } from '../../widgets/navigator';
import { RavCard } from '../../widgets/rav_card';
import { RavError } from '../../widgets/rav_error';
import { RavLoading } from '../../widgets/rav_loading';
import { InsuranceForm } from './insurance_form';
import { FoundTile, RecordTab } from './record_tab_kit';
import {
  INSURANCE_TYPE_ICON,
  VaultColors,
  claimMailto,
  expiryBanner,
  isDetectionStored,
  policyStatusColor,
  telLink,
  vaultDate,
  type DetectedInsurance,
} from './life_vault_texts';
import { CardActions, InfoField, MaskedField, VaultChip, VaultDocsDisplay } from './vault_field_views';
import { enumWords } from '../../lib/enum_words';

/** Policies found in the person's SMS, read by the SMS insurance detector. */
export const detectedInsuranceProvider = futureProvider(
  'detectedInsuranceProvider',
  async (ref): Promise<DetectedInsurance[]> =>
    (await ref.read(insuranceIntelServiceProvider).load()).map((d) => ({
      provider: d.provider,
      type: d.type,
      policyNumber: d.policyNumber,
      premium: d.premium,
      renewalDate: d.renewalDate,
      messageCount: d.evidenceCount,
      suggestedName: d.suggestedName,
    })),
);

/**
 * The status chip doubles as a switch: tapping it writes a copy of the policy with isActive
 * flipped and every other field carried over by copyWith. Deleting needs a non-null id, because
 * remove works by id and a record without one has nothing to address. An inactive policy stays in
 * the list, only dimmed to 0.62 opacity.
 */
function InsuranceCard({ policy, onEdit }: { policy: InsurancePolicy; onEdit: () => void }) {
  // One status colour drives the border, the icon background, the type chip and the banner, so
  // they cannot disagree. Only the ACTIVE/INACTIVE chip picks its own colour.
  const color = policyStatusColor(policy);
  // Null for an inactive policy or one more than 30 days from expiry, which leaves the banner out.
  // With 30 days left it reads "Expires in 30 days"; one day past, "Policy expired 1 days ago".
  const banner = expiryBanner(policy);
  // Null when there is no phone or the text holds no digit, and the call button is then not drawn.
  // A stored "+91 22-33" becomes "tel:+912233".
  const tel = policy.insurerPhone ? telLink(policy.insurerPhone) : null;
  // Null when the address fails the pattern in claimMailto. If tel is null as well, the whole
  // contact row is left out, not just its buttons.
  const mail = policy.insurerEmail ? claimMailto(policy.insurerEmail, policy.policyNumber) : null;
  // Used by both the status chip and the delete action. Each call ends in a catch that returns
  // undefined, so a failed write does not surface as an unhandled rejection from a click handler.
  const insurance = notifier(insuranceNotifierProvider);
  return (
    <RavCard
      padding="14px 16px"
      borderColor={color}
      className="rv-lv-card"
      style={{ borderColor: cssColor(color, 0.3), opacity: policy.isActive ? 1 : 0.62 }}
    >
      <section aria-label={policy.policyName}>
        <div className="rv-lv-card-head">
          <span className="rv-lv-icon" style={{ background: cssColor(color, 0.12) }}>
            <Icon name={INSURANCE_TYPE_ICON[policy.type]} size={20} />
          </span>
          <div className="rv-lv-card-title">
            <div className="rv-title-medium rv-ellipsis">{policy.policyName}</div>
            <div className="rv-body-small rv-ellipsis">{policy.provider}</div>
          </div>
          <VaultChip
            text={policy.isActive ? 'ACTIVE' : 'INACTIVE'}
            color={policy.isActive ? VaultColors.green : VaultColors.label}
            onTap={() =>
              void insurance.edit(policy.copyWith({ isActive: !policy.isActive })).catch(() => undefined)
            }
          />
          <VaultChip text={policy.type.toUpperCase()} color={color} />
        </div>
        <div className="rv-lv-two">
          <MaskedField label="Policy No" value={policy.maskedPolicyNumber} />
          <InfoField
            label="Premium"
            value={`${Fmt.currency(policy.premium)} / ${enumWords(policy.frequency)}`}
          />
        </div>
        <div className="rv-lv-two">
          <InfoField label="Expires" value={vaultDate(policy.expiryDate)} />
          {policy.nomineeName && <InfoField label="Nominee" value={policy.nomineeName} />}
        </div>
        {banner && (
          <div
            className="rv-lv-banner rv-marked-text"
            style={{ color: cssColor(color), background: cssColor(color, 0.1) }}
          >
            <Icon name={policy.isExpired ? 'warning_amber_outlined' : 'alarm'} size={16} />
            {banner}
          </div>
        )}
        {(tel || mail) && (
          <div className="rv-lv-contact">
            {tel && (
              <button
                type="button"
                className="rv-button-outlined"
                onClick={() => void urlLauncher().launch(tel, 'externalApplication')}
              >
                Call insurer
              </button>
            )}
            {mail && (
              <button
                type="button"
                className="rv-button-outlined"
                onClick={() => void urlLauncher().launch(mail, 'externalApplication')}
              >
                <Icon name="mail_outline" size={16} />
                Notify by email
              </button>
            )}
          </div>
        )}
        <VaultDocsDisplay documents={policy.documents} />
        <CardActions
          name={policy.policyName}
          onEdit={onEdit}
          onDelete={() => policy.id != null && void insurance.remove(policy.id).catch(() => undefined)}
        />
      </section>
    </RavCard>
  );
}

/**
 * Nothing is stored from here: onAdd only opens the form, and the tile goes away once a stored
 * policy matches the detection.
 */
function DetectedTile({ detected, onAdd }: { detected: DetectedInsurance; onAdd: () => void }) {
  const renewal = detected.renewalDate;
  // Whole days, cut toward zero: 36 hours ahead gives 1, while 12 hours ahead and 12 hours ago
  // both give 0. Null when the message carried no renewal date.
  const days = renewal ? Math.trunc((renewal.getTime() - now().getTime()) / 86_400_000) : null;
  // The day count alone cannot tell a renewal five hours ago from one five hours ahead, since both
  // truncate to 0, so the times are compared as well. The upper limit is also truncated: 30 days
  // and 23 hours still counts as 30 and is marked soon.
  const soon = renewal != null && days != null && days <= 30 && renewal.getTime() > now().getTime();
  // Missing parts become null and are filtered out before joining, so no stray separators appear.
  // The premium is tested against null, which keeps a premium of 0, whereas an empty policy number
  // is dropped. With nothing known the result is an empty string and the line is not rendered.
  const detail = [
    detected.policyNumber ? `Policy ${detected.policyNumber}` : null,
    detected.premium != null ? `Premium ${Fmt.currency(detected.premium)}` : null,
    renewal ? `Renews ${vaultDate(renewal)}` : null,
  ]
    .filter((x) => x != null)
    .join(' · ');
  // Only the frame turns amber for a near renewal; the shield's background stays green.
  const border = soon ? VaultColors.amber : VaultColors.green;
  return (
    <FoundTile
      border={border}
      mark={
        <span className="rv-lv-icon" style={{ background: cssColor(VaultColors.green, 0.12) }}>
          <Icon name="shield_outlined" size={20} color="var(--rv-primary)" />
        </span>
      }
      onAdd={onAdd}
    >
      <div className="rv-title-medium rv-ellipsis">{detected.suggestedName}</div>
      {detail && <div className="rv-body-small">{detail}</div>}
      {soon && (
        <div className="rv-lv-soon rv-marked-text">
          <Icon name="alarm" size={14} />
          {`Renewal due in ${days} days`}
        </div>
      )}
    </FoundTile>
  );
}

/** The Insurance tab: SMS detections not yet stored, then the stored policies. */
export function InsuranceTab() {
  const policies = useProvider(insuranceNotifierProvider);
  const detections = useProvider(detectedInsuranceProvider);
  const navigator = useNavigator();
  // A null policy opens the form for adding, and only the SMS tiles pass a prefill. Editing passes
  // the policy alone.
  const showForm = (policy: InsurancePolicy | null, prefill?: DetectedInsurance) =>
    void navigator.showModalBottomSheet(<InsuranceForm policy={policy} prefill={prefill} />);

  let body;
  // Only the stored policies decide between loading, error and content. Both other states must be
  // ruled out before policies.value is read below.
  if (policies.status === 'loading') body = <RavLoading />;
  else if (policies.status === 'error') body = <RavError message={errorText(policies.error)} />;
  else {
    // Detections that are still loading or have failed count as none, so trouble with SMS never
    // hides the stored policies.
    const detected = detections.status === 'data' ? detections.value : [];
    // Worked out again on each render, so a tile drops out as soon as the stored list covers it. A
    // detected "ab123456" is hidden by a stored "POL-AB123456-01".
    const fresh = detected.filter((d) => !isDetectionStored(d, policies.value));
    // The empty state needs both lists to be empty; a single SMS find is enough to show the list
    // instead. In the tile keys the index stands in for a missing policy number, so two numberless
    // detections from one provider still get different keys, such as "LIC-0" and "LIC-1".
    body =
      policies.value.length === 0 && fresh.length === 0 ? (
        <EmptyState
          title="No insurance policies"
          subtitle="Add your life, health, and vehicle insurance"
          icon="shield_outlined"
        />
      ) : (
        <div className="rv-lv-list">
          {fresh.length > 0 && (
            <>
              <div className="rv-lv-section">FROM YOUR SMS</div>
              <p className="rv-body-small">
                Policies spotted in your messages — tap Add to store them with documents &amp; emergency
                contacts.
              </p>
              {fresh.map((d, i) => (
                <DetectedTile
                  key={`${d.provider}-${d.policyNumber ?? i}`}
                  detected={d}
                  onAdd={() => showForm(null, d)}
                />
              ))}
            </>
          )}
          {policies.value.map((p) => (
            <InsuranceCard key={p.id} policy={p} onEdit={() => showForm(p)} />
          ))}
        </div>
      );
  }
  // The frame wraps every state, so the add action is passed even while the body shows loading or
  // an error.
  return (
    <RecordTab addLabel="Add Policy" color={VaultColors.sky} onAdd={() => showForm(null)}>
      {body}
    </RecordTab>
  );
}
