/*
 * Shows which of four savings steps the user is on and, at the investing step only, a risk picker
 * with the schemes for the chosen tolerance. The tolerance is screen state and also the key of a
 * provider family, so each choice has its own result, computed by the recommendation service for
 * the current user key. Picking a tolerance invalidates its key and leaving the screen invalidates
 * the whole family, so earlier results are not reused.
 */
import { useEffect, useState } from 'react';
import { RegularSpendService } from '../../core/analysis/regular_spend_service';
import {
  RISK_TOLERANCES,
  SavingsRecommendationService,
  type RecommendationTier,
  type RiskTolerance,
  type SavingsRecommendation,
  type SchemeSuggestion,
} from '../../core/savings/savings_recommendation_service';
import { AppColors, cssColor } from '../../styles/app_theme';
import { doubleText, fixed } from '../../lib/numbers';
import { futureFamily, invalidate, invalidateKey, readValue } from '../../providers/container';
import {
  savingsRecommendationRepoProvider,
  spendAnalysisRepoProvider,
} from '../../providers/repository_providers';
import { useProvider } from '../../providers/use_provider';
import { watchUserKey } from '../../providers/user_scope';
import { Icon, type IconName } from '../../widgets/icons/icon';
import { Page } from '../../widgets/page';
import { RavCard } from '../../widgets/rav_card';
import { RavError } from '../../widgets/rav_error';
import { RavLoading } from '../../widgets/rav_loading';
import { errorText } from '../../platform/debug_log';
import './savings.css';

/**
 * Keyed by every tier, so adding a tier to the union fails to compile until it has a look here.
 * The step numbers are plain text and have to be edited by hand if the ladder changes.
 */
const TIER_LOOKS: Readonly<Record<RecommendationTier, { label: string; color: number; icon: IconName }>> = {
  deficit: { label: 'STEP 1 OF 4 · FIX CASH FLOW', color: AppColors.error, icon: 'trending_down' },
  highInterestDebt: {
    label: 'STEP 2 OF 4 · PAY OFF DEBT',
    color: AppColors.warning,
    icon: 'credit_card_outlined',
  },
  emergencyFund: { label: 'STEP 3 OF 4 · EMERGENCY FUND', color: 0xff0ea5e9, icon: 'shield_outlined' },
  invest: { label: 'STEP 4 OF 4 · READY TO INVEST', color: AppColors.primary, icon: 'trending_up' },
};

const TOLERANCE_LABELS: Readonly<Record<RiskTolerance, string>> = {
  conservative: 'Safety-first',
  moderate: 'Balanced',
  aggressive: 'Growth',
};

/** "7.1%", "7.25%", "12.0%". */
export const returnText = (pct: number): string => `${doubleText(pct)}%`;
/** "15 yr lock-in", "9.6 yr lock-in". */
export const lockInText = (years: number): string =>
  `${Number.isInteger(years) ? fixed(years, 0) : String(years)} yr lock-in`;

/**
 * The headline and detail are shown as the service worded them; only the label, colour and icon
 * are picked here from the tier.
 */
function TierCard({ rec }: { rec: SavingsRecommendation }) {
  const look = TIER_LOOKS[rec.tier];
  return (
    <RavCard borderColor={look.color} className="rv-rec-tier">
      <div className="rv-rec-tier-label" style={{ color: cssColor(look.color) }}>
        <Icon name={look.icon} size={16} />
        <span>{look.label}</span>
      </div>
      <h2 className="rv-title-large" data-testid="rec-headline">
        {rec.headline}
      </h2>
      <p className="rv-body-medium" data-testid="rec-detail">
        {rec.detail}
      </p>
    </RavCard>
  );
}

/**
 * Holds no state of its own. Pressing the chip that is already on still calls onChange, which
 * makes the screen compute that recommendation again.
 */
function RiskPicker({ value, onChange }: { value: RiskTolerance; onChange: (t: RiskTolerance) => void }) {
  return (
    <div className="rv-rec-picker" role="group" aria-label="Risk tolerance">
      {RISK_TOLERANCES.map((t) => (
        <button
          key={t}
          type="button"
          aria-pressed={t === value}
          className={t === value ? 'rv-rec-chip rv-rec-chip-on' : 'rv-rec-chip'}
          onClick={() => onChange(t)}
        >
          {TOLERANCE_LABELS[t]}
        </button>
      ))}
    </div>
  );
}

/**
 * The text doubles as the React key, so two tags on one card must not share the same wording.
 */
const _tag = (text: string) => (
  <span key={text} className="rv-rec-tag">
    {text}
  </span>
);

/**
 * Any tax status other than 'tax_free' is shown as taxable. The 80C tag and the opening
 * instructions are left out when the flag is false or the text is empty. The labelled section
 * gives each card a region role named after its scheme.
 */
function SchemeCard({ scheme }: { scheme: SchemeSuggestion }) {
  return (
    <RavCard padding={14} className="rv-rec-scheme">
      <section aria-label={scheme.name}>
        <div className="rv-rec-scheme-head">
          <span className="rv-title-medium">{scheme.name}</span>
          <span className="rv-rec-return">{returnText(scheme.annualReturnPct)}</span>
        </div>
        <div className="rv-rec-tags">
          {_tag(lockInText(scheme.lockInYears))}
          {_tag(scheme.taxStatus === 'tax_free' ? 'Tax-free' : 'Taxable')}
          {scheme.section80c && _tag('80C eligible')}
        </div>
        <p className="rv-body-small">{scheme.description}</p>
        {scheme.howToOpen !== '' && (
          <p className="rv-body-small rv-rec-how">How to open: {scheme.howToOpen}</p>
        )}
      </section>
    </RavCard>
  );
}

/** The ladder's step for a risk tolerance, worked out afresh whenever it is invalidated. */
export const savingsRecommendationProvider = futureFamily(
  'savingsRecommendationProvider',
  async (ref, tolerance: string): Promise<SavingsRecommendation> => {
    const userId = await watchUserKey(ref);
    const service = new SavingsRecommendationService(
      readValue(savingsRecommendationRepoProvider),
      new RegularSpendService(readValue(spendAnalysisRepoProvider)),
    );
    // The family's argument is a plain string and this cast checks nothing at run time, so callers
    // have to pass one of RISK_TOLERANCES.
    return service.recommend(userId, tolerance as RiskTolerance);
  },
);

/** The next step on the savings ladder, and at the last step the schemes for a risk tolerance. */
export function SavingsRecommendationScreen() {
  const [tolerance, setTolerance] = useState<RiskTolerance>('moderate');
  // Changing the tolerance switches to another member of the family, with its own loading, error
  // and data states.
  const rec = useProvider(savingsRecommendationProvider(tolerance));
  // Every opening starts afresh.
  useEffect(() => () => invalidate(savingsRecommendationProvider), []);

  // Without the invalidation, going from Balanced to Growth and back could show the Balanced
  // result computed earlier.
  const change = (t: RiskTolerance) => {
    setTolerance(t);
    invalidateKey(savingsRecommendationProvider, t);
  };
  // A value that is being refreshed counts as not ready, so the old recommendation gives way to
  // the loading view. The picker disappears with it until the new result arrives.
  const shown = rec.status === 'data' && !rec.refreshing ? rec.value : null;

  // Errors are tested first, because an error also leaves nothing to show and would otherwise look
  // like endless loading.
  return (
    <Page title="Savings Recommendations">
      {rec.status === 'error' ? (
        <RavError message={errorText(rec.error)} />
      ) : shown == null ? (
        <RavLoading />
      ) : (
        <div className="rv-rec">
          <TierCard rec={shown} />
          {shown.tier === 'invest' && (
            <>
              <RiskPicker value={tolerance} onChange={change} />
              {shown.schemes.map((s) => (
                <SchemeCard key={s.schemeKey} scheme={s} />
              ))}
            </>
          )}
          <p className="rv-body-small rv-rec-foot">
            Same tiers apply to everyone at any age — what matters is whether there&apos;s real cash flow,
            high-interest debt, and an emergency cushion, not how old you are.
          </p>
        </div>
      )}
    </Page>
  );
}
