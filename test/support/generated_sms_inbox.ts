import { lcg } from './lcg';

const MERCHANTS = [
  'SWIGGY',
  'ZOMATO',
  'AMAZON',
  'FLIPKART',
  'BIGBASKET',
  'UBER INDIA',
  'IRCTC',
  'RELIANCE FRESH',
];
const BANKS = ['HDFC Bank', 'ICICI Bank', 'Axis Bank', 'SBI', 'Kotak Bank'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * `count` bank-like messages: debits, card spends, credits, reminders, OTPs, offers and the
 * like, each one flat string, as a read of the inbox hands it over.
 */
export function generateSmsInbox(count: number, seed = 20240312): string[] {
  const rnd = lcg(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
  const digits = (n: number) => String(Math.floor(rnd() * 10 ** n)).padStart(n, '0');
  const amount = () =>
    (Math.floor(rnd() * 5_000_000) / 100).toLocaleString('en-IN', { minimumFractionDigits: 2 });
  const day = () => String(1 + Math.floor(rnd() * 28)).padStart(2, '0');
  const templates: Array<() => string> = [
    () =>
      `Rs ${amount()} debited from ${pick(BANKS)} A/c XX${digits(4)} on ${day()}-03-24 to ${pick(MERCHANTS)} UPI Ref No ${digits(12)}. Avl Bal Rs ${amount()}. Not you? Call 18002586161`,
    () =>
      `INR ${amount()} spent on ${pick(BANKS)} Card XX${digits(4)} at ${pick(MERCHANTS)} on ${day()}-${pick(MONTHS)}-2024 ${1 + Math.floor(rnd() * 12)}:${digits(2)} pm. Avl Lmt: Rs ${amount()}`,
    () =>
      `Rs ${amount()} credited to your A/c XX${digits(4)} by NEFT from ACME PVT LTD on ${day()}/03/2024. Avl Bal Rs ${amount()}`,
    () =>
      `Rs ${amount()} will be debited from your a/c XX${digits(4)} on ${day()}-Mar for your EMI. Please maintain sufficient balance.`,
    () =>
      `Your OTP for the payment of Rs ${amount()} at ${pick(MERCHANTS)} is ${digits(6)}. Do not share it with anyone.`,
    () => `Get cashback up to Rs 500 on your next order, click https://offers.example/${digits(6)} T&C apply`,
    () =>
      `Payment of Rs ${amount()} received towards your ${pick(BANKS)} credit card XX${digits(4)}. Thank you.`,
    () => `Avl Bal in A/c XX${digits(4)} is Rs ${amount()} as on ${day()}-03-2024 - ${pick(BANKS)}`,
    () => `Dear customer, ${pick(MERCHANTS)} has requested Rs ${amount()} on UPI. Approve in your app.`,
    () => `Your order from ${pick(MERCHANTS)} is out for delivery and will reach you today.`,
  ];
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(pick(templates)());
  return asReadBack(out);
}

/**
 * `value` as it comes back from the stored inbox's JSON (or across from the database
 * worker): every text one flat string, not the joined pieces a template literal leaves.
 */
export function asReadBack<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
