import type { ReactNode } from 'react';
import { TextBoundMessage, type FieldBound } from './text_bound_message';
import './labelled_field.css';

export interface LabelledFieldProps {
  label: string;
  value: string;
  onChange: (v: string) => void;
  hint?: string;
  /** A decimal keypad on a phone. */
  numeric?: boolean;
  /** What a typed text keeps, applied before `onChange` sees it. */
  keep?: (text: string) => string;
  /** The column that bounds the text, and the name its message gives the field. */
  bound?: FieldBound;
}

/** A labelled text input of a form, with the message of its column's bound under it. */
export function LabelledField(props: LabelledFieldProps) {
  const { keep } = props;
  return (
    <label className="rv-cc-field">
      <span className="rv-field-label">{props.label}</span>
      <span className="rv-input">
        <input
          aria-label={props.label}
          placeholder={props.hint}
          inputMode={props.numeric ? 'decimal' : undefined}
          value={props.value}
          onChange={(e) => props.onChange(keep ? keep(e.target.value) : e.target.value)}
        />
      </span>
      <TextBoundMessage bound={props.bound} value={props.value} />
    </label>
  );
}

/** Two fields side by side. */
export function FieldPair({ children }: { children: ReactNode }) {
  return <div className="rv-field-pair">{children}</div>;
}
