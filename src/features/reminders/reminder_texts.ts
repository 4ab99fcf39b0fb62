import { Fmt } from '../../lib/fmt';
import type { Reminder, ReminderStatus } from '../../models/reminder';

/** "dd MMM · " and how far off the due day is: "3d overdue", "Due today", "Tomorrow", "In 5 days". */
export function dueLine(reminder: Reminder, at: Date): string {
  const days = reminder.daysUntilDue(at);
  let when: string;
  if (days < 0) when = `${-days}d overdue`;
  else if (days === 0) when = 'Due today';
  else if (days === 1) when = 'Tomorrow';
  else when = `In ${days} days`;
  return `${Fmt.shortDate(reminder.dueDate)} · ${when}`;
}

export interface ReminderSection {
  status: ReminderStatus;
  label: string;
  /** 0xAARRGGBB. */
  color: number;
  reminders: Reminder[];
}

const SECTIONS: ReadonlyArray<Omit<ReminderSection, 'reminders'>> = [
  { status: 'overdue', label: 'OVERDUE', color: 0xfff56662 },
  { status: 'dueToday', label: 'DUE TODAY', color: 0xfff5b23d },
  { status: 'upcoming', label: 'UPCOMING', color: 0xff3de88a },
];

/** Overdue, due today and upcoming, each in the list's own order; empty sections left out. */
export function sectionsOf(reminders: readonly Reminder[], at: Date): ReminderSection[] {
  return SECTIONS.map((s) => ({
    ...s,
    reminders: reminders.filter((r) => r.status(at) === s.status),
  })).filter((s) => s.reminders.length > 0);
}

/** The card's actions, in their order on the card. */
export function actionsOf(reminder: Reminder): Array<'pay' | 'markPaid' | 'dismiss'> {
  const actions: Array<'pay' | 'markPaid' | 'dismiss'> = [];
  if (reminder.type !== 'prediction') actions.push('pay');
  if (reminder.type === 'emiDue' || reminder.type === 'ccBillDue') actions.push('markPaid');
  actions.push('dismiss');
  return actions;
}
