/*
 * Holds one month's stored totals as a read-only object and converts it from and to its database
 * row. `fromMap` raises when the month or a total is missing or of the wrong kind, so a damaged
 * row never yields a half-filled summary. The update time is not kept on the object: `toMap` takes
 * it from the clock, so two calls can give different rows.
 */
import type { Row, SqlValue } from '../platform/sqlite/sqlite';
import { now } from '../platform/clock';
import { toLocalIso } from '../core/utils/dates';
import { optInt, reqDouble, reqText } from './record_fields';

/** One month's totals, one row of `monthly_summary`. Amounts in rupees. */
export class MonthlySummary {
  readonly id: number | null;
  /** "yyyy-MM". */
  readonly month: string;
  readonly income: number;
  readonly emi: number;
  readonly totalExpense: number;
  readonly remainingBalance: number;

  constructor(f: {
    id?: number | null;
    month: string;
    income: number;
    emi: number;
    totalExpense: number;
    remainingBalance: number;
  }) {
    this.id = f.id ?? null;
    this.month = f.month;
    this.income = f.income;
    this.emi = f.emi;
    this.totalExpense = f.totalExpense;
    this.remainingBalance = f.remainingBalance;
  }

  static fromMap(row: Row): MonthlySummary {
    return new MonthlySummary({
      id: optInt(row, 'id'),
      month: reqText(row, 'month'),
      income: reqDouble(row, 'income'),
      emi: reqDouble(row, 'emi'),
      totalExpense: reqDouble(row, 'total_expense'),
      remainingBalance: reqDouble(row, 'remaining_balance'),
    });
  }

  /** The row to write, stamped with the local time of the call; `created_at` is the database's. */
  toMap(): Record<string, SqlValue> {
    const map: Record<string, SqlValue> = {};
    // A null id is left out of the map altogether; a summary read from a row carries its id back.
    if (this.id != null) map.id = this.id;
    map.month = this.month;
    map.income = this.income;
    map.emi = this.emi;
    map.total_expense = this.totalExpense;
    map.remaining_balance = this.remainingBalance;
    map.updated_at = toLocalIso(now());
    return map;
  }
}
