/*
 * Shows a month calendar in a dialog and resolves with one chosen day. Two states run side by
 * side: the selected day, which the confirm button pops, and the shown month, which the arrows
 * move without touching the selection. The selection stays between the first and last dates
 * because the initial day is clamped and days outside are disabled. Days are compared as whole
 * numbers, so the time of day in the given dates has no effect.
 */
import { useState } from 'react';
import { daysInMonth, makeDate, startOfDay } from '../../lib/dates';
import { now } from '../../platform/clock';
import { Icon, type IconName } from '../icons/icon';
import { useRoute, type Navigator } from '../navigator';
import { MONTH_SHORT as SHORT_MONTHS, MONTH_LONG as MONTH_NAMES } from '../../lib/date_format';

/**
 * Both weekday tables start on Sunday to match Date.getDay(), where Sunday is 0.
 */
const SHORT_DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const WEEKDAY_LETTERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'] as const;

export interface DatePickerOptions {
  /**
   * May lie outside the limits; the dialog then starts on the nearest allowed day.
   */
  initialDate: Date;
  firstDate: Date;
  /**
   * Both limits are themselves selectable.
   */
  lastDate: Date;
  /** The small line above the chosen date ("Select date" when left out). */
  helpText?: string;
  cancelText?: string;
  confirmText?: string;
}

/**
 * Packs the local date into a number that sorts by day: 5 March 2024 becomes 20240305, whatever
 * its time.
 */
const dayKey = (d: Date) => d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();

/**
 * Each branch goes through startOfDay, so the result carries no time even when the day was already
 * in range.
 */
function clampDay(d: Date, first: Date, last: Date): Date {
  if (dayKey(d) < dayKey(first)) return startOfDay(first);
  if (dayKey(d) > dayKey(last)) return startOfDay(last);
  return startOfDay(d);
}

function NavButton({
  label,
  icon,
  enabled,
  onTap,
}: {
  label: string;
  icon: IconName;
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className="rv-icon-button" aria-label={label} disabled={!enabled} onClick={onTap}>
      <Icon name={icon} />
    </button>
  );
}

/** The calendar dialog; pops with the chosen day (local midnight) or undefined. */
export function DatePickerDialog({
  initialDate,
  firstDate,
  lastDate,
  helpText = 'Select date',
  cancelText = 'Cancel',
  confirmText = 'OK',
}: DatePickerOptions) {
  const route = useRoute();
  // The initialiser runs on the first render only; later changes to `initialDate` don't move the
  // selection.
  const [selected, setSelected] = useState(() => clampDay(initialDate, firstDate, lastDate));
  // The month is kept 1-based here, unlike Date.getMonth(), as the helpers from lib/dates are
  // called with it.
  const [shown, setShown] = useState(() => ({
    year: selected.getFullYear(),
    month: selected.getMonth() + 1,
  }));

  // Counts months on one line so that steps across a year end are plain addition: March 2024 is
  // 2024 * 12 + 2 = 24290. `shift` reverses it: 24290 / 12 rounds down to 2024, and the remainder
  // 2 plus 1 gives month 3.
  const monthIndex = (y: number, m: number) => y * 12 + (m - 1);
  const firstMonth = monthIndex(firstDate.getFullYear(), firstDate.getMonth() + 1);
  const lastMonth = monthIndex(lastDate.getFullYear(), lastDate.getMonth() + 1);
  const shownMonth = monthIndex(shown.year, shown.month);
  const canBack = shownMonth > firstMonth;
  const canForward = shownMonth < lastMonth;
  /** Moves the calendar by `delta` months, no further than the first and last months allowed. */
  const shift = (delta: number) => {
    // A year step may overshoot the range, as the year arrows are enabled whenever any month
    // remains on that side. With March 2023 as the first month, going back a year from January
    // 2024 lands on March 2023.
    const target = Math.min(Math.max(shownMonth + delta, firstMonth), lastMonth);
    setShown({ year: Math.floor(target / 12), month: (target % 12) + 1 });
  };

  // Blank cells needed before day 1. 1 March 2024 is a Friday, so getDay() gives 5 and the grid
  // holds 5 blanks and 31 days.
  const leading = makeDate(shown.year, shown.month, 1).getDay();
  const count = daysInMonth(shown.year, shown.month);
  const cells: (number | null)[] = [
    ...Array<null>(leading).fill(null),
    ...Array.from({ length: count }, (_, i) => i + 1),
  ];
  const todayKey = dayKey(now());

  return (
    <div className="rv-dialog rv-date-picker" role="dialog" aria-modal="true" aria-label={helpText}>
      <div className="rv-date-picker-header">
        <div className="rv-body-small">{helpText}</div>
        <div className="rv-date-picker-chosen">
          {SHORT_DAYS[selected.getDay()]}, {selected.getDate()} {SHORT_MONTHS[selected.getMonth()]}
        </div>
      </div>
      <div className="rv-date-picker-nav">
        <NavButton
          label="Previous year"
          icon="keyboard_double_arrow_left"
          enabled={canBack}
          onTap={() => shift(-12)}
        />
        <NavButton label="Previous month" icon="chevron_left" enabled={canBack} onTap={() => shift(-1)} />
        <span className="rv-title-medium rv-date-picker-month">
          {MONTH_NAMES[shown.month - 1]} {shown.year}
        </span>
        <NavButton label="Next month" icon="chevron_right" enabled={canForward} onTap={() => shift(1)} />
        <NavButton
          label="Next year"
          icon="keyboard_double_arrow_right"
          enabled={canForward}
          onTap={() => shift(12)}
        />
      </div>
      <div className="rv-date-grid" role="grid">
        {WEEKDAY_LETTERS.map((l, i) => (
          <span key={`h${i}`} className="rv-date-weekday" aria-hidden="true">
            {l}
          </span>
        ))}
        {cells.map((day, i) => {
          // The "e" prefix keeps the keys of blanks apart from the numeric day keys and the "h"
          // keys of the headings, which are all siblings.
          if (day == null) return <span key={`e${i}`} />;
          const date = makeDate(shown.year, shown.month, day);
          const key = dayKey(date);
          const disabled = key < dayKey(firstDate) || key > dayKey(lastDate);
          // Nothing is highlighted while the shown month doesn't contain the selected day.
          const isSelected = key === dayKey(selected);
          const cls = ['rv-date-day', isSelected && 'rv-date-selected', key === todayKey && 'rv-date-today']
            .filter(Boolean)
            .join(' ');
          return (
            <button
              key={key}
              type="button"
              className={cls}
              disabled={disabled}
              aria-pressed={isSelected}
              aria-label={`${day} ${MONTH_NAMES[shown.month - 1]} ${shown.year}`}
              onClick={() => setSelected(date)}
            >
              {day}
            </button>
          );
        })}
      </div>
      <div className="rv-dialog-actions">
        <button type="button" className="rv-text-button" onClick={() => route.pop(undefined)}>
          {cancelText}
        </button>
        <button type="button" className="rv-text-button" onClick={() => route.pop(selected)}>
          {confirmText}
        </button>
      </div>
    </div>
  );
}

/** Shows the calendar; resolves with the chosen day, or null when cancelled or dismissed. */
export async function showDatePicker(nav: Navigator, options: DatePickerOptions): Promise<Date | null> {
  // Cancelling pops undefined, which is turned into null here so callers have one value to test
  // for.
  const chosen = await nav.showDialog<Date>(<DatePickerDialog {...options} />);
  return chosen ?? null;
}
