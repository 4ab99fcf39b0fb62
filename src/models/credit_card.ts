import type { Row, Values } from '../platform/sqlite/sqlite';
import {
  boolInt,
  dateTime,
  flag,
  optDouble,
  optInt,
  reqDate,
  reqDouble,
  reqInt,
  reqText,
  money,
} from './record_fields';

export interface CreditCardFields {
  id?: number | null;
  userId: string;
  cardName: string;
  bank: string;
  /** Credit limit, rupees. */
  limitAmount: number;
  /** Day of the month the statement is generated (1-31). */
  billingDate: number;
  /** Day of the month payment is due (1-31). */
  dueDate: number;
  /** The opening figure for the computed outstanding: as entered, or as read from SMS. */
  outstandingAmount?: number;
  minimumDue?: number;
  /** Annual rate in percent. */
  interestRate?: number;
  isActive?: boolean;
  isDeleted?: boolean;
  createdAt: Date;
}

/**
 * One row of `credit_cards`. `bill_due_day`, `last4` and `source` belong to SMS card
 * detection and are not mapped, so an update through `toMap` keeps them.
 */
export class CreditCard {
  readonly id: number | null;
  readonly userId: string;
  readonly cardName: string;
  readonly bank: string;
  readonly limitAmount: number;
  readonly billingDate: number;
  readonly dueDate: number;
  readonly outstandingAmount: number;
  readonly minimumDue: number;
  readonly interestRate: number;
  readonly isActive: boolean;
  readonly isDeleted: boolean;
  readonly createdAt: Date;

  constructor(f: CreditCardFields) {
    this.id = f.id ?? null;
    this.userId = f.userId;
    this.cardName = f.cardName;
    this.bank = f.bank;
    this.limitAmount = f.limitAmount;
    this.billingDate = f.billingDate;
    this.dueDate = f.dueDate;
    this.outstandingAmount = f.outstandingAmount ?? 0;
    this.minimumDue = f.minimumDue ?? 0;
    this.interestRate = f.interestRate ?? 36;
    this.isActive = f.isActive ?? true;
    this.isDeleted = f.isDeleted ?? false;
    this.createdAt = f.createdAt;
  }

  static fromMap(row: Row): CreditCard {
    return new CreditCard({
      id: optInt(row, 'id'),
      userId: reqText(row, 'user_id'),
      cardName: reqText(row, 'card_name'),
      bank: reqText(row, 'bank'),
      limitAmount: reqDouble(row, 'limit_amount'),
      billingDate: reqInt(row, 'billing_date'),
      dueDate: reqInt(row, 'due_date'),
      outstandingAmount: optDouble(row, 'outstanding_amount') ?? 0,
      minimumDue: optDouble(row, 'minimum_due') ?? 0,
      interestRate: optDouble(row, 'interest_rate') ?? 36,
      isActive: flag(row, 'is_active', 1),
      isDeleted: flag(row, 'is_deleted'),
      createdAt: reqDate(row, 'created_at'),
    });
  }

  toMap(): Values {
    const map: Values = {};
    if (this.id != null) map['id'] = this.id;
    return {
      ...map,
      user_id: this.userId,
      card_name: this.cardName,
      bank: this.bank,
      limit_amount: money('limit_amount', this.limitAmount),
      billing_date: this.billingDate,
      due_date: this.dueDate,
      outstanding_amount: money('outstanding_amount', this.outstandingAmount, true),
      minimum_due: this.minimumDue,
      interest_rate: this.interestRate,
      is_active: boolInt(this.isActive),
      is_deleted: boolInt(this.isDeleted),
      created_at: dateTime(this.createdAt),
    };
  }

  /**
   * What can still be spent on the card by the stored outstanding: the limit less the
   * outstanding, never below 0 and never above the limit (an overpaid card offers its
   * limit). The card form accepts a negative limit; such a card offers nothing.
   */
  get availableLimit(): number {
    if (!(this.limitAmount > 0)) return 0;
    return Math.min(Math.max(this.limitAmount - this.outstandingAmount, 0), this.limitAmount);
  }
}
