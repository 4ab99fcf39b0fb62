/** Character codes and tests the character-by-character readers of message texts share. */

export const ZERO = 48;
export const DOT = 46;
export const COMMA = 44;
export const PLUS = 43;
export const HYPHEN = 45;
export const SLASH = 47;
export const COLON = 58;

export function isDigitCode(code: number): boolean {
  return code >= ZERO && code <= ZERO + 9;
}
