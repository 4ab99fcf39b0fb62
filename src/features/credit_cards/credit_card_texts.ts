import { fixed, doubleText, tryParseDouble, tryParseInt } from '../../lib/numbers';
import { CreditCard } from '../../models/credit_card';
import { firstTextMessage } from '../../models/record_columns';
import type { FieldBound } from '../../widgets/forms/text_bound_message';
import { wholeAmountText } from '../loans/loan_texts';

export const GREEN = 0xff3de88a;
export const AMBER = 0xfff5b23d;
export const RED = 0xfff56662;
export const GREY = 0xff5c6e63;

export const NO_CARDS_TITLE = 'No credit cards';
export const NO_CARDS_SUBTITLE = 'Add your credit cards to track utilization and due dates';
export const CARD_REMOVED = 'Card removed';

/** 1st, 2nd, 3rd, 4th … 11th, 12th, 13th … 21st. */
export function ordinal(day: number): string {
  const mod100 = Math.abs(day) % 100;
  if (mod100 >= 11 && mod100 <= 13) return `${day}th`;
  const suffix = { 1: 'st', 2: 'nd', 3: 'rd' }[Math.abs(day) % 10] ?? 'th';
  return `${day}${suffix}`;
}

/** A card's colour by its share of the limit used: red above 75 %, amber above 50 %, else green. */
export function utilisationColour(ratio: number): number {
  if (ratio > 0.75) return RED;
  if (ratio > 0.5) return AMBER;
  return GREEN;
}

/** A card's used share of its limit; 0 for a card without a positive limit. */
export function ratioOf(limit: number, outstanding: number): number {
  return limit > 0 ? outstanding / limit : 0;
}

/** The share that picks the colour: without a limit, anything owed is over it. */
function colourRatio(limit: number, outstanding: number): number {
  if (limit > 0) return outstanding / limit;
  return outstanding > 0 ? Infinity : 0;
}

export function tileColour(limit: number, outstanding: number): number {
  return utilisationColour(colourRatio(limit, outstanding));
}

/** The summary of all cards: the bar's fill, the percentage text and its colour (only above 75 % is red). */
export function overallUtilisation(totalLimit: number, totalOutstanding: number) {
  const ratio = ratioOf(totalLimit, totalOutstanding);
  return {
    fill: Math.min(Math.max(ratio, 0), 1),
    percent: totalLimit > 0 ? fixed(ratio * 100, 1) : '0',
    colour: colourRatio(totalLimit, totalOutstanding) > 0.75 ? RED : GREEN,
  };
}

export function tilePercent(ratio: number): string {
  return `${fixed(ratio * 100, 0)}%`;
}

/** The eight fields of the card form, as typed. */
export interface CardFormFields {
  name: string;
  bank: string;
  limit: string;
  outstanding: string;
  minimumDue: string;
  rate: string;
  billingDay: string;
  dueDay: string;
}

export function formFieldsOf(card: CreditCard | null): CardFormFields {
  if (!card) {
    return {
      name: '',
      bank: '',
      limit: '',
      outstanding: '',
      minimumDue: '',
      rate: '36',
      billingDay: '',
      dueDay: '',
    };
  }
  return {
    name: card.cardName,
    bank: card.bank,
    limit: wholeAmountText(card.limitAmount),
    outstanding: wholeAmountText(card.outstandingAmount),
    minimumDue: wholeAmountText(card.minimumDue),
    rate: doubleText(card.interestRate),
    billingDay: String(card.billingDate),
    dueDay: String(card.dueDate),
  };
}

/** Only digits and "." can be typed or pasted into a number field. */
export const numberChars = (text: string): string => text.replace(/[^\d.]/g, '');

/** The typed texts of the card form, each bounded by the card's column. */
export const CARD_BOUNDS = {
  name: [CreditCard.columns.table.cardName, 'Card name'],
  bank: [CreditCard.columns.table.bank, 'Bank'],
} as const satisfies Partial<Record<keyof CardFormFields, FieldBound>>;

/**
 * The card the form describes, or the message that stops the save. Name, bank and limit are
 * required (blanks count as empty); an empty number takes its default, one that is not a
 * number gets a message rather than a silent default. "1,00,000" reads as 100000.
 */
export function cardFromForm(
  f: CardFormFields,
  base: { card: CreditCard | null; userId: string; now: Date },
): { card: CreditCard } | { error: string } {
  const name = f.name.trim();
  const bank = f.bank.trim();
  // A missing required field stops the save without a message, as the form has always done.
  if (name === '' || bank === '' || f.limit.trim() === '') return { error: '' };
  const textProblem = firstTextMessage([
    [...CARD_BOUNDS.name, name],
    [...CARD_BOUNDS.bank, bank],
  ]);
  if (textProblem) return { error: textProblem };
  const amount = (text: string, label: string, fallback: number): number | string => {
    const t = text.trim().replace(/,/g, '');
    if (t === '') return fallback;
    const value = tryParseDouble(t);
    return value === null || !Number.isFinite(value) ? `Enter a valid number for ${label}` : value;
  };
  const day = (text: string, fallback: number): number => tryParseInt(text) ?? fallback;
  const limit = amount(f.limit, 'Credit Limit', 0);
  const outstanding = amount(f.outstanding, 'Outstanding Amount', 0);
  const minimumDue = amount(f.minimumDue, 'Minimum Due', 0);
  const rate = amount(f.rate, 'Interest Rate', 36);
  for (const v of [limit, outstanding, minimumDue, rate]) if (typeof v === 'string') return { error: v };
  return {
    card: new CreditCard({
      id: base.card?.id ?? null,
      userId: base.userId,
      cardName: name,
      bank,
      limitAmount: limit as number,
      billingDate: day(f.billingDay, 1),
      dueDate: day(f.dueDay, 20),
      outstandingAmount: outstanding as number,
      minimumDue: minimumDue as number,
      interestRate: rate as number,
      isActive: true,
      isDeleted: false,
      createdAt: base.card?.createdAt ?? base.now,
    }),
  };
}

/** "Outstanding includes your initial balance plus ₹1500 from 1 tagged expense." */
export function spentLine(spent: number, taggedCount: number): string {
  return `Outstanding includes your initial balance plus ₹${fixed(spent, 0)} from ${taggedCount} tagged expense${
    taggedCount === 1 ? '' : 's'
  }.`;
}
