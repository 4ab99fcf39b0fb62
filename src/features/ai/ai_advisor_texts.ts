/*
 * Keeps the wording of the advisor page in one place, together with the small functions that fill
 * in names, amounts and results. The constants are used as they stand by the screen, its sections
 * and the hook. The functions depend on their arguments alone and touch no storage or network, so
 * they can be tested with plain values. ruleOnlyAnswer takes the place of a provider's answer when
 * the page may only use its own rules.
 */
import { fixed } from '../../lib/numbers';
import type { FinancialSnapshot } from '../../models/analysis/financial_snapshot';
import type { RiskReport } from '../../models/analysis/risk_report';
import type { IconName } from '../../widgets/icons/icon';

/**
 * The label is what the chip shows, and the prompt is what is sent as the user's question when it
 * is clicked.
 */
export interface QuickPrompt {
  readonly icon: IconName;
  readonly label: string;
  readonly prompt: string;
}

/**
 * The order matters: the empty view offers only the first four, while the row above the messages
 * offers six.
 */
export const QUICK_PROMPTS: readonly QuickPrompt[] = [
  {
    icon: 'bar_chart_outlined',
    label: 'Health Summary',
    prompt: 'Give me a quick summary of my financial health and one action I should take this month.',
  },
  {
    icon: 'credit_card_outlined',
    label: 'CC Advice',
    prompt: 'Analyze my credit card usage. Am I at risk? What should I do about it?',
  },
  { icon: 'account_balance_outlined', label: 'EMI Burden', prompt: 'Is my EMI burden too high? What can I do to reduce it?' },
  { icon: 'coins', label: 'Save More', prompt: 'How can I save more money given my current income and expenses?' },
  { icon: 'target', label: 'Goal Plan', prompt: 'Help me plan to achieve my financial goals faster.' },
  {
    icon: 'warning_amber_outlined',
    label: 'Risk Check',
    prompt: 'What are the biggest financial risks in my current situation?',
  },
];

/**
 * Sent by the hook as a hidden turn when a chat starts, so the user sees an answer without having
 * asked. It is close to the "Health Summary" prompt but a separate text; changing one leaves the
 * other as it is.
 */
export const AUTO_PROMPT =
  'Give me a quick summary of my financial health and one specific action I should take this month.';

/**
 * The hook shows `adminOff` and `userOff` as messages from the assistant, not as errors. The first
 * stands for the switch that covers everyone, the second for the one on a single account.
 */
export const AdvisorTexts = {
  title: 'Ravelto AI',
  subtitle: 'Your Personal Financial Advisor',
  emptyTitle: 'Ravelto AI Advisor',
  emptyBody:
    'Your personal financial advisor knows your income, EMI burden, CC utilization, and spending. Ask anything.',
  hint: 'Ask about your finances…',
  adminOff: 'AI features are currently disabled by admin. Contact your admin to enable AI.',
  userOff:
    'AI has been disabled for your account by admin. Contact your administrator to re-enable AI features.',
  snapshotFailed: 'Could not read your finances for the advisor.',
  consentTitle: 'Allow the AI advisor?',
  consentAllow: 'Allow and ask',
  consentNotNow: 'Not now',
  consentButton: 'Review and allow',
  consentSmsIncome:
    "Also send the income read from this device's bank SMS (salary cycle and credits by month)",
  ruleOnlyNote: 'Rule-based insights only: nothing leaves this device.',
} as const;

/** What the consent dialog says goes to `providerName`. */
export function consentBody(providerName: string): string {
  // The list of data is fixed text and does not follow the code that builds the summary, so
  // whoever changes what is sent must change this sentence too.
  return (
    `Each question you ask is sent to ${providerName} together with a text summary of your finances: ` +
    'your name, occupation and age, income sources, loans and EMIs, credit card totals, this month\u2019s ' +
    'spending by category, the last three months, goals and your health score. It is sent only after you ' +
    'allow it here, and you can revoke this any time under Data Sharing.'
  );
}

/** Compact rupees for the snapshot bar: 250000 "2.5L", 1500 "2K", 999 "999". */
export function compactAmount(amount: number): string {
  // The larger limit has to come first, or 250000 would be caught by the next line and read
  // "250K". One decimal is kept here, so 100000 gives "1.0L".
  if (amount >= 100000) return `${fixed(amount / 100000, 1)}L`;
  // The unit is chosen before rounding, so 99999 stays in this branch and reads "100K".
  if (amount >= 1000) return `${fixed(amount / 1000, 0)}K`;
  // Negative amounts end up here too, whatever their size, and are written in full.
  return fixed(amount, 0);
}

/** The advisor's answer when the admin chose rules only: worked out on the device, sent nowhere. */
export function ruleOnlyAnswer(snapshot: FinancialSnapshot, report: RiskReport): string {
  // The note comes first, so the user reads that nothing was sent before reading any result.
  const lines = [
    AdvisorTexts.ruleOnlyNote,
    `Health score: ${snapshot.healthScore}/100 (${snapshot.healthLabel})`,
    `Savings: ${report.monthlyReport.savingsStatus}`,
  ];
  // A report without alerts still gets a closing line, so an empty result is not taken for a
  // missing one. Otherwise each alert gives one bullet, in the report's order.
  if (report.alerts.length === 0) lines.push('No risk flags this month.');
  else for (const alert of report.alerts) lines.push(`\u2022 ${alert.title}`);
  return lines.join('\n');
}
