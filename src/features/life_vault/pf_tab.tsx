/*
 * Shows the PF tab, which joins two sources: balances the user has stored, and EPF facts read from
 * SMS messages. The two load independently, and the stored records alone decide whether the tab
 * shows loading or an error. Detected facts are display only: they appear in a card above the
 * stored ones, and nothing here copies them into the form. Stored records are edited and added
 * through PfForm and deleted through the PF notifier.
 */
import { cssColor } from '../../styles/app_theme';
import { Fmt } from '../../lib/fmt';
import type { PfDetails } from '../../models/vault/vault_records';
import { errorText } from '../../platform/debug_log';
import { futureProvider, notifier } from '../../providers/container';
import { useProvider } from '../../providers/use_provider';
import { epfIntelServiceProvider } from '../../providers/repository_providers';
import { pfNotifierProvider } from '../../providers/household/vault_notifiers';
import { EmptyState } from '../../widgets/empty_state';
import { Icon } from '../../widgets/icons/icon';
import { useNavigator } from '../../widgets/navigator';
import { RavCard } from '../../widgets/rav_card';
import { RavError } from '../../widgets/rav_error';
import { RavLoading } from '../../widgets/rav_loading';
import { PfForm } from './pf_form';
import { VaultColors } from './life_vault_texts';
import { RecordTab } from './record_tab_kit';
import { epfCountLine, type DetectedEpf } from './vault_record_texts';
import { CardActions, VaultDocsDisplay } from './vault_field_views';

/**
 * Marks stored records and the add button; the lighter shade below marks what was detected in SMS,
 * so the two kinds of card can be told apart.
 */
const PURPLE = 0xff8b5cf6;
const LIGHT_PURPLE = 0xffa78bfa;

/** EPF facts read from EPFO messages by the SMS EPF detector. */
export const detectedEpfProvider = futureProvider(
  'detectedEpfProvider',
  async (ref): Promise<DetectedEpf> => {
    // A failed load rejects this provider, and PfTab then simply shows no detected card.
    const d = await ref.read(epfIntelServiceProvider).load();
    // Reshapes the service's result into the type the card takes; the one renamed field is
    // balance, which becomes passbookBalance to keep it apart from a stored record's balance.
    return {
      passbookBalance: d.balance,
      lastContribution: d.lastContribution,
      contributionMonth: d.contributionMonth,
      uan: d.uan,
      ecrWageMonth: d.ecrWageMonth,
      ecrDueDate: d.ecrDueDate,
      messageCount: d.messageCount,
    };
  },
);

/**
 * Renders whichever facts were found, each part with its own condition. Amounts are compared with
 * null, so a balance or contribution of 0 still shows.
 */
export function EpfDetectedCard({ epf }: { epf: DetectedEpf }) {
  const light = cssColor(LIGHT_PURPLE);
  // Gathers the facts that share one line. The contribution month appears only along with a
  // contribution amount, and absent entries are filtered out before joining, so no stray separator
  // is left behind.
  const parts = [
    epf.lastContribution != null
      ? `Last contribution ${Fmt.currency(epf.lastContribution)}${epf.contributionMonth ? ` · month ${epf.contributionMonth}` : ''}`
      : null,
    epf.uan ? `UAN ${epf.uan}` : null,
  ].filter((x) => x != null);
  // The UAN is deliberately not part of this test: messages that gave only a UAN show it together
  // with the explanation that no amount was found. An ECR wage month on its own is enough to
  // suppress that explanation.
  const nothing = epf.passbookBalance == null && epf.lastContribution == null && epf.ecrWageMonth == null;
  return (
    <RavCard padding="14px 16px" style={{ borderColor: cssColor(LIGHT_PURPLE, 0.35) }}>
      <div className="rv-lv-card-head">
        <span className="rv-lv-chip" style={{ color: light, background: cssColor(LIGHT_PURPLE, 0.15) }}>
          FROM YOUR SMS
        </span>
        <span className="rv-lv-card-title" />
        <span className="rv-body-small">{epfCountLine(epf.messageCount)}</span>
      </div>
      {epf.passbookBalance != null && (
        <>
          <div className="rv-body-small">EPF passbook balance</div>
          <div className="rv-lv-epf-balance" style={{ color: light }}>
            {Fmt.currency(epf.passbookBalance)}
          </div>
        </>
      )}
      {parts.length > 0 && <div className="rv-body-small">{parts.join('  ')}</div>}
      {epf.ecrWageMonth && (
        <div
          className="rv-lv-banner"
          style={{ color: cssColor(VaultColors.amber), background: cssColor(VaultColors.amber, 0.08) }}
        >
          {`EMPLOYER · ECR filing — wage month ${epf.ecrWageMonth}${epf.ecrDueDate ? ` · due ${epf.ecrDueDate}` : ''}`}
        </div>
      )}
      {nothing && (
        <p className="rv-body-small">
          EPFO messages found, but none carried a passbook balance or contribution amount yet. When EPFO texts
          your contribution, it appears here automatically.
        </p>
      )}
      <p className="rv-body-small">
        Auto-detected from EPFO SMS — use &quot;Add PF&quot; below to save your balance permanently with your
        full UAN.
      </p>
    </RavCard>
  );
}

/**
 * Shows one stored record under its employer's name. The UAN appears only in masked form, with no
 * way to reveal it on the card. As on the other record cards, a null id makes Delete do nothing
 * and a rejected removal is absorbed.
 */
function PfCard({ details, onEdit }: { details: PfDetails; onEdit: () => void }) {
  return (
    <RavCard padding="14px 16px">
      <section aria-label={details.employer}>
        <div className="rv-lv-card-head">
          <span
            className="rv-lv-icon"
            style={{ background: cssColor(PURPLE, 0.12), color: cssColor(PURPLE) }}
          >
            <Icon name="storefront_outlined" size={20} />
          </span>
          <div className="rv-lv-card-title">
            <div className="rv-title-medium rv-ellipsis">{details.employer}</div>
            <div className="rv-body-small">{`UAN: ${details.maskedUan}`}</div>
          </div>
          <div className="rv-lv-pf-balance" style={{ color: cssColor(PURPLE) }}>
            {Fmt.currency(details.balance)}
          </div>
        </div>
        <VaultDocsDisplay documents={details.documents} />
        <CardActions
          name={details.employer}
          onEdit={onEdit}
          onDelete={() =>
            details.id != null &&
            void notifier(pfNotifierProvider)
              .remove(details.id)
              .catch(() => undefined)
          }
        />
      </section>
    </RavCard>
  );
}

/** The PF tab: EPF facts from SMS, when there are any, then the stored PF records. */
export function PfTab() {
  // Its status drives the whole body, so a detected card that is ready early still waits for the
  // stored records.
  const records = useProvider(pfNotifierProvider);
  const detected = useProvider(detectedEpfProvider);
  const navigator = useNavigator();
  // The sheet's result is ignored, because PfForm writes through the same notifier this tab reads.
  const showForm = (details: PfDetails | null) =>
    void navigator.showModalBottomSheet(<PfForm details={details} />);
  // Collapses loading, failure and a result with no messages into null, so the code below has a
  // single test for whether there is anything detected to show.
  const epf =
    detected.status === 'data' && detected.value && detected.value.messageCount > 0 ? detected.value : null;

  let body;
  // Loading and error replace the whole body, the detected card included.
  if (records.status === 'loading') body = <RavLoading />;
  else if (records.status === 'error') body = <RavError message={errorText(records.error)} />;
  else
    body =
      records.value.length === 0 && !epf ? (
        <EmptyState title="No PF details" subtitle="Add your UAN and PF balance" icon="storefront_outlined" />
      ) : (
        <div className="rv-lv-list">
          {epf && <EpfDetectedCard epf={epf} />}
          {records.value.map((r) => (
            <PfCard key={r.id} details={r} onEdit={() => showForm(r)} />
          ))}
        </div>
      );
  // The button keeps the stored-record purple and opens a blank form, even when a UAN or balance
  // was detected.
  return (
    <RecordTab addLabel="Add PF" color={PURPLE} onAdd={() => showForm(null)}>
      {body}
    </RecordTab>
  );
}
