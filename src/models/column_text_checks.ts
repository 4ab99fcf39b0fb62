import { typedTextMessage } from './record_fields';
import type { Column } from './column_def';

/**
 * The message a form shows for a typed `value` of a text column, naming it by `label` (the
 * field's own caption), or null when the column would store it. It is the column's own
 * bound, so the form and the write never disagree.
 */
export function columnTextMessage(
  column: Column<unknown, boolean>,
  label: string,
  value: string,
): string | null {
  return column.text ? typedTextMessage(label, value, column.text) : null;
}

/** The first message of `fields` (column, the field's caption, the typed value), or null when every one would be stored. */
export function firstTextMessage(
  fields: readonly (readonly [Column<unknown, boolean>, string, string | null | undefined])[],
): string | null {
  for (const [column, label, value] of fields) {
    const message = value == null ? null : columnTextMessage(column, label, value);
    if (message) return message;
  }
  return null;
}
