/*
 * Runs tables of typed texts through the e-mail, name and note checks and compares the verdict or
 * the exact message. The cases include both sides of each length limit, and control or invisible
 * characters.
 */
import { describe, expect, it } from 'vitest';
import { isAccountEmail, nameMessage, noteMessage } from './typed_fields';

describe('typed fields', () => {
  it.each([
    ['asha@example.com', true],
    [`${'a'.repeat(242)}@example.com`, true],
    [`${'a'.repeat(243)}@example.com`, false],
    ['a@x.com\u0000evil', false],
    ['a@x.com\u0007', false],
    ['a\u200b@x.com', false],
    ['a@x\u007f.com', false],
    ['asha@example', false],
    ['asha example@x.com', false],
    ['', false],
  ])('%j is an account e-mail: %s', (email, ok) => {
    expect(isAccountEmail(email)).toBe(ok);
  });

  // An emoji here is two UTF-16 units, so 200 of them have length 400 and still pass: the limit
  // counts characters, not units.
  it.each([
    ['Asha Rao', null],
    ['A'.repeat(200), null],
    ['😀'.repeat(200), null],
    ['A'.repeat(201), 'Name can be at most 200 characters'],
    ['x'.repeat(10_000_000), 'Name can be at most 200 characters'],
    ['Asha\u0000Rao', 'Name must be one line, without control characters'],
    ['Asha\nRao', 'Name must be one line, without control characters'],
  ])('the name %#', (name, message) => {
    expect(nameMessage('Name', name)).toBe(message);
  });

  it('a note may hold line breaks but not more than 5,000 characters', () => {
    expect(noteMessage('Note', 'line one\nline two\ttab')).toBeNull();
    expect(noteMessage('Note', 'n'.repeat(5000))).toBeNull();
    expect(noteMessage('Note', 'n'.repeat(5001))).toBe('Note can be at most 5,000 characters');
  });
});
