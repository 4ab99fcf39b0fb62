/** A stored value read as text: null stays null, anything else becomes its text. */
export function textOrNull(value: unknown): string | null {
  if (value == null) return null;
  return typeof value === 'string' ? value : String(value);
}
