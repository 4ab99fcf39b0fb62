/*
 * Holds the wording, icons and choices shared by the two tabs of the expert screen, as plain
 * constants plus one function that puts an expert's name into a chat message.
 */
import type { ExpertType } from '../../models/admin/expert_application';
import type { IconName } from '../../widgets/icons/icon';

export const CONNECT_TITLE = 'CA & Tax Expert Connect';
export const QUICK_MESSAGE = 'Hi, I need help with tax planning via Ravelto app';
/**
 * Spaces are already written as %20 in both subjects, unlike the chat messages, which stay plain
 * text. Keep that form when changing them, since they go to mailLink as they stand.
 */
export const QUICK_SUBJECT = 'Tax%20Planning%20via%20Ravelto';
export const EXPERT_SUBJECT = 'Financial%20Advice%20via%20Ravelto';
export const WHATSAPP_GREEN = 0xff25d366;
export const COULD_NOT_OPEN = 'Could not open app';
export const JOIN_REQUIRED = 'Name and email are required';

export const expertMessage = (name: string): string => `Hi ${name}, I need financial advice via Ravelto app.`;

/**
 * Typing the record by ExpertType makes a new kind of expert a compile error until it has an icon
 * here and a title below.
 */
export const EXPERT_ICON: Readonly<Record<ExpertType, IconName>> = {
  ca: 'work',
  lawyer: 'balance_outlined',
  financialAdvisor: 'bar_chart_outlined',
};
export const EXPERT_TITLE: Readonly<Record<ExpertType, string>> = {
  ca: 'Chartered Accountant',
  lawyer: 'Lawyer',
  financialAdvisor: 'Financial Advisor',
};

export const JOIN_KINDS: readonly [string, ExpertType][] = [
  ['CA', 'ca'],
  ['Lawyer', 'lawyer'],
  ['Financial Advisor', 'financialAdvisor'],
];

export const TOPIC_CARDS = [
  {
    icon: 'work',
    title: 'Chartered Accountant',
    line: 'Tax filing, 80C planning, ITR advice',
    topics: ['Income Tax Returns', '80C Deductions', 'Tax Saving Investments', 'GST Consultation'],
  },
  {
    icon: 'balance_outlined',
    title: 'Legal / Financial Advisor',
    line: 'Wills, property, legal documents',
    topics: ['Will & Estate Planning', 'Property Documents', 'Legal Agreements', 'Nominee Setup'],
  },
] as const;
