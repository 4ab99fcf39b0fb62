/*
 * Checks that the base64 layer returns the same bytes and refuses loose spellings, and that picked
 * files are read as strict UTF-8.
 */
import { describe, expect, it } from 'vitest';
import { BackupUnreadableError, base64Decode, base64Encode, backupFileText } from './backup_codec';

describe('the file body', () => {
  it('round-trips any bytes through base64, as the standard alphabet writes them', () => {
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 37) % 256);
    const text = base64Encode(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(new Uint8Array(base64Decode(text))).toEqual(bytes);
  });

  // 'YR==' has valid characters and padding; it is refused because the unused low bits of its last
  // character are not zero.
  it.each(['abc', 'ab=c', 'a=bc', 'ab c', 'ab-_', 'abc===', 'YWJj\u00e9', '====', 'YR=='])(
    'refuses %j as base64',
    (text) => {
      expect(() => base64Decode(text)).toThrow(BackupUnreadableError);
    },
  );

  it('reads a picked file as strict UTF-8 text, and a picture as none', () => {
    expect(backupFileText(new TextEncoder().encode('UkVW₹'))).toBe('UkVW₹');
    expect(backupFileText(Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0xff, 0xfe]))).toBeNull();
  });
});
