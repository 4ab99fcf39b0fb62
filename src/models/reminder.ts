import { daysBetween, startOfDay } from '../core/utils/dates';
import { now } from '../platform/clock';
import type { Row, Values } from '../platform/sqlite/sqlite';
import {
  boolInt,
  dateOnly,
  dateTime,
  enumByName,
  flag,
  optInt,
  optText,
  reqDate,
  reqText,
} from './record_fields';

/** What a reminder is about; stored by name. */
export const REMINDER_TYPES = ['emiDue', 'ccBillDue', 'recurring', 'prediction', 'renewal'] as const;
export type ReminderType = (typeof REMINDER_TYPES)[number];
export const reminderTypeFromName = (text: unknown): ReminderType =>
  enumByName(REMINDER_TYPES, text, 'emiDue');

export type ReminderStatus = 'upcoming' | 'dueToday' | 'overdue';

export interface ReminderFields {
  id?: number | null;
  userId: string;
  type: ReminderType;
  title: string;
  body?: string | null;
  /** The loan, card or inventory item the reminder comes from; none for predictions. */
  refId?: number | null;
  /** "loan", "credit_card", "expense" or "inventory". */
  refType?: string | null;
  /** A calendar day (local midnight). */
  dueDate: Date;
  isSent?: boolean;
  isDismissed?: boolean;
  createdAt: Date;
}

/** One generated row of `reminders`. */
export class Reminder {
  readonly id: number | null;
  readonly userId: string;
  readonly type: ReminderType;
  readonly title: string;
  readonly body: string | null;
  readonly refId: number | null;
  readonly refType: string | null;
  readonly dueDate: Date;
  readonly isSent: boolean;
  readonly isDismissed: boolean;
  readonly createdAt: Date;

  constructor(f: ReminderFields) {
    this.id = f.id ?? null;
    this.userId = f.userId;
    this.type = f.type;
    this.title = f.title;
    this.body = f.body ?? null;
    this.refId = f.refId ?? null;
    this.refType = f.refType ?? null;
    this.dueDate = f.dueDate;
    this.isSent = f.isSent ?? false;
    this.isDismissed = f.isDismissed ?? false;
    this.createdAt = f.createdAt;
  }

  static fromMap(row: Row): Reminder {
    return new Reminder({
      id: optInt(row, 'id'),
      userId: reqText(row, 'user_id'),
      type: reminderTypeFromName(row['type']),
      title: reqText(row, 'title'),
      body: optText(row, 'body'),
      refId: optInt(row, 'ref_id'),
      refType: optText(row, 'ref_type'),
      dueDate: reqDate(row, 'due_date'),
      isSent: flag(row, 'is_sent'),
      isDismissed: flag(row, 'is_dismissed'),
      createdAt: reqDate(row, 'created_at'),
    });
  }

  toMap(): Values {
    const map: Values = {};
    if (this.id != null) map['id'] = this.id;
    return {
      ...map,
      user_id: this.userId,
      type: this.type,
      title: this.title,
      body: this.body,
      ref_id: this.refId,
      ref_type: this.refType,
      due_date: dateOnly(this.dueDate),
      is_sent: boolInt(this.isSent),
      is_dismissed: boolInt(this.isDismissed),
      created_at: dateTime(this.createdAt),
    };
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
