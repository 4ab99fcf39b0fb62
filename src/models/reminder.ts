import { daysBetween, startOfDay } from '../lib/dates';
import { now } from '../platform/clock';
import type { Row } from '../platform/sqlite/sqlite';
import { enumByName } from './record_fields';
import { col, record, type RecordInput } from './record_columns';

/** What a reminder is about; stored by name. */
export const REMINDER_TYPES = ['emiDue', 'ccBillDue', 'recurring', 'prediction', 'renewal'] as const;
export type ReminderType = (typeof REMINDER_TYPES)[number];
export const reminderTypeFromName = (text: unknown): ReminderType =>
  enumByName(REMINDER_TYPES, text, 'emiDue');

export type ReminderStatus = 'upcoming' | 'dueToday' | 'overdue';

const REMINDER_COLUMNS = {
  id: col.id(),
  userId: col.code('user_id'),
  type: col.byName('type', reminderTypeFromName),
  title: col.text('title'),
  body: col.optText('body'),
  /** The loan, card or inventory item the reminder comes from; none for predictions. */
  refId: col.optInt('ref_id'),
  /** "loan", "credit_card", "expense" or "inventory". */
  refType: col.optCode('ref_type'),
  /** A calendar day (local midnight). */
  dueDate: col.day('due_date'),
  isSent: col.flag('is_sent'),
  isDismissed: col.flag('is_dismissed'),
  createdAt: col.dateTime('created_at'),
};

export type ReminderFields = RecordInput<typeof REMINDER_COLUMNS>;

/** One generated row of `reminders`. */
export class Reminder extends record(REMINDER_COLUMNS) {
  static fromMap(row: Row): Reminder {
    return new Reminder(Reminder.columns.read(row));
  }

  /** Whole days from today's midnight to the due day; negative once it has passed. */
  daysUntilDue(at: Date = now()): number {
    return daysBetween(startOfDay(at), this.dueDate);
  }

  status(at: Date = now()): ReminderStatus {
    const days = this.daysUntilDue(at);
    if (days < 0) return 'overdue';
    return days === 0 ? 'dueToday' : 'upcoming';
  }
}
