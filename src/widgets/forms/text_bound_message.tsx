import { columnTextMessage, type Column } from '../../models/record_columns';

/** A typed field's bound: the record's column that stores the text, and the name its message gives the field. */
export type FieldBound = readonly [column: Column<unknown, boolean>, label: string];

/**
 * Under a typed field: the message of its column's bound (its length, or control characters
 * where one line is kept) once the text would be refused, so the person sees it as they type
 * and before the form sends anything. The bound is the record's own column, read from its
 * column table, so the field and the write never disagree.
 */
export function TextBoundMessage({ bound, value }: { bound: FieldBound | undefined; value: string | null }) {
  const message = bound && value != null ? columnTextMessage(bound[0], bound[1], value.trim()) : null;
  if (message == null) return null;
  return (
    <span className="rv-text-bound" role="alert">
      {message}
    </span>
  );
}
