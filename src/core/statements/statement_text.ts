/**
 * The text of a statement file as banks write it: UTF-8 with or without a byte-order mark,
 * UTF-16 with its mark, or Windows-1252 (the code page of older exports).
 *
 * Bytes that are not all UTF-8 are read as Windows-1252 unless they hold UTF-8's multi-byte
 * sequences too: such a file is UTF-8 with a few damaged bytes, and those become U+FFFD.
 */
export function decodeStatementText(bytes: Uint8Array): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return decode('utf-16le', bytes);
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return decode('utf-16be', bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return holdsUtf8Sequences(bytes) ? decode('utf-8', bytes) : decode('windows-1252', bytes);
  }
}

function decode(encoding: string, bytes: Uint8Array): string {
  return new TextDecoder(encoding, { fatal: false }).decode(bytes);
}

/** Whether some byte above 0x7F starts a well-formed UTF-8 sequence of two to four bytes. */
function holdsUtf8Sequences(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    if (b < 0xc2 || b > 0xf4) continue;
    const length = b < 0xe0 ? 2 : b < 0xf0 ? 3 : 4;
    let ok = i + length <= bytes.length;
    for (let k = 1; ok && k < length; k++) ok = (bytes[i + k]! & 0xc0) === 0x80;
    if (ok) return true;
  }
  return false;
}

/** The field separators statements use, in the order a tie is settled. */
export const STATEMENT_DELIMITERS = [',', ';', '\t', '|', '~'] as const;

/** Whether the bytes look like text rather than a binary file: no NUL in their first 4 KiB. */
export function looksLikeText(bytes: Uint8Array): boolean {
  const end = Math.min(bytes.length, 4096);
  for (let i = 0; i < end; i++) if (bytes[i] === 0) return false;
  return true;
}
