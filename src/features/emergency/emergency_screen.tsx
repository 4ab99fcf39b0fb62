/*
 * Shows the emergency buffer as a summary card over a list of bucket cards, all drawn from the
 * state of bufferNotifierProvider. EmergencyScreen turns that state into a loading, error or
 * loaded body, and EmergencyBody computes the totals and lays out the cards. Adding and editing
 * both go through _showForm, which opens the bucket sheet, while deleting calls the notifier
 * straight from the card. No copy of the list is kept here, so changes appear when the provider
 * publishes a new value.
 */
import { AppColors, cssColor } from '../../styles/app_theme';
import { Fmt } from '../../lib/fmt';
import { fixed } from '../../lib/numbers';
import type { EmergencyBucket } from '../../models/emergency_bucket';
import type { Loan } from '../../models/loan';
import { errorText } from '../../platform/debug_log';
import { bufferNotifierProvider } from '../../providers/money/buffer_notifier';
import { notifier, readProvider } from '../../providers/container';
import { loanNotifierProvider } from '../../providers/money/loan_notifier';
import { useProvider } from '../../providers/use_provider';
import { EmptyState } from '../../widgets/empty_state';
import { Icon } from '../../widgets/icons/icon';
import { useNavigator, type Navigator } from '../../widgets/navigator';
import { Page, PageBackButton } from '../../widgets/page';
import { RavCard } from '../../widgets/rav_card';
import { RavError } from '../../widgets/rav_error';
import { RavLoading } from '../../widgets/rav_loading';
import { SectionHeader } from '../../widgets/section_header';
import { BucketForm } from './bucket_form';
import { bucketColor, bufferTotals, fundingKindOf } from './emergency_texts';
import './emergency.css';

/**
 * These are numeric colours, so they go through cssColor before they reach a style.
 */
const { primary: GREEN, warning: AMBER, error: RED } = AppColors;

/** Opens the bucket form, for a new bucket or for `bucket`. */
async function _showForm(nav: Navigator, bucket?: EmergencyBucket): Promise<void> {
  // Loans matter only for telling a loan link from an income link, so a new or unlinked bucket
  // skips the read.
  let loans: Loan[] = [];
  if (bucket?.incomeSourceId != null) {
    try {
      loans = await readProvider(loanNotifierProvider);
    } catch {
      // A failed loan read must not block editing. With an empty list fundingKindOf reports a
      // linked bucket as income, and the sheet opens with that.
      loans = [];
    }
  }
  // The sheet's result is not used, because the screen follows the provider and not the popped
  // value.
  await nav.showModalBottomSheet(
    <BucketForm bucket={bucket} initialKind={bucket ? fundingKindOf(bucket, loans) : null} />,
  );
}

/**
 * The value has to stay the element right after the label, since the screen test finds it that
 * way.
 */
function BufferStat({ label, value, color }: { label: string; value: string; color: number }) {
  return (
    <div className="rv-buffer-stat">
      <span className="rv-body-small">{label}</span>
      <span className="rv-buffer-stat-value" style={{ color: cssColor(color) }}>
        {value}
      </span>
    </div>
  );
}

/**
 * The width is held between 0 and 100%, because health can pass 1: a fill of 1.5 draws a full bar
 * while the text beside it reads 150%.
 */
function Bar({ fill, color }: { fill: number; color: number }) {
  return (
    <div className="rv-buffer-bar" role="presentation">
      <div style={{ width: `${Math.min(Math.max(fill, 0), 1) * 100}%`, background: cssColor(color) }} />
    </div>
  );
}

/**
 * Draws one bucket. Editing is handed to the parent through onEdit, as it needs the navigator,
 * while deleting is done here.
 */
function BucketCard({
  bucket,
  color,
  onEdit,
}: {
  bucket: EmergencyBucket;
  /**
   * Chosen by the parent from the card's position in the list, not stored with the bucket.
   */
  color: number;
  onEdit: () => void;
}) {
  // Compares the amounts and not the progress, so a bucket with target 0 and nothing saved reads
  // as funded while its percentage shows 0%.
  const funded = bucket.currentAmount >= bucket.targetAmount;
  return (
    <RavCard padding={16} className="rv-buffer-card">
      <section aria-label={bucket.name}>
        <div className="rv-buffer-card-top">
          <span
            className="rv-buffer-card-icon"
            style={{ background: cssColor(color, 0.12), color: cssColor(color) }}
          >
            <Icon name="savings_outlined" size={20} />
          </span>
          <div className="rv-buffer-card-middle">
            <div className="rv-title-medium">{bucket.name}</div>
            {bucket.notes != null && <div className="rv-body-small">{bucket.notes}</div>}
            {bucket.incomeSourceName != null && (
              <div className="rv-buffer-from">
                <Icon name="link" size={14} color={cssColor(GREEN)} />
                <span>from {bucket.incomeSourceName}</span>
              </div>
            )}
          </div>
          <div className="rv-buffer-card-right">
            {funded ? (
              <span style={{ color: cssColor(GREEN) }}>✓ Funded</span>
            ) : (
              <span style={{ color: cssColor(RED) }}>{`${Fmt.currency(bucket.remaining)} short`}</span>
            )}
            <div>
              <button type="button" className="rv-icon-button" aria-label="Edit" onClick={onEdit}>
                <Icon name="edit_outlined" size={18} />
              </button>
              <button
                type="button"
                className="rv-icon-button"
                aria-label="Delete"
                style={{ color: cssColor(RED) }}
                onClick={() => {
                  // Removal goes by id, so a bucket without one is left alone. The catch keeps a
                  // failed removal from surfacing as an unhandled rejection.
                  if (bucket.id != null)
                    notifier(bufferNotifierProvider)
                      .remove(bucket.id)
                      .catch(() => undefined);
                }}
              >
                <Icon name="delete_outline" size={18} />
              </button>
            </div>
          </div>
        </div>
        <div className="rv-buffer-card-amounts">
          <span style={{ color: cssColor(color) }}>{Fmt.currency(bucket.currentAmount)}</span>
          <span className="rv-body-small">of {Fmt.currency(bucket.targetAmount)}</span>
          <span className="rv-buffer-card-pct" style={{ color: cssColor(color) }}>
            {`${fixed(bucket.progress * 100, 0)}%`}
          </span>
        </div>
        <Bar fill={bucket.progress} color={color} />
      </section>
    </RavCard>
  );
}

/**
 * Expects a loaded list, which may be empty; the summary then shows zeros above the empty-state
 * message. Colours go by index, so the cards after a removed one take the colour of the place they
 * move into. The key is the bucket id, with the position as a fallback for a bucket that has none.
 */
function EmergencyBody({ buckets }: { buckets: readonly EmergencyBucket[] }) {
  const nav = useNavigator();
  // Worked out again on each render from the same list as the cards, so the summary cannot drift
  // from them.
  const totals = bufferTotals(buckets);
  return (
    <div className="rv-buffer">
      <PageBackButton />
      <h1 className="rv-headline-medium rv-buffer-title">Emergency Buffer</h1>
      <RavCard
        padding={16}
        borderColor={AMBER}
        className="rv-buffer-summary"
        style={{ borderColor: cssColor(AMBER, 0.3) }}
      >
        <div className="rv-buffer-health">
          <Icon name="shield_outlined" size={20} color={cssColor(AMBER)} />
          <span className="rv-title-medium">Overall Buffer Health</span>
          <span
            className="rv-buffer-health-pct"
            data-testid="buffer-health"
            style={{ color: cssColor(AMBER) }}
          >
            {`${fixed(totals.health * 100, 0)}%`}
          </span>
        </div>
        <Bar fill={totals.health} color={AMBER} />
        <div className="rv-buffer-stats">
          <BufferStat label="Funded" value={Fmt.currency(totals.funded)} color={GREEN} />
          <BufferStat label="Target" value={Fmt.currency(totals.target)} color={AMBER} />
          <BufferStat label="Shortage" value={Fmt.currency(totals.shortage)} color={RED} />
        </div>
      </RavCard>
      <SectionHeader title="Buckets" />
      {buckets.length === 0 ? (
        <EmptyState
          title="No buckets yet"
          subtitle="Create emergency buffer buckets for different needs"
          icon="savings_outlined"
        />
      ) : (
        buckets.map((b, i) => (
          <BucketCard
            key={b.id ?? `n${i}`}
            bucket={b}
            color={bucketColor(i)}
            onEdit={() => void _showForm(nav, b)}
          />
        ))
      )}
    </div>
  );
}

/** The emergency buffer: its health and its buckets, which the user adds, edits and removes. */
export function EmergencyScreen() {
  // Needed here as well as in EmergencyBody, because the add button sits outside the body.
  const nav = useNavigator();
  const buckets = useProvider(bufferNotifierProvider);
  let body;
  // Both other states are ruled out before the last branch, which is what lets it read
  // buckets.value.
  if (buckets.status === 'loading') body = <RavLoading />;
  else if (buckets.status === 'error') body = <RavError message={errorText(buckets.error)} />;
  else body = <EmergencyBody buckets={buckets.value} />;
  // The add button is drawn in every state, so a bucket can be added while the list is loading or
  // has failed.
  return (
    <Page bare>
      {body}
      <button type="button" className="rv-page-fab rv-buffer-fab rv-floating" onClick={() => void _showForm(nav)}>
        <Icon name="add" size={20} />
        <span>Add Bucket</span>
      </button>
    </Page>
  );
}
