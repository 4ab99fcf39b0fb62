/*
 * Lists stored investments under a summary of their totals, preceded by SIP folios found in SMS
 * that are not stored yet. The detector's results are renamed into DetectedInvestment, compared
 * with the stored list, and offered with an Add button that opens the form prefilled. Editing
 * opens the same form with the stored record, while deletion goes straight to the investment
 * notifier. The totals are computed from the notifier's list on each render, so no separate sum
 * has to be kept in step.
 */
import { cssColor } from '../../styles/app_theme';
import { Fmt } from '../../lib/fmt';
import type { Investment } from '../../models/vault/vault_records';
import { errorText } from '../../platform/debug_log';
import { futureProvider, notifier } from '../../providers/container';
import { useProvider } from '../../providers/use_provider';
import { investmentIntelServiceProvider } from '../../providers/repository_providers';
import { investmentNotifierProvider } from '../../providers/household/vault_notifiers';
import { EmptyState } from '../../widgets/empty_state';
import { Icon } from '../../widgets/icons/icon';
import { useNavigator } from '../../widgets/navigator';
import { RavCard } from '../../widgets/rav_card';
import { RavError } from '../../widgets/rav_error';
import { RavLoading } from '../../widgets/rav_loading';
import { InvestmentForm } from './investment_form';
import { VaultColors } from './life_vault_texts';
import { RecordTab } from './record_tab_kit';
import {
  gainLossText,
  isFolioStored,
  monthYearShort,
  returnText,
  type DetectedInvestment,
} from './vault_record_texts';
import { CardActions, InfoField, VaultDocsDisplay } from './vault_field_views';

/** SIP folios found in the person's SMS, read by the SMS investment detector. */
export const vaultDetectedInvestmentsProvider = futureProvider(
  'vaultDetectedInvestmentsProvider',
  async (ref): Promise<DetectedInvestment[]> =>
    (await ref.read(investmentIntelServiceProvider).load()).map((d) => ({
      folioNumber: d.folio,
      amcName: d.amc,
      fundName: d.fundName,
      amount: d.totalSeen,
      sipCount: d.sipCount,
      suggestedPlatform: d.suggestedPlatform,
    })),
);

/**
 * Deletion is skipped for a record with a null id, since remove addresses records by id. A
 * rejected removal is caught and dropped, so the click leaves no unhandled rejection behind. The
 * platform text serves as the section's accessible name and as the name given to the card actions.
 */
function InvestmentCard({ investment, onEdit }: { investment: Investment; onEdit: () => void }) {
  // The same isProfit flag picks this colour and the word "Return" or "Loss" below the figure, so
  // the two always agree.
  const color = investment.isProfit ? VaultColors.green : VaultColors.red;
  return (
    <RavCard padding="14px 16px">
      <section aria-label={investment.platform}>
        <div className="rv-lv-card-head">
          <span className="rv-lv-icon" style={{ background: cssColor(color, 0.12), color: cssColor(color) }}>
            <Icon name="trending_up" size={20} />
          </span>
          <div className="rv-lv-card-title">
            <div className="rv-title-medium">{investment.type.toUpperCase()}</div>
            <div className="rv-body-small rv-ellipsis">{investment.platform}</div>
          </div>
          <div className="rv-lv-return">
            <div style={{ color: cssColor(color) }}>{returnText(investment)}</div>
            <div className="rv-body-small">{investment.isProfit ? 'Return' : 'Loss'}</div>
          </div>
        </div>
        <div className="rv-lv-three">
          <InfoField label="Invested" value={Fmt.currency(investment.investedAmount)} />
          <InfoField label="Current" value={Fmt.currency(investment.currentValue)} />
          <InfoField label="Since" value={monthYearShort(investment.startDate)} />
        </div>
        <VaultDocsDisplay documents={investment.documents} />
        <CardActions
          name={investment.platform}
          onEdit={onEdit}
          onDelete={() =>
            investment.id != null &&
            void notifier(investmentNotifierProvider)
              .remove(investment.id)
              .catch(() => undefined)
          }
        />
      </section>
    </RavCard>
  );
}

/** The Investments tab: totals, SIP folios found in SMS, then the stored investments. */
export function InvestmentTab() {
  const investments = useProvider(investmentNotifierProvider);
  // Read separately from the stored investments, because a slow or failed SMS read must not block
  // the records themselves.
  const detected = useProvider(vaultDetectedInvestmentsProvider);
  const navigator = useNavigator();
  // Called in three ways: null alone for a blank form, null with a folio to prefill it, and an
  // investment alone to edit it.
  const showForm = (investment: Investment | null, prefill?: DetectedInvestment) =>
    void navigator.showModalBottomSheet(<InvestmentForm investment={investment} prefill={prefill} />);

  let body;
  // Loading and error are taken from the stored investments only. The final branch can then rely
  // on investments.value being present.
  if (investments.status === 'loading') body = <RavLoading />;
  else if (investments.status === 'error') body = <RavError message={errorText(investments.error)} />;
  else {
    const list = investments.value;
    // Starts from 0, so an empty list gives 0 instead of making reduce throw. Only stored records
    // count: with 10,000 and 5,000 stored and a folio of 2,000 still waiting in the SMS section,
    // the total is 15,000.
    const invested = list.reduce((s, i) => s + i.investedAmount, 0);
    // Summed over the same list as the invested total. The gain or loss shown is therefore that of
    // the portfolio as a whole, taken from the two sums and not from the separate cards.
    const current = list.reduce((s, i) => s + i.currentValue, 0);
    // Anything but finished data is treated as no folios, so the SMS section simply stays away
    // until the detector has delivered.
    const folios = detected.status === 'data' ? detected.value : [];
    // Tested against the current list on every render, so a folio leaves the SMS section once
    // isFolioStored finds it among the stored investments. What remains is keyed by folio number,
    // which therefore has to differ between the entries.
    const fresh = folios.filter((d) => !isFolioStored(d, list));
    // The summary and the list have separate conditions. With no stored investments but one new
    // folio, the summary is left out and the list still appears; the empty state shows only when
    // both are missing. With stored records and no new folios, the SMS heading disappears and the
    // cards follow the summary directly.
    body = (
      <>
        {list.length > 0 && (
          <div className="rv-lv-summary">
            <RavCard padding="12px 14px">
              <div className="rv-lv-three">
                <InfoField label="Invested" value={Fmt.currency(invested)} />
                <InfoField label="Current Value" value={Fmt.currency(current)} />
                <InfoField label="Gain/Loss" value={gainLossText(invested, current)} />
              </div>
            </RavCard>
          </div>
        )}
        {list.length === 0 && fresh.length === 0 ? (
          <EmptyState
            title="No investments"
            subtitle="Track your FDs, MFs, Stocks, PPF etc."
            icon="trending_up"
          />
        ) : (
          <div className="rv-lv-list">
            {fresh.length > 0 && <div className="rv-lv-section">FROM YOUR SMS · SIP FOLIOS</div>}
            {fresh.map((d) => (
              <RavCard
                key={d.folioNumber}
                padding="12px 14px"
                style={{ borderColor: cssColor(VaultColors.green, 0.35) }}
              >
                <div className="rv-lv-card-head">
                  <Icon name="trending_up" size={22} color="var(--rv-primary)" />
                  <div className="rv-lv-card-title">
                    <div className="rv-title-medium">{d.suggestedPlatform}</div>
                    <div className="rv-body-small">{`Folio ${d.folioNumber} · ${d.sipCount} SIPs · ${Fmt.currency(d.amount)} seen in SMS`}</div>
                  </div>
                  <button type="button" className="rv-button rv-lv-add" onClick={() => showForm(null, d)}>
                    Add
                  </button>
                </div>
              </RavCard>
            ))}
            {list.map((i) => (
              <InvestmentCard key={i.id} investment={i} onEdit={() => showForm(i)} />
            ))}
          </div>
        )}
      </>
    );
  }
  // Adding from here opens a blank form without a prefill, and the action is passed in every
  // state, including loading and error.
  return (
    <RecordTab addLabel="Add Investment" color={VaultColors.green} onAdd={() => showForm(null)}>
      {body}
    </RecordTab>
  );
}
