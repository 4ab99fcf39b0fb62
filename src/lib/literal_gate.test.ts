/*
 * Checks both sides of the gate's contract over one small shared gate: a word that is present must
 * set its bit, and the listed absent words must leave theirs clear. `bitsOfPlain` is then held
 * against `bitsOf` and the white-space folding it stands in for.
 */
import { describe, expect, it } from 'vitest';
import { LiteralGate } from './literal_gate';
import { collapseWhiteSpace } from './white_space';

const OTP = 1 << 0;
const OFFER = 1 << 1;
const ACCOUNT = 1 << 2;
/**
 * Brackets choose the piece a word is known by: "you have [won]" is filed under "won" alone. "otp"
 * has just one piece, classes 15, 20 and 16, so its index is (15 << 10) | (20 << 5) | 16 = 16016.
 */
const gate = new LiteralGate([
  [OTP, ['otp', 'verificatio[n c]ode']],
  [OFFER, ['you have [won]', 'cashback up', '% off']],
  [ACCOUNT, ['[a/c]']],
]);

describe('LiteralGate', () => {
  // Every word, wherever it stands and however it is written, sets its bit.
  it.each<[string, number]>([
    ['otp', OTP],
    ['Your OTP is 123456', OTP],
    ['123456 is your oTp', OTP],
    ['VERIFICATION CODE: 4411', OTP],
    ['₹500 — you have WON!', OFFER],
    ['Cashback up to ₹50', OFFER],
    ['flat 50% off', OFFER],
    ['debited from A/C XX1234', ACCOUNT],
    ['a/c', ACCOUNT],
    ['OTP for a/c XX12: cashback up to 5', OTP | OFFER | ACCOUNT],
  ])('%j sets its bits', (text, bits) => {
    // Masked with the expected bits, because a set bit elsewhere only means "may occur" and is no
    // failure.
    expect(gate.bitsOf(text) & bits).toBe(bits);
  });

  // A clear bit is the promise the gate makes: none of that bit's words is in the text.
  it.each<[string, number]>([
    ['', OTP | OFFER | ACCOUNT],
    ['Rs 500 debited from your account', OTP | OFFER | ACCOUNT],
    ['ot p, verification-code, you have wo n', OTP | OFFER],
    ['a c, a-c, ac', ACCOUNT],
    ['o\u0074\u0440 (a Cyrillic letter in place of the p)', OTP],
  ])('%j leaves the bits of absent words clear', (text, clear) => {
    expect(gate.bitsOf(text) & clear).toBe(0);
  });

  it('never misses a word among other characters, digits and non-ASCII text', () => {
    const words: Array<[string, number]> = [
      ['otp', OTP],
      ['verification code', OTP],
      ['you have won', OFFER],
      ['cashback up', OFFER],
      ['% off', OFFER],
      ['a/c', ACCOUNT],
    ];
    // Several fillers are beginnings or ends of the words themselves, so a partial match runs
    // straight into the real one. The index keeps just the last three classes, so nothing before a
    // piece can hide it.
    const fillers = ['', ' ', '9', 'x', '₹', 'é', '\t', 'OT', 'ou have wo', '%', '/c', 'A/'];
    for (const [word, bit] of words) {
      for (const before of fillers) {
        for (const after of fillers) {
          for (const written of [word, word.toUpperCase(), word.replace(/^./, (c) => c.toUpperCase())]) {
            expect(gate.bitsOf(before + written + after) & bit, before + written + after).toBe(bit);
          }
        }
      }
    }
  });

  // In turn: too short, a non-ASCII last letter, and two marked pieces of two characters where
  // three are required.
  it.each([['ab'], ['onе'], ['[ab]c'], ['w[ab]']])('refuses the word %j', (word) => {
    expect(() => new LiteralGate([[1, [word]]])).toThrow();
  });
});

// `bitsOfPlain` tests for white space and gathers bits in one pass; the expected value takes the
// same answer in two separate steps.
describe('LiteralGate.bitsOfPlain', () => {
  // The bits of a text already in single-blank form, and -1 for every other text.
  const expected = (text: string) => (collapseWhiteSpace(text).trim() === text ? gate.bitsOf(text) : -1);

  it.each([
    ['Your OTP is 123456'],
    ['debited from a/c XX1234'],
    [''],
    ['x'],
    [' otp'],
    ['otp '],
    ['your  otp'],
    ['your\totp'],
    ['a/c\nXX12'],
    ['cashback\u00a0up'],
    ['  '],
  ])('%j', (text) => {
    expect(gate.bitsOfPlain(text)).toBe(expected(text));
  });

  it('tells every character apart, alone, doubled and beside a blank', () => {
    // Differing codes are collected and compared once at the end, which spares an `expect` for
    // each of the 458,752 texts and names every failing character together.
    const differing: number[] = [];
    for (let c = 0; c < 0x10000; c++) {
      const ch = String.fromCharCode(c);
      for (const text of [`a${ch}b`, `a${ch}${ch}b`, `a ${ch}b`, `a${ch} b`, ch, `${ch}otp`, `otp${ch}`]) {
        if (gate.bitsOfPlain(text) !== expected(text)) differing.push(c);
      }
    }
    expect(differing).toEqual([]);
  });
});
