/*
 * Explains the life domains as expandable cards grouped into needs, wants and savings, with a
 * summary of this month's spending above them when there is any. One provider supplies the spend
 * per category; the ranked summary and the amount on each card are both derived from that same
 * map, so they agree. The explanatory part doesn't depend on the data, so the page shows no
 * loading or error state of its own. Leaving the screen invalidates the provider, so the next
 * visit doesn't reuse the old sums.
 */
import { useEffect, useState } from 'react';
import { AppColors, cssColor } from '../../styles/app_theme';
import { Fmt } from '../../lib/fmt';
import { invalidate } from '../../providers/container';
import { useProvider } from '../../providers/use_provider';
import { Icon } from '../../widgets/icons/icon';
import { Page } from '../../widgets/page';
import { RavCard } from '../../widgets/rav_card';
import {
  DOMAIN_GROUPS,
  domainSpend,
  LIFE_DOMAINS,
  spentDomains,
  type DomainGroup,
  type LifeDomain,
} from './life_domains';
import { monthCategorySpendProvider } from './savings_providers';
import './savings.css';

/**
 * Typed as a Record over DomainGroup, so a group without a heading and colour is a compile error.
 * Needs and savings share the primary colour, which means that only the heading tells them apart.
 */
const GROUPS: Readonly<Record<DomainGroup, { heading: string; color: number }>> = {
  needs: { heading: 'NEEDS · essential', color: AppColors.primary },
  wants: { heading: 'WANTS · discretionary', color: 0xff8b5cf6 },
  savings: { heading: 'SAVINGS & INVESTMENTS', color: AppColors.primary },
};

/**
 * One shared map stands in whenever there is no data, which avoids building a new one on each
 * render. It must stay empty: an entry added here would show up as spending.
 */
const EMPTY = new Map<string, number>();

/**
 * The amount line appears only above 0, so a domain without matching categories shows just its
 * title.
 */
function DomainCard({ domain, spend }: { domain: LifeDomain; spend: number }) {
  // Each card keeps its own open state, so several can be open at once, and all start closed when
  // the screen is opened again.
  const [open, setOpen] = useState(false);
  const color = GROUPS[domain.group].color;
  return (
    <section className="rv-domain" aria-label={domain.title}>
      <button type="button" className="rv-domain-head" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span className="rv-domain-emoji">
          <Icon name={domain.icon} size={22} />
        </span>
        <span className="rv-domain-title">
          <span className="rv-title-medium">{domain.title}</span>
          {spend > 0 && (
            <span className="rv-domain-spent">{`You spent ${Fmt.currency(spend)} this month`}</span>
          )}
        </span>
        <Icon name={open ? 'expand_less' : 'expand_more'} size={20} />
      </button>
      {open && (
        <div className="rv-domain-body">
          {domain.examples.map((e) => (
            <div key={e} className="rv-body-medium">{`•  ${e}`}</div>
          ))}
          <div
            className="rv-domain-tip"
            style={{ color: cssColor(color), background: cssColor(color, 0.08) }}
          >
            <Icon name="lightbulb" size={14} /> {domain.tip}
          </div>
        </div>
      )}
    </section>
  );
}

/** The 26 life domains, and where this month's spending went among them. */
export function LifeNeedsScreen() {
  const spend = useProvider(monthCategorySpendProvider);
  // Fetched afresh at every opening.
  useEffect(() => () => invalidate(monthCategorySpendProvider), []);
  // Loading and failure both fall back to the empty map: the summary disappears, but all the
  // domain cards can still be read.
  const byCategory = spend.status === 'data' ? spend.value : EMPTY;
  const spent = spentDomains(byCategory);
  // Adds up every domain with spend, not just the six rows shown below. With eight such domains
  // the total can therefore exceed the sum of the visible rows. Spend in categories that no domain
  // names is left out, hence the "mapped domains" label.
  const total = spent.reduce((s, x) => s + x.spend, 0);
  return (
    <Page title="Life Needs Explainer">
      <div className="rv-life">
        <p className="rv-body-medium">
          Every rupee serves one of ~25 life domains. Knowing which is which turns &quot;where did it all
          go?&quot; into a plan.
        </p>
        {spent.length > 0 && (
          <RavCard borderColor={AppColors.primary} className="rv-life-summary">
            <div className="rv-caption">YOUR SPENDING BY DOMAIN · THIS MONTH</div>
            {spent.slice(0, 6).map(({ domain, spend: s }) => (
              <div key={domain.title} className="rv-life-row" data-testid="domain-row">
                <Icon name={domain.icon} size={16} />
                <span className="rv-ellipsis rv-life-row-title">{domain.title}</span>
                <span className="rv-life-row-amount">{Fmt.currency(s)}</span>
              </div>
            ))}
            <hr className="rv-divider" />
            <div className="rv-life-row rv-life-total">
              <span className="rv-life-row-title">Total (mapped domains)</span>
              <span data-testid="domain-total">{Fmt.currency(total)}</span>
            </div>
          </RavCard>
        )}
        {DOMAIN_GROUPS.map((g) => (
          <div key={g} className="rv-life-group">
            <h2 className="rv-life-group-head" style={{ color: cssColor(GROUPS[g].color) }}>
              {GROUPS[g].heading}
            </h2>
            {LIFE_DOMAINS.filter((d) => d.group === g).map((d) => (
              <DomainCard key={d.title} domain={d} spend={domainSpend(d, byCategory)} />
            ))}
          </div>
        ))}
      </div>
    </Page>
  );
}
