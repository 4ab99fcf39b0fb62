/*
 * Holds the fixed table of life domains and works out how much of a month's spending falls into
 * each. A caller passes a map from expense category to amount; domainSpend adds up the entries
 * that one domain names, and spentDomains does so for the whole table and ranks the result. The
 * link between the two sides is the category text, so renaming an expense category without
 * changing the table silently drops its spend from the totals. Each category is listed under a
 * single domain, which keeps an amount from being counted twice when the domains are added
 * together.
 */
import type { IconName } from '../../widgets/icons/icon';

/**
 * The constant and the type below share a name on purpose: the object exists at run time, and the
 * type is the union of its values. Since `as const` keeps the literals, adding a group here widens
 * the type, and any Record keyed by it then fails to compile until it has an entry for the new
 * group.
 */
export const DomainGroup = { needs: 'needs', wants: 'wants', savings: 'savings' } as const;
export type DomainGroup = (typeof DomainGroup)[keyof typeof DomainGroup];
/**
 * This array sets the order of the sections on the screen. The compiler checks that its entries
 * are valid groups but not that all groups are present, so a new group has to be added here by
 * hand or its domains won't be listed.
 */
export const DOMAIN_GROUPS: readonly DomainGroup[] = ['needs', 'wants', 'savings'];

/**
 * Entries are shared, module-level data, so the fields are readonly and nothing should alter them
 * after creation. Anything that varies by month, such as the spend, is computed next to a domain
 * and never stored on it.
 */
export interface LifeDomain {
  readonly icon: IconName;
  /**
   * Serves as the React key and the accessible label of the domain's card, so it has to be unique
   * across the table.
   */
  readonly title: string;
  /**
   * Decides both the section a domain is listed under and the colour of its tip.
   */
  readonly group: DomainGroup;
  /**
   * The tuple type forces exactly three examples per domain. The card uses each text as a React
   * key, so the three must differ from one another.
   */
  readonly examples: readonly [string, string, string];
  readonly tip: string;
  /** Expense categories whose spend belongs here, compared exactly. */
  readonly categories: readonly string[];
}

/**
 * Shortens the table rows by taking the fields in positional order. Leaving out the last argument
 * gives an empty category list, so that domain's spend always sums to 0: it still appears as an
 * explanatory card but never in the ranking. All the savings domains are set up that way.
 */
const d = (
  icon: IconName,
  title: string,
  group: DomainGroup,
  examples: [string, string, string],
  tip: string,
  categories: string[] = [],
): LifeDomain => ({ icon, title, group, examples, tip, categories });

/** The 26 life domains, in their fixed order. */
export const LIFE_DOMAINS: readonly LifeDomain[] = [
  d(
    'cart',
    'Groceries & Food',
    'needs',
    ['Vegetables, fruits, grains', 'Milk, eggs, dairy', 'Staples & spices'],
    'Aim for 10–15% of income. Buying staples monthly beats daily top-ups.',
    ['Groceries'],
  ),
  d(
    'lightbulb',
    'Utilities',
    'needs',
    ['Electricity & water', 'Gas cylinder / piped gas', 'Mobile & broadband'],
    'Recurring and predictable — perfect candidates for auto-pay + renewal alerts.',
    ['Utilities'],
  ),
  d(
    'home_outlined',
    'Rent / Mortgage',
    'needs',
    ['House rent', 'Home-loan EMI portion', 'Society maintenance'],
    'Keep housing under 30% of income; over 40% squeezes everything else.',
    ['Rent'],
  ),
  d(
    'shield_outlined',
    'Insurance',
    'needs',
    ['Health & term life premiums', 'Vehicle insurance', 'Gadget/device cover'],
    'Term life ≈ 10–15× annual income; health cover before wealth building.',
  ),
  d(
    'local_hospital_outlined',
    'Healthcare',
    'needs',
    ['Medicines & vitamins', 'Doctor visits & tests', 'Dental & vision'],
    'Budget 5–10% of income; an emergency fund absorbs the big shocks.',
    ['Health'],
  ),
  d(
    'school_outlined',
    'Education & Training',
    'needs',
    ['School/college fees', 'Courses & certifications', 'Books & materials'],
    'The one spend that raises future income — protect it in tight months.',
    ['Education'],
  ),
  d(
    'directions_car_outlined',
    'Transportation',
    'needs',
    ['Fuel', 'Bus/metro/cab fares', 'Vehicle service'],
    'Track fuel separately from cabs — one is fixed lifestyle, the other leaks.',
    ['Transport', 'Fuel'],
  ),
  d(
    'credit_card_outlined',
    'Loan EMI / Debt',
    'needs',
    ['Personal/home/vehicle EMIs', 'Credit-card dues', 'BNPL instalments'],
    'All EMIs together should stay under 40% of income — above that, no lender or budget breathes.',
    ['Loans & EMI', 'Credit Card'],
  ),
  d(
    'bottle',
    'Personal Care',
    'needs',
    ['Toiletries & grooming', 'Salon & haircuts', 'Laundry'],
    'Small and steady — give it a fixed monthly figure and forget it.',
  ),
  d(
    'toy',
    'Childcare & Dependents',
    'needs',
    ['Daycare & school transport', "Kids' essentials", 'Support for parents'],
    'Recurring support for parents belongs in the budget, not in surprises.',
  ),
  d(
    'wrench',
    'Home Maintenance',
    'needs',
    ['Repairs & plumbing', 'Appliance service (AMC)', 'Cleaning help'],
    'Set aside ~1% of home value per year; AMCs beat breakdowns.',
  ),
  d(
    'movie_outlined',
    'Entertainment',
    'wants',
    ['Movies & events', 'Games', 'Outings'],
    'Cap it as a % of the daily-plan spend limit, not a hard ban — bans break.',
    ['Entertainment'],
  ),
  d(
    'restaurant_outlined',
    'Dining Out',
    'wants',
    ['Restaurants & cafes', 'Food delivery (Swiggy/Zomato)', 'Office lunches'],
    'The #1 silent leak in Indian urban budgets — delivery apps compound.',
    ['Food & Dining'],
  ),
  d(
    'bag',
    'Shopping & Clothes',
    'wants',
    ['Clothing & footwear', 'Accessories', 'Online hauls'],
    'A 48-hour wishlist rule kills most impulse buys.',
    ['Shopping'],
  ),
  d(
    'tv',
    'Subscriptions',
    'wants',
    ['OTT (Netflix, Hotstar…)', 'Music & cloud storage', 'Apps & tools'],
    'Audit quarterly — the average household pays for 2 it never opens.',
    ['Subscriptions'],
  ),
  d(
    'plane',
    'Travel & Vacation',
    'wants',
    ['Flights & trains', 'Hotels', 'Trip spending'],
    'Save toward trips as a GOAL before booking — reverse EMI, zero interest.',
  ),
  d(
    'palette',
    'Hobbies',
    'wants',
    ['Sports & fitness gear', 'Instruments & classes', 'Collections'],
    'A funded hobby line beats guilt spending scattered across months.',
  ),
  d(
    'card_giftcard_outlined',
    'Gifts & Festivals',
    'wants',
    ['Birthdays & weddings', 'Festival shopping', 'Charity'],
    'Festivals arrive on schedule — save for Diwali from January.',
  ),
  d(
    'smartphone_outlined',
    'Gadgets',
    'wants',
    ['Phones & wearables', 'Computers & peripherals', 'Smart home'],
    "Upgrade on need, not launch events; last year's flagship is this year's deal.",
  ),
  d(
    'gem',
    'Luxury',
    'wants',
    ['Premium brands', 'Fine dining', 'Indulgences'],
    'Fine occasionally and on plan; a % cap keeps it celebratory, not habitual.',
  ),
  d(
    'trending_up',
    'Stocks & Mutual Funds',
    'savings',
    ['SIPs', 'Index funds', 'Direct equity'],
    'A boring monthly SIP beats exciting timing — automate it on salary day.',
  ),
  d(
    'account_balance_outlined',
    'Fixed Deposits & RDs',
    'savings',
    ['Bank FDs', 'Recurring deposits', 'Small-savings schemes'],
    'The stable core — ideal for goals under 3 years where equity is too risky.',
  ),
  d(
    'building',
    'Real Estate',
    'savings',
    ['Property purchase', 'Land', 'REITs'],
    'Illiquid and lumpy — never let one asset be your entire net worth.',
  ),
  d(
    'medal',
    'Gold & Jewellery',
    'savings',
    ['Gold coins & bars', 'Sovereign Gold Bonds', 'Jewellery'],
    'SGBs pay interest AND track gold — usually better than lockers of ornaments.',
  ),
  d(
    'sunrise',
    'Retirement',
    'savings',
    ['EPF / VPF', 'NPS', 'PPF'],
    'Every ₹1 at 25 is worth ~₹10 at 55 — start ugly-small, but start.',
  ),
  d(
    'umbrella',
    'Emergency Fund',
    'savings',
    ['6 months of expenses', 'Liquid funds / sweep FD', 'Instant access'],
    'The foundation under every other plan — build this before investing.',
  ),
];

/** A domain's share of the month: its categories' sums, exact names only. */
export const domainSpend = (domain: LifeDomain, byCategory: ReadonlyMap<string, number>): number =>
  domain.categories.reduce((sum, c) => sum + (byCategory.get(c) ?? 0), 0);

/** The domains with spend, highest first (ties keep table order). */
export function spentDomains(
  byCategory: ReadonlyMap<string, number>,
): { domain: LifeDomain; spend: number }[] {
  // The map step builds a new array, so the in-place sort leaves LIFE_DOMAINS in its own order.
  // Filtering on more than 0 drops the domains without spend, and also any whose sum is negative.
  // With Transport 300, Fuel 200 and Groceries 400, Transportation adds up to 500 and comes before
  // Groceries & Food at 400. Ties keep table order because JavaScript's sort is stable.
  return LIFE_DOMAINS.map((domain) => ({ domain, spend: domainSpend(domain, byCategory) }))
    .filter((x) => x.spend > 0)
    .sort((a, b) => b.spend - a.spend);
}
