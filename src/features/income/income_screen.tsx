/*
 * Draws the Income tab from the list held by the income provider. The screen picks a loading,
 * error or content view by the provider's status, and the body derives the total, the primary
 * tiles and the monthly groups from that one list on each render. Forms are opened through a
 * single callback passed down the tree: called with nothing it gives a blank form, with a source
 * an edit, with a prefill a form started from a bank credit. The salary-cycle line reads a
 * provider of its own, so it can appear later than the rest. Figures and wording come from helper
 * functions, which leaves mostly layout here.
 */
import { cssColor } from '../../styles/app_theme';
import { Fmt } from '../../lib/fmt';
import type { IncomeSource } from '../../models/income_source';
import { errorText } from '../../platform/debug_log';
import { incomeNotifierProvider } from '../../providers/money/income_notifier';
import { incomeCycleProvider } from '../../providers/money/income_screen_providers';
import { useProvider } from '../../providers/use_provider';
import { EmptyState } from '../../widgets/empty_state';
import { Icon } from '../../widgets/icons/icon';
import { useNavigator } from '../../widgets/navigator';
import { RavCard } from '../../widgets/rav_card';
import { RavError } from '../../widgets/rav_error';
import { RavLoading } from '../../widgets/rav_loading';
import { IncomeForm, type IncomeFormProps } from './income_form';
import { composition, cycleLine, GREEN, SECONDARY_NOTE, secondaryGroups, VIOLET } from './income_texts';
import { IncomeTile } from './income_tile';
import { ReceivedCreditsSection } from './received_credits_section';
import './income.css';

/**
 * The colour is a 0xAARRGGBB number like GREEN or VIOLET, and cssColor turns it into CSS.
 */
export function SectionLabel({ text, colour }: { text: string; colour: number }) {
  return (
    <h2 className="rv-income-section" style={{ color: cssColor(colour) }}>
      {text}
    </h2>
  );
}

/**
 * Draws nothing when composition() finds fewer than two sources that count this month. The widths
 * are used as flex-grow ratios, so they need not add up to 1000. An entry of width 0 gets no
 * segment but keeps its legend line: with 99,950 and 50 out of 100,000 the bar has one segment and
 * the legend reads 100% and 0%. The bar is hidden from screen readers because the legend gives the
 * same facts as text.
 */
function CompositionCard({ sources, total }: { sources: readonly IncomeSource[]; total: number }) {
  const entries = composition(sources, total);
  if (entries.length === 0) return null;
  return (
    <RavCard className="rv-income-composition rv-income-fade-late" padding={16}>
      <h3 className="rv-income-card-title">Income Composition</h3>
      <div className="rv-income-bar" aria-hidden="true">
        {entries
          .filter((e) => e.width > 0)
          .map((e) => (
            <span
              key={e.source.id ?? e.source.name}
              style={{ flexGrow: e.width, background: cssColor(e.colour) }}
            />
          ))}
      </div>
      <ul className="rv-income-legend">
        {entries.map((e) => (
          <li key={e.source.id ?? e.source.name}>
            <span className="rv-income-dot" style={{ background: cssColor(e.colour) }} />
            <span>
              <span className="rv-income-leg-name">{`${e.source.name} · ${e.percent}%`}</span>
              <span className="rv-income-leg-amount">{Fmt.currency(e.amount)}</span>
            </span>
          </li>
        ))}
      </ul>
    </RavCard>
  );
}

/**
 * Loading and failure both draw nothing, so a problem with the cycle never hides the rest of the
 * tab. The same holds when cycleLine() returns null because no money funded the month.
 */
function SalaryCycleLine() {
  const cycle = useProvider(incomeCycleProvider);
  const text = cycle.status === 'data' ? cycleLine(cycle.value) : null;
  if (!text) return null;
  return (
    <p className="rv-income-cycle">
      <span className="rv-income-cycle-icon">
        <Icon name="autorenew" size={16} color={cssColor(GREEN)} />
      </span>
      <span>{text}</span>
    </p>
  );
}

function IncomeBody({
  sources,
  open,
}: {
  /**
   * Read-only, and the helpers filter or map into new arrays before they sort, so the order of the
   * provider's own list is untouched.
   */
  sources: readonly IncomeSource[];
  open: (p: IncomeFormProps) => void;
}) {
  const primary = sources.filter((s) => s.sourceType === 'primary');
  // These groups sum the stored amounts, whereas the total below sums monthly equivalents, so the
  // headings need not add up to it.
  const groups = secondaryGroups(sources);
  // Takes primary and secondary sources alike. A one-time source meant for another month adds 0,
  // so the total can be 0 although the list is not empty; the composition card is then left out.
  const total = sources.reduce((sum, s) => sum + s.monthlyEquivalent, 0);
  const edit = (source: IncomeSource) => open({ source });
  return (
    <div className="rv-income">
      <h1 className="rv-headline-medium">Income Sources</h1>
      <RavCard className="rv-income-total rv-income-fade" padding={18} borderColor={0x403de88a}>
        <Icon name="account_balance_wallet" size={22} color={cssColor(GREEN)} />
        <span className="rv-body-small">Total Monthly Income</span>
        <strong className="rv-income-total-value" data-testid="income-total">
          {Fmt.currency(total)}
        </strong>
      </RavCard>
      {sources.length >= 2 && total > 0 && <CompositionCard sources={sources} total={total} />}
      <SalaryCycleLine />
      {sources.length === 0 ? (
        <EmptyState
          title="No income sources"
          subtitle="Add your salary and other income sources"
          icon="payments"
          actionLabel="Add your income"
          onAction={() => open({})}
        />
      ) : (
        <>
          {primary.length > 0 && <SectionLabel text="PRIMARY INCOME" colour={GREEN} />}
          {primary.map((s) => (
            <IncomeTile key={s.id} source={s} locked={false} onEdit={edit} />
          ))}
          {groups.length > 0 && (
            <>
              <SectionLabel text="SECONDARY INCOME" colour={VIOLET} />
              <p className="rv-income-note" style={{ color: cssColor(VIOLET) }}>
                <Icon name="info_outline" size={14} /> {SECONDARY_NOTE}
              </p>
            </>
          )}
          {groups.map((g) => (
            <div key={g.label} className="rv-income-group">
              <div className="rv-income-group-head">
                <span>{g.label.toUpperCase()}</span>
                <span className="rv-income-rule" />
                <span style={{ color: cssColor(VIOLET) }}>{Fmt.currency(g.sum)}</span>
              </div>
              {g.sources.map((s) => (
                <IncomeTile key={s.id} source={s} locked={s.linkedLoanId != null} onEdit={edit} />
              ))}
            </div>
          ))}
        </>
      )}
      <ReceivedCreditsSection onPrefill={(prefill) => open({ prefill })} />
      <div className="rv-income-end" />
    </div>
  );
}

/** The Income tab: declared sources, their composition, the salary cycle and the credits received by SMS. */
export function IncomeScreen() {
  // The add button is drawn outside the status switch, so a form can be opened even while the list
  // is loading or has failed.
  const sources = useProvider(incomeNotifierProvider);
  const nav = useNavigator();
  // The result of the sheet is dropped on purpose: a saved source reaches the screen through the
  // provider, not through a return value.
  const open = (props: IncomeFormProps) => void nav.showModalBottomSheet(<IncomeForm {...props} />);
  return (
    <div className="rv-income-screen">
      {sources.status === 'loading' ? (
        <RavLoading />
      ) : sources.status === 'error' ? (
        <RavError message={errorText(sources.error)} />
      ) : (
        <IncomeBody sources={sources.value} open={open} />
      )}
      <div className="rv-income-fabs rv-floating">
        <button type="button" className="rv-button rv-income-fab" onClick={() => open({})}>
          <Icon name="add" size={18} />
          <span>Add Income</span>
        </button>
      </div>
    </div>
  );
}
