/*
 * Shows one list of expense rows at three zoom levels: the days of a month, the months of a year,
 * and all years. The screen component holds the chosen mode and one anchor date, and hands both
 * with the loaded rows to whichever view is active. Each view works out its own totals from the
 * full row list at render time, so moving the anchor needs no new read. Tapping goes from year to
 * month to day, by moving the anchor and then switching the mode. Tapping a day opens a sheet, and
 * closing that sheet makes the rows and the dashboard state stale.
 */
import { useEffect, useState } from 'react';
import type { TxnAuditRow } from '../../core/analysis/transaction_audit_service';
import { cssColor } from '../../styles/app_theme';
import { Fmt } from '../../lib/fmt';
import { now } from '../../platform/clock';
import { invalidate } from '../../providers/container';
import { dashboardStateProvider } from '../../providers/money/dashboard_state_provider';
import { useProvider } from '../../providers/use_provider';
import { Icon } from '../../widgets/icons/icon';
import { useNavigator } from '../../widgets/navigator';
import { Page } from '../../widgets/page';
import { RavLoading } from '../../widgets/rav_loading';
import { monthYearLabel } from '../all_expenses/all_expenses_model';
import '../audit/audit.css';
import { DaySheet } from './day_sheet';
import {
  barShare,
  compact,
  dayFillOpacity,
  dayTotals,
  monthCells,
  monthTotals,
  yearTotals,
  type CalMode,
} from './spend_calendar_model';
import { spendCalendarRowsProvider } from './spend_calendar_providers';
import './spend_calendar.css';

const RED = 0xfff56662;
/**
 * Looked up by zero-based month index. Letters repeat (J, M and A), so they can't serve as keys or
 * labels for assistive tools; the columns use the index and the full month name for that.
 */
const MONTH_LETTERS = ['J', 'F', 'M', 'A', 'M', 'J', 'J', 'A', 'S', 'O', 'N', 'D'];
/**
 * The array order is the order of the mode buttons.
 */
const MODES: readonly [CalMode, string][] = [
  ['day', 'Day'],
  ['month', 'Month'],
  ['year', 'Year'],
];

/**
 * The month is zero-based and may fall outside 0 to 11, because Date carries it into the
 * neighbouring year: (2025, -1) gives 1 December 2024 and (2025, 12) gives 1 January 2026. The
 * arrows of the day view rely on this at the turn of the year.
 */
const firstOfMonth = (year: number, month0: number) => new Date(year, month0, 1);

function Figure({ value, caption }: { value: string; caption: string }) {
  return (
    <div className="rv-cal-figure">
      <strong>{value}</strong>
      <span>{caption}</span>
    </div>
  );
}

function DayView({ rows, anchor, setAnchor, openDay }: ViewProps & { openDay: (d: Date) => void }) {
  const year = anchor.getFullYear();
  // One-based here, as dayTotals and monthCells take it, while firstOfMonth and Date take a
  // zero-based month. So `month - 2` is the previous month and plain `month` is the next: for
  // March (3) they are 1, February, and 3, April.
  const month = anchor.getMonth() + 1;
  // Maps day of the month to the amount spent. With entries 3 → 500 and 9 → 1500, the figures show
  // a total of 2000, 2 days with spend and 1500 as the biggest day.
  const totals = dayTotals(rows, year, month);
  // The leading 0 covers a month without spend: Math.max over nothing would be -Infinity. A
  // biggest of 0 then shows as a dash.
  const biggest = Math.max(0, ...totals.values());
  const monthTotal = [...totals.values()].reduce((s, t) => s + t, 0);
  const today = now();
  return (
    <div className="rv-cal-view">
      <div className="rv-cal-header">
        <button
          type="button"
          className="rv-icon-button"
          aria-label="Previous month"
          onClick={() => setAnchor(firstOfMonth(year, month - 2))}
        >
          <Icon name="chevron_left" />
        </button>
        <span className="rv-title-medium">{monthYearLabel(anchor)}</span>
        <button
          type="button"
          className="rv-icon-button"
          aria-label="Next month"
          onClick={() => setAnchor(firstOfMonth(year, month))}
        >
          <Icon name="chevron_right" />
        </button>
      </div>
      <div className="rv-cal-figures">
        <Figure value={Fmt.currency(monthTotal)} caption="spent this month" />
        <Figure value={String(totals.size)} caption="days with spend" />
        <Figure value={biggest > 0 ? `₹${compact(biggest)}` : '—'} caption="biggest day" />
      </div>
      <div className="rv-cal-grid" role="grid" aria-label="Days">
        {['M', 'T', 'W', 'T', 'F', 'S', 'S'].map((d, i) => (
          <span key={i} className="rv-cal-weekday">
            {d}
          </span>
        ))}
        {monthCells(year, month).map((day, i) => {
          // Blank cells keep the days under their weekday letters. Their keys carry a "b" prefix
          // so that they can't clash with the day numbers used as keys below.
          if (day == null) return <span key={`b${i}`} className="rv-cal-blank" data-testid="blank-cell" />;
          const date = new Date(year, month - 1, day);
          const total = totals.get(day) ?? 0;
          // The cell's date is local midnight, so today is never later than the current time and
          // stays tappable, while tomorrow's midnight is later and its button is disabled.
          const future = date.getTime() > today.getTime();
          // Compared by year, month and day, since `today` also carries a time of day and the two
          // timestamps would rarely be equal.
          const isToday =
            date.getFullYear() === today.getFullYear() &&
            date.getMonth() === today.getMonth() &&
            date.getDate() === today.getDate();
          return (
            <button
              key={day}
              type="button"
              className="rv-cal-day"
              disabled={future}
              aria-label={`${day} ${monthYearLabel(anchor)}`}
              style={{
                background: total > 0 ? cssColor(RED, dayFillOpacity(total, biggest)) : undefined,
                border: isToday ? '1.5px solid #3de88a' : undefined,
              }}
              onClick={() => openDay(date)}
            >
              <span>{day}</span>
              {total > 0 && <small>{compact(total)}</small>}
            </button>
          );
        })}
      </div>
      <div className="rv-cal-caption">Tap a date to see the SMS transactions behind it</div>
    </div>
  );
}

/**
 * The anchor is the first day of a month in every call made here. Day view reads its year and
 * month, month view shows only the year, and year view uses only the month, to carry it over.
 */
interface ViewProps {
  rows: readonly TxnAuditRow[];
  anchor: Date;
  setAnchor: (d: Date) => void;
}

function MonthView({ rows, anchor, setAnchor, setMode }: ViewProps & { setMode: (m: CalMode) => void }) {
  const year = anchor.getFullYear();
  const totals = monthTotals(rows, year);
  // The tallest bar's amount; the other bars are scaled against it through barShare.
  const largest = Math.max(...totals);
  // The monthly average shown below is this sum divided by 12, whatever the number of months with
  // spend: 60,000 spent in two months reads as 5,000 a month.
  const yearTotal = totals.reduce((s, t) => s + t, 0);
  return (
    <div className="rv-cal-view">
      <div className="rv-cal-header">
        <button
          type="button"
          className="rv-icon-button"
          aria-label="Previous year"
          onClick={() => setAnchor(firstOfMonth(year - 1, anchor.getMonth()))}
        >
          <Icon name="chevron_left" />
        </button>
        <span className="rv-title-medium">{year}</span>
        <button
          type="button"
          className="rv-icon-button"
          aria-label="Next year"
          onClick={() => setAnchor(firstOfMonth(year + 1, anchor.getMonth()))}
        >
          <Icon name="chevron_right" />
        </button>
      </div>
      <div className="rv-cal-figures">
        <Figure value={Fmt.currency(yearTotal)} caption={`spent in ${year}`} />
        <Figure value={`₹${compact(yearTotal / 12)}`} caption="avg / month" />
      </div>
      <div className="rv-cal-strip">
        {totals.map((total, m) => (
          <button
            key={m}
            type="button"
            className="rv-cal-column"
            aria-label={monthYearLabel(firstOfMonth(year, m))}
            onClick={() => {
              // Both updates are made in one click handler, so React renders them together and the
              // day view opens straight on the tapped month. Column 2 of 2025 opens March 2025.
              setAnchor(firstOfMonth(year, m));
              setMode('day');
            }}
          >
            <small>{total > 0 ? compact(total) : ''}</small>
            <span className="rv-cal-bar-slot">
              <span
                className="rv-cal-bar"
                style={{
                  height: `${barShare(total, largest) * 100}%`,
                  background: total > 0 ? '#3de88a' : '#1e2a22',
                }}
              />
            </span>
            <span>{MONTH_LETTERS[m]}</span>
          </button>
        ))}
      </div>
      <div className="rv-cal-caption">Tap a month to open its calendar</div>
    </div>
  );
}

function YearView({ rows, anchor, setAnchor, setMode }: ViewProps & { setMode: (m: CalMode) => void }) {
  const years = yearTotals(rows);
  // Must come before the maximum below, which would be -Infinity for an empty list.
  if (years.length === 0) return <div className="rv-cal-empty">No spend data yet</div>;
  const largest = Math.max(...years.map(([, t]) => t));
  return (
    <div className="rv-cal-view">
      <div className="rv-title-medium">All years</div>
      {years.map(([year, total]) => (
        <button
          key={year}
          type="button"
          className="rv-cal-year"
          onClick={() => {
            // Only the year changes. With the anchor in May 2025, tapping 2023 moves it to May
            // 2023, and switching to Day afterwards shows that month.
            setAnchor(firstOfMonth(year, anchor.getMonth()));
            setMode('month');
          }}
        >
          <span className="rv-cal-year-row">
            <span>{year}</span>
            <span className="rv-cal-green">{Fmt.currency(total)}</span>
          </span>
          <span className="rv-cal-year-bar" style={{ width: `${barShare(total, largest) * 100}%` }} />
        </button>
      ))}
      <div className="rv-cal-caption">Tap a year to see its months</div>
    </div>
  );
}

/** Where the money went by calendar: days of a month, months of a year, and every year. */
export function SpendCalendarScreen() {
  const nav = useNavigator();
  const [mode, setMode] = useState<CalMode>('day');
  // The initializer function runs on the first render only, so the clock sets the starting month
  // and later renders keep the month the user moved to.
  const [anchor, setAnchor] = useState(() => firstOfMonth(now().getFullYear(), now().getMonth()));
  // Each visit reads afresh.
  useEffect(() => invalidate(spendCalendarRowsProvider), []);
  const rows = useProvider(spendCalendarRowsProvider);

  // Waits until the sheet is closed, then marks both providers stale whether or not something was
  // changed in it. Invalidating before the await would refresh the data too early to include
  // changes made in the sheet.
  const openDay = async (date: Date) => {
    await nav.showModalBottomSheet(<DaySheet date={date} />);
    invalidate(spendCalendarRowsProvider);
    invalidate(dashboardStateProvider);
  };

  // The mode buttons appear only once rows are there. Mode and anchor live in this component, not
  // in the views, so they outlast a loading or failed state as well as a switch between views.
  let body;
  if (rows.status === 'loading') body = <RavLoading />;
  else if (rows.status === 'error') body = <div className="rv-cal-empty">Failed to load transactions</div>;
  else {
    const props = { rows: rows.value, anchor, setAnchor };
    body = (
      <>
        <div className="rv-cal-modes" role="group" aria-label="View">
          {MODES.map(([m, label]) => (
            <button key={m} type="button" aria-pressed={m === mode} onClick={() => setMode(m)}>
              {label}
            </button>
          ))}
        </div>
        {mode === 'day' && <DayView {...props} openDay={(d) => void openDay(d)} />}
        {mode === 'month' && <MonthView {...props} setMode={setMode} />}
        {mode === 'year' && <YearView {...props} setMode={setMode} />}
      </>
    );
  }
  return (
    <Page title="Spend Calendar">
      <div className="rv-cal">{body}</div>
    </Page>
  );
}
