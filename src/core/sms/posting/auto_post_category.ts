/**
 * The fallback category of a debit the auto-poster posts when no merchant tag is learned: the
 * payee named outright, the mandate rule, then the keyword lists.
 */

/**
 * A keyword of the category rule: a text is searched as a plain substring of the lower-cased
 * label; a pattern (for short names such as "lic", which sit inside "public" and "licious")
 * is tested against it.
 */
type Keyword = string | RegExp;

/**
 * Payees named outright: funds and SIPs, insurers and the boards and companies that send
 * electricity, water, gas and phone bills. They are tried before the generic words below
 * ("emi" sits inside "premium", "health" inside "Star Health") and before the mandate rule,
 * since a premium, a SIP or a bill paid by NACH is still that and not a loan.
 */
// prettier-ignore
const PAYEE_KEYWORDS: ReadonlyArray<readonly [string, readonly Keyword[]]> = [
  ['Investment', ['mutual fund', 'mutualfund', /\bmf\b/, /\bsip\b/, 'systematic investment', 'zerodha', 'groww',
    'kuvera', 'paytm money', 'upstox', 'angel one', 'smallcase', 'indian clearing corp', /\biccl\b/, 'bse star',
    /\bcams\b/, 'camsonline', 'kfintech', /\bnps\b/, 'nps trust', /\bppf\b/, 'asset management']],
  ['Insurance', [/\blic\b/, 'lic of india', 'insurance', 'assurance', 'hdfc life', 'icici pru', 'sbi life',
    'max life', 'axis max', 'tata aia', 'bajaj allianz', 'kotak life', 'pnb metlife', 'aditya birla sun life',
    'star health', 'niva bupa', 'care health', 'hdfc ergo', 'icici lombard', 'tata aig', 'go digit', /\backo\b/,
    'policybazaar', 'reliance general']],
  ['Utilities', ['electricity', 'power bill', 'bescom', 'hescom', 'gescom', 'msedcl', 'mahadiscom', 'mahavitaran',
    'tneb', 'tangedco', 'tata power', 'torrent power', 'bses', 'tpddl', /\bcesc\b/, 'kseb', 'tsspdcl', 'tgspdcl',
    'apspdcl', 'apepdcl', 'uppcl', 'pspcl', 'jvvnl', 'avvnl', 'jdvvnl', 'dhbvn', 'uhbvn', 'wbsedcl', 'mgvcl',
    'ugvcl', 'pgvcl', 'dgvcl', 'water bill', 'bwssb', 'hmwssb', 'jal board', 'water board', 'jal nigam',
    'gas bill', 'indane', 'bharat gas', 'bharatgas', 'hp gas', 'hpgas', 'mahanagar gas', 'indraprastha gas',
    'gujarat gas', 'adani gas', 'adani total gas', 'piped gas', 'phone bill', 'mobile bill', 'postpaid',
    'vodafone', /\bvi\b.*\b(postpaid|bill|recharge)/, 'bsnl', 'mtnl', 'act fibernet', 'hathway', 'excitel',
    'tata play', 'tata sky', 'tatasky', 'broadband']],
];

/** Keyword lists of the fallback category, tried in this order against the lower-cased label. */
// prettier-ignore
const CATEGORY_KEYWORDS: ReadonlyArray<readonly [string, readonly Keyword[]]> = [
  ['Food & Dining', ['swiggy', 'zomato', 'restaurant', 'food', 'cafe', 'pizza', 'dominos', 'mcdonald', 'kfc', 'eatfit']],
  ['Groceries', ['bigbasket', 'grofers', 'blinkit', 'dmart', 'grocery', 'supermarket', 'kirana', 'zepto', 'jiomart']],
  ['Transport', ['uber', 'ola', 'rapido', 'petrol', 'fuel', 'hpcl', 'iocl', 'bpcl', 'metro', 'irctc', 'redbus']],
  ['Shopping', ['amazon', 'flipkart', 'myntra', 'ajio', 'meesho', 'nykaa', 'shop']],
  ['Subscriptions', ['netflix', 'spotify', 'hotstar', 'prime', 'youtube', 'subscription', 'google cloud', 'openai',
    'canva', 'godaddy', 'hostinger', 'namecheap', 'bigrock', 'domain', 'hosting', 'cloudflare', 'aws', 'azure']],
  ['Utilities', ['electricity', 'water', 'gas', 'recharge', 'airtel', 'jio', 'broadband', 'wifi', 'dth', 'bill']],
  ['Health', ['pharmacy', 'medical', 'hospital', 'apollo', 'clinic', 'medplus', 'health']],
  ['Loans & EMI', ['emi', 'loan', 'nach', 'ach']],
  ['Credit Card', ['credit card', 'cc payment', 'card payment', 'cred club', 'bharat bill']],
];

const UNCATEGORIZED = 'Uncategorized';
const LOANS_AND_EMI = 'Loans & EMI';

/** The category of the first list in `lists` with a keyword the lower-cased text holds; null when none. */
function listCategory(
  text: string,
  lists: ReadonlyArray<readonly [string, readonly Keyword[]]>,
): string | null {
  for (const [category, keywords] of lists) {
    if (keywords.some((k) => (typeof k === 'string' ? text.includes(k) : k.test(text)))) return category;
  }
  return null;
}

/** The most labels whose categories are kept at once. */
const LABELS_KEPT = 4096;

/**
 * The category `rule` gives each label, worked out once a label: a bank's messages name the
 * same payees again and again.
 */
function keptRule(rule: (label: string) => string): (label: string) => string {
  const kept = new Map<string, string>();
  return (label) => {
    let category = kept.get(label);
    if (category === undefined) {
      category = rule(label);
      if (kept.size >= LABELS_KEPT) kept.clear();
      kept.set(label, category);
    }
    return category;
  };
}

/** The category of the first keyword list with a word the lower-cased label contains. */
export const keywordCategory = keptRule((label) => {
  const text = label.toLowerCase();
  return listCategory(text, PAYEE_KEYWORDS) ?? listCategory(text, CATEGORY_KEYWORDS) ?? UNCATEGORIZED;
});

/** A mandate debit repays a loan unless its label names a fund, an insurer or a biller. */
export const mandateCategory = keptRule(
  (label) => listCategory(label.toLowerCase(), PAYEE_KEYWORDS) ?? LOANS_AND_EMI,
);

/** NACH, ECS and e-mandate debits repay a loan or a standing order whatever the merchant says. */
export const MANDATE_DEBIT_RE = /infoach\*|auto[- ]?debited\s+via\s+nach|\bnach\b|e-?mandate|\becs\b/i;

export function isMandateDebit(text: string | null | undefined): boolean {
  return text != null && MANDATE_DEBIT_RE.test(text);
}

/** The fallback category of a debit: a mandate's, else the keyword lists'. */
export function inferCategory(label: string, rawText: string | null | undefined): string {
  if (isMandateDebit(rawText)) return mandateCategory(label);
  return keywordCategory(label);
}
