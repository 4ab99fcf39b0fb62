/** A bill that comes back every month. */
export interface RecurringBill {
  readonly name: string;
  /** Rupees a month. */
  readonly monthlyAmount: number;
}

/** The household's typical monthly living cost and the bills behind it. */
export interface RegularSpend {
  /** Rupees a month. */
  readonly typicalMonthlyLiving: number;
  /** How many months of spending the figure rests on; 0 means none yet. */
  readonly monthsConsidered: number;
  readonly recurringBills: readonly RecurringBill[];
}

export const NO_REGULAR_SPEND: RegularSpend = Object.freeze({
  typicalMonthlyLiving: 0,
  monthsConsidered: 0,
  recurringBills: Object.freeze([]) as readonly RecurringBill[],
});

/** Works out the regular spend of one user. */
export class RegularSpendService {
  /** `userKey` is the signed-in user's id or "default". No figures until the analysis exists. */
  static async build(_userKey: string): Promise<RegularSpend> {
    return NO_REGULAR_SPEND;
  }
}
