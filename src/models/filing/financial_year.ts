import { makeDate } from '../../lib/dates';

/**
 * The Indian financial year: 1 April of `startYear` to 31 March of the next year. Screens
 * pass it around as its bare start year and build one where they need the dates.
 */
export class FinancialYear {
  constructor(readonly startYear: number) {}

  /** 1 April of the start year, 00:00 local time. */
  get start(): Date {
    return makeDate(this.startYear, 4, 1);
  }

  /** 31 March of the next year at 00:00: the first moment of the last day, not the last moment. */
  get end(): Date {
    return makeDate(this.startYear + 1, 3, 31);
  }

  /** "FY 2024-25"; the next year's text from its third place on, so 2099 gives "FY 2099-00". */
  get label(): string {
    return `FY ${this.startYear}-${String(this.startYear + 1).slice(2)}`;
  }

  /** The year holding that date: January to March belong to the year begun the April before. */
  static containing(date: Date): FinancialYear {
    const year = date.getFullYear();
    return new FinancialYear(date.getMonth() < 3 ? year - 1 : year);
  }
}
