/*
 * Checks the stored text form of attachment lists in both directions, and the naming of picked
 * files. Most cases aim at the "|" and "||" separators, which have no escape: names are altered,
 * bad paths refused and unreadable entries skipped one by one. The shared `doc` helper and the
 * fixed time `at` keep the expected texts exact.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { makeDate } from '../../lib/dates';
import { installTempPlatform } from '../../../test/support/temp_platform';
import {
  VaultDocument,
  attachmentType,
  encodeDocs,
  parseDocs,
  safeDisplayName,
  storedAttachmentName,
} from './vault_document';

/**
 * The 250 milliseconds show that the stored time keeps fractions of a second; a writer that cut
 * them would fail the round trip.
 */
const at = makeDate(2024, 3, 9, 14, 5, 30, 250);
const doc = (name: string, path = '/docs/vault_docs/a1.pdf', type = 'pdf', addedAt = at) =>
  new VaultDocument(name, path, type, addedAt);

beforeAll(() => {
  installTempPlatform();
});

describe('attachment text', () => {
  it('writes an empty list as the empty text and reads nothing from empty or missing text', () => {
    expect(encodeDocs([])).toBe('');
    expect(parseDocs('')).toEqual([]);
    expect(parseDocs(null)).toEqual([]);
    expect(parseDocs(undefined)).toEqual([]);
  });

  it('writes name, path, type and local time joined by "|", entries by "||"', () => {
    const text = encodeDocs([doc('Policy.pdf'), doc('Card', '/d/b2.jpg', 'jpg')]);
    expect(text).toBe(
      'Policy.pdf|/docs/vault_docs/a1.pdf|pdf|2024-03-09T14:05:30.250||Card|/d/b2.jpg|jpg|2024-03-09T14:05:30.250',
    );
  });

  // A trailing "||" splits off an empty last piece, which the reader passes over rather than
  // counting as a damaged entry.
  it('reads a well-formed entry, also with a trailing "||"', () => {
    const entry = 'Policy.pdf|/d/a.pdf|pdf|2024-03-09T14:05:30.000';
    for (const text of [entry, `${entry}||`]) {
      const [only, ...rest] = parseDocs(text);
      expect(rest).toEqual([]);
      expect(only).toMatchObject({ name: 'Policy.pdf', path: '/d/a.pdf', type: 'pdf' });
      expect(only?.addedAt.getTime()).toBe(makeDate(2024, 3, 9, 14, 5, 30).getTime());
    }
  });

  // The awkward entry sits between two plain ones, so a separator leaking out of it would change
  // the count or damage a neighbour. With an empty name the text holds "|||/d/x.bin": the split
  // takes the first two bars, and the third leaves an empty name part.
  it.each([
    ['plain', 'Policy 2024.pdf'],
    ['with pipes', 'Policy|copy||final|.pdf'],
    ['only a pipe', '|'],
    ['empty', ''],
    ['unicode and newline', 'बीमा पॉलिसी ₹\nscan.pdf'],
    ['separators at the ends', '||start and end||'],
  ])('round-trips every entry of a list with a %s name', (_label, awkward) => {
    const list = [doc('first.pdf'), doc(awkward, '/d/x.bin', ''), doc('last.jpg', '/d/y.jpg', 'jpg')];
    const back = parseDocs(encodeDocs(list));
    expect(back).toHaveLength(3);
    expect(back.map((d) => d.path)).toEqual(['/docs/vault_docs/a1.pdf', '/d/x.bin', '/d/y.jpg']);
    expect(back.map((d) => d.name)).toEqual(['first.pdf', safeDisplayName(awkward), 'last.jpg']);
    expect(back[1]?.name.includes('|')).toBe(false);
    // The entry was made with an empty type. Written as it is, that would put two bars side by
    // side and cut the entry in half, so "file" is stored instead.
    expect(back[1]?.type).toBe('file');
    expect(back.every((d) => d.addedAt.getTime() === at.getTime())).toBe(true);
    // A second save writes back the same text.
    expect(encodeDocs(back)).toBe(encodeDocs(list));
  });

  it('drops only the unreadable entries and keeps the rest', () => {
    const good = 'a.pdf|/d/a.pdf|pdf|2024-01-02T10:00:00.000';
    const good2 = 'b.jpg|/d/b.jpg|jpg|2024-01-03T10:00:00.000';
    // The second entry has three parts, one short of the four needed.
    expect(parseDocs(`${good}||b.jpg|/d/b.jpg|jpg`).map((d) => d.name)).toEqual(['a.pdf']);
    expect(parseDocs(`${good}||x|/d/x|pdf|not a time||${good2}`).map((d) => d.name)).toEqual([
      'a.pdf',
      'b.jpg',
    ]);
    // An older entry whose name held "|": its fourth part is no time, so only it is lost.
    expect(
      parseDocs(`my|scan.pdf|/d/s.pdf|pdf|2024-01-02T10:00:00.000||${good2}`).map((d) => d.name),
    ).toEqual(['b.jpg']);
  });

  it('ignores parts beyond the fourth', () => {
    const [d] = parseDocs('a.pdf|/d/a.pdf|pdf|2024-01-02T10:00:00.000|extra');
    expect(d?.name).toBe('a.pdf');
  });

  // A name can be altered without harm, but a changed path would no longer point to the file, so
  // writing throws.
  it('refuses a path that the text cannot hold instead of corrupting the list', () => {
    expect(() => encodeDocs([doc('a.pdf', '/d/a|b.pdf')])).toThrow(/cannot be stored/);
    expect(() => encodeDocs([doc('a.pdf', '')])).toThrow(/cannot be stored/);
  });
});

describe('picked files', () => {
  it('stores a picked file under a generated name and keeps a safe display name', () => {
    const stored = storedAttachmentName('Tax|return 2024.PDF');
    expect(stored).toMatch(/^[0-9a-f-]{36}\.pdf$/);
    // "README" has no extension, so its type is "file", which is not added to the stored name.
    expect(storedAttachmentName('README')).toMatch(/^[0-9a-f-]{36}$/);
    // The extension becomes "we_rd", which is not plain letters and digits, so the stored name is
    // the UUID alone.
    expect(storedAttachmentName('photo.we|rd')).toMatch(/^[0-9a-f-]{36}$/);
    const attached = VaultDocument.attached('Tax|return 2024.PDF', `/docs/vault_docs/${stored}`, at);
    expect(attached).toMatchObject({ name: 'Tax_return 2024.PDF', type: 'pdf' });
    // A dot at position 0 starts a hidden file's name and does not count as an extension.
    expect(attachmentType('.bashrc')).toBe('file');
  });
});
