/*
 * Pins down the pure text helpers of the vault: map addresses, the attachment column and stored
 * file names.
 */
import { describe, expect, it } from 'vitest';
import { encodeAssetDocs, geoAddress, parseAssetDocs, safeFileName } from './legacy_texts';

describe('map links', () => {
  it.each([
    ['12.97, 77.59', 'https://www.google.com/maps/search/?api=1&query=12.97%2C%2077.59'],
    ['https://maps.app.goo.gl/abc', 'https://maps.app.goo.gl/abc'],
    ['javascript:alert(1)', 'https://www.google.com/maps/search/?api=1&query=javascript%3Aalert(1)'],
    ['   ', null],
  ])('%j opens %j', (text, address) => {
    expect(geoAddress(text)).toBe(address);
  });
});

describe('asset attachments', () => {
  it('store compact JSON of name and path, or none', () => {
    expect(encodeAssetDocs([{ name: 'deed.pdf', path: '/docs/vault_docs/1_deed.pdf' }])).toBe(
      '[{"name":"deed.pdf","path":"/docs/vault_docs/1_deed.pdf"}]',
    );
    expect(encodeAssetDocs([])).toBeNull();
    // An entry without a name survives with an empty one, but the 3 has no path and is dropped.
    expect(parseAssetDocs('[{"name":"a","path":"p"},{"path":"q"},3]')).toEqual([
      { name: 'a', path: 'p' },
      { name: '', path: 'q' },
    ]);
    expect(parseAssetDocs('not json')).toEqual([]);
    // Slashes become underscores first, giving ".._.._ravelto.db"; then the leading dots collapse
    // into one more underscore.
    expect([safeFileName('../../ravelto.db'), safeFileName('Sale deed (2).pdf')]).toEqual([
      '__.._ravelto.db',
      'Sale_deed__2_.pdf',
    ]);
  });
});
