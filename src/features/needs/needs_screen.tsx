/*
 * Shows three tabs on spending: the monthly buckets, the user's recurring needs and a board per
 * family member. The last two each read their own provider and go through the same steps: loading,
 * error, empty view, then cards inside a pull-to-refresh list. Amounts pass through _inr, and the
 * look of a horizon comes from a shared table, so a colour means the same on both tabs. Both
 * providers are invalidated on a pull and again when the screen closes.
 */
import { useEffect } from 'react';
import {
  NEED_HORIZONS,
  recurringOf,
  SPEND_FREQUENCY_LABELS,
  type NeedHorizon,
  type SpendPattern,
} from '../../core/analysis/needs_engine';
import type { NeedsReport } from '../../core/analysis/needs_service';
import { AppColors, cssColor } from '../../styles/app_theme';
import { errorText } from '../../platform/debug_log';
import { invalidate } from '../../providers/container';
import { useProvider } from '../../providers/use_provider';
import { EmptyState } from '../../widgets/empty_state';
import { Page } from '../../widgets/page';
import { RavCard } from '../../widgets/rav_card';
import { RavError } from '../../widgets/rav_error';
import { RavLoading } from '../../widgets/rav_loading';
import { Tabs } from '../../widgets/tabs';
import { Icon } from '../../widgets/icons/icon';
import { familyBoardProvider, needsProvider } from './needs_providers';
import { _inr, commitmentLine, dayMonth, FAMILY_EMPTY, HORIZON_LOOKS, NEEDS_EMPTY } from './needs_texts';
import { SpendingBucketsTab } from './spending_buckets_card';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import './needs.css';

/**
 * The amount is taken from the report as computed; only the line beneath is counted here, from the
 * recurring patterns and then all patterns. One daily need of 120 beside a one-off gift gives
 * ₹3,650 and the counts 1 and 2.
 */
function CommitmentCard({ report }: { report: NeedsReport }) {
  return (
    <RavCard borderColor={AppColors.primary} padding={16}>
      <div className="rv-caption">RECURRING MONTHLY COMMITMENT</div>
      <div className="rv-buckets-total" data-testid="commitment">
        ₹{_inr(report.monthlyCommitment)}
      </div>
      <div className="rv-body-small">
        {commitmentLine(recurringOf(report.patterns).length, report.patterns.length)}
      </div>
    </RavCard>
  );
}

/**
 * The detail parts are gathered in a list and then joined, so a pattern without an expected next
 * date leaves no stray separator. A complete line reads "Daily · 2x · Food · next ~3 Jun". The
 * colour comes from the caller, which knows the horizon.
 */
function PatternTile({ pattern, color }: { pattern: SpendPattern; color: number }) {
  const details = [
    SPEND_FREQUENCY_LABELS[pattern.frequency],
    `${pattern.count}x`,
    pattern.category,
    ...(pattern.nextExpected ? [`next ~${dayMonth(pattern.nextExpected)}`] : []),
  ].join(' · ');
  return (
    <RavCard padding={14} className="rv-pattern-tile">
      <div className="rv-pattern-main">
        <div className="rv-title-medium rv-ellipsis">{pattern.key}</div>
        <div className="rv-body-small rv-ellipsis">{details}</div>
      </div>
      <div className="rv-pattern-amount" style={{ color: cssColor(color) }}>
        <span>₹{_inr(pattern.monthlyEquivalent)}</span>
        <span className="rv-body-small">/mo</span>
      </div>
    </RavCard>
  );
}

/**
 * The position is part of each React key, so two patterns with the same key text in one horizon
 * still stay distinct.
 */
function HorizonSection({ horizon, patterns }: { horizon: NeedHorizon; patterns: readonly SpendPattern[] }) {
  const look = HORIZON_LOOKS[horizon];
  return (
    <section className="rv-horizon" aria-label={look.label}>
      <h2 className="rv-horizon-head" style={{ color: cssColor(look.color) }}>
        <Icon name={look.icon} size={16} />
        <span>{look.label}</span>
      </h2>
      <div className="rv-body-small">{look.subtitle}</div>
      {patterns.map((p, i) => (
        <PatternTile key={`${i}|${p.key}`} pattern={p} color={look.color} />
      ))}
    </section>
  );
}

/**
 * These throw away the provider's result so that it is computed again. Each tab refreshes only its
 * own report on a pull; closing the screen resets both.
 */
const refreshNeeds = () => invalidate(needsProvider);
const refreshBoard = () => invalidate(familyBoardProvider);

function MyNeedsTab() {
  const needs = useProvider(needsProvider);
  if (needs.status === 'loading') return <RavLoading />;
  // Loading and error must be handled before value is read: only the remaining state carries a
  // report.
  if (needs.status === 'error') return <RavError message={errorText(needs.error)} />;
  const report = needs.value;
  if (report.patterns.length === 0) {
    return <EmptyState title={NEEDS_EMPTY.title} subtitle={NEEDS_EMPTY.subtitle} icon="insights_outlined" />;
  }
  // Typed as a record over NeedHorizon, so adding a horizon fails to compile until a list is
  // assigned to it. The order on screen comes from NEED_HORIZONS and not from this object.
  const lists: Record<NeedHorizon, readonly SpendPattern[]> = {
    regular: report.regular,
    shortTerm: report.shortTerm,
    longTerm: report.longTerm,
  };
  return (
    <PullToRefresh className="rv-pull-list" onRefresh={refreshNeeds}>
      <CommitmentCard report={report} />
      {NEED_HORIZONS.filter((h) => lists[h].length > 0).map((h) => (
        <HorizonSection key={h} horizon={h} patterns={lists[h]} />
      ))}
    </PullToRefresh>
  );
}

/**
 * Lists the first four patterns in report order, while the total at the top covers the whole
 * report; with six patterns the rows can add up to less than the total. Each dot takes the colour
 * of its own pattern's horizon, as the rows are not grouped. An empty name shows "?".
 */
function MemberCard({ name, report }: { name: string; report: NeedsReport }) {
  return (
    <RavCard padding={14} className="rv-member-card">
      <div className="rv-member-head">
        <span className="rv-member-avatar">{name ? name.charAt(0).toUpperCase() : '?'}</span>
        <span className="rv-title-medium rv-ellipsis rv-member-name">{name}</span>
        <span className="rv-member-total">₹{_inr(report.monthlyCommitment)}/mo</span>
      </div>
      {report.patterns.slice(0, 4).map((p, i) => (
        <div key={`${i}|${p.key}`} className="rv-member-row">
          <span className="rv-member-dot" style={{ background: cssColor(HORIZON_LOOKS[p.horizon].color) }} />
          <span className="rv-ellipsis rv-member-key">{p.key}</span>
          <span className="rv-body-small">
            {`${SPEND_FREQUENCY_LABELS[p.frequency]} · ₹${_inr(p.monthlyEquivalent)}/mo`}
          </span>
        </div>
      ))}
    </RavCard>
  );
}

function FamilyBoardTab() {
  const board = useProvider(familyBoardProvider);
  if (board.status === 'loading') return <RavLoading />;
  if (board.status === 'error') return <RavError message={errorText(board.error)} />;
  // Spreading the Map gives name and report pairs in insertion order. Members without patterns are
  // dropped here, so a board that has only such members shows the empty view and not a blank list.
  const shown = [...board.value].filter(([, report]) => report.patterns.length > 0);
  if (shown.length === 0) {
    return <EmptyState title={FAMILY_EMPTY.title} subtitle={FAMILY_EMPTY.subtitle} icon="people_outlined" />;
  }
  return (
    <PullToRefresh onRefresh={refreshBoard}>
      {shown.map(([name, report]) => (
        <MemberCard key={name} name={name} report={report} />
      ))}
    </PullToRefresh>
  );
}

/** Spending buckets, recurring needs and the family board. */
export function NeedsScreen() {
  // The reports are built afresh each time the screen opens.
  useEffect(
    () => () => {
      // This is the effect's cleanup: nothing runs on opening, and with the empty dependency list
      // both reports are dropped when the screen unmounts. Switching tabs does not trigger it.
      refreshNeeds();
      refreshBoard();
    },
    [],
  );
  // Labels and panels are two lists matched by position, so a new tab needs an entry at the same
  // place in both. Buckets comes first and is the tab shown on opening.
  return (
    <Page title="Spending Intelligence">
      <Tabs labels={['Buckets', 'My Needs', 'Family Board']}>
        {[<SpendingBucketsTab key="b" />, <MyNeedsTab key="n" />, <FamilyBoardTab key="f" />]}
      </Tabs>
    </Page>
  );
}
