/*
 * Checks which phone and mail texts give a link and which give null, comparing whole links so
 * encoding changes show.
 */
import { describe, expect, it } from 'vitest';
import { mailLink, whatsAppLink } from './contact_links';

describe('contact links', () => {
  it.each([
    ['+91 98765 43210', 'https://wa.me/919876543210?text=Hi%20there'],
    ['98765-43210?x=#y', 'https://wa.me/9876543210?text=Hi%20there'],
    ['', null],
    ['call me', null],
  ])('chat link for %j', (phone, link) => expect(whatsAppLink(phone, 'Hi there')).toBe(link));

  // Blanks are trimmed and + becomes %2B while @ stays readable; a ? fails the address pattern.
  it.each([
    ['ca@firm.in', 'mailto:ca@firm.in?subject=S'],
    [' ca+tax@firm.in ', 'mailto:ca%2Btax@firm.in?subject=S'],
    ['ca@firm.in?cc=evil@x.com', null],
    ['not an address', null],
    ['', null],
  ])('mail link for %j', (email, link) => expect(mailLink(email, 'S')).toBe(link));
});
