import { useState, type ReactNode } from 'react';
import { cssColor } from '../../styles/app_theme';
import type { VaultDocument } from '../../models/vault/vault_document';
import type { Column } from '../../models/record_columns';
import { TextBoundMessage } from '../../widgets/forms/text_bound_message';
import { showDatePicker } from '../../widgets/forms/date_picker';
import { makeDate } from '../../lib/dates';
import { useNavigator } from '../../widgets/navigator';
import { chipName, isPdf, maskedValue, vaultDate } from './life_vault_texts';
import { Icon, type IconName } from '../../widgets/icons/icon';
import './life_vault.css';

/** A grey label over a one-line value. */
export function InfoField({ label, value }: { label: string; value: string }) {
  return (
    <div className="rv-lv-field">
      <div className="rv-lv-label">{label}</div>
      <div className="rv-lv-value rv-ellipsis">{value}</div>
    </div>
  );
}

/** A value shown masked until tapped; each tap flips it. */
export function MaskedField({ label, value }: { label: string; value: string }) {
  const [revealed, setRevealed] = useState(false);
  return (
    <div className="rv-lv-field">
      <div className="rv-lv-label">{label}</div>
      <button
        type="button"
        className="rv-lv-masked"
        aria-label={`${label}: ${revealed ? 'hide' : 'show'}`}
        onClick={() => setRevealed((r) => !r)}
      >
        <span className="rv-lv-value" data-testid="masked-value">
          {maskedValue(value, revealed)}
        </span>
        <Icon name={revealed ? 'visibility_off' : 'visibility'} size={14} />
      </button>
    </div>
  );
}

export function VaultChip({ text, color, onTap }: { text: string; color: number; onTap?: () => void }) {
  const style = { color: cssColor(color), background: cssColor(color, 0.12) };
  if (onTap)
    return (
      <button type="button" className="rv-lv-chip" style={style} onClick={onTap}>
        {text}
      </button>
    );
  return (
    <span className="rv-lv-chip" style={style}>
      {text}
    </span>
  );
}

/** Edit in green and Delete in red, at the right end of a card. */
export function CardActions({
  onEdit,
  onDelete,
  name,
}: {
  onEdit: () => void;
  onDelete: () => void;
  name: string;
}) {
  return (
    <div className="rv-lv-actions">
      <button
        type="button"
        className="rv-text-button rv-lv-edit"
        aria-label={`Edit ${name}`}
        onClick={onEdit}
      >
        <Icon name="edit" size={14} />
        Edit
      </button>
      <button
        type="button"
        className="rv-text-button rv-danger-text"
        aria-label={`Delete ${name}`}
        onClick={onDelete}
      >
        <Icon name="delete_outline" size={14} />
        Delete
      </button>
    </div>
  );
}

/** The attachment chips of a record under a caption; nothing for none. The chips open nothing. */
export function VaultDocsDisplay({
  documents,
  heading = 'Attachments',
}: {
  documents: readonly VaultDocument[];
  heading?: string;
}) {
  if (documents.length === 0) return null;
  return (
    <div className="rv-lv-docs">
      <div className="rv-lv-label">{heading}</div>
      <div className="rv-lv-doc-chips">
        {documents.map((doc, i) => (
          <span key={`${doc.path}-${i}`} className="rv-lv-doc-chip" title={doc.name}>
            <Icon name={isPdf(doc) ? 'receipt_long_outlined' : 'add_photo_alternate'} size={12} />
            {chipName(doc.name)}
          </span>
        ))}
      </div>
    </div>
  );
}

/** A selectable chip: green when selected; a tap always runs the action. */
export function ChipSelect({
  label,
  icon,
  selected,
  onTap,
}: {
  label: string;
  icon?: IconName;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? 'rv-lv-chipsel rv-lv-chipsel-on' : 'rv-lv-chipsel'}
      aria-pressed={selected}
      onClick={onTap}
    >
      {icon && <Icon name={icon} size={14} />}
      {label}
    </button>
  );
}

export function ChipRow({ children }: { children: ReactNode }) {
  return <div className="rv-lv-chiprow">{children}</div>;
}

/** A form label over a row of chips, one for each choice, the chosen one selected. */
export function ChoiceChips<T extends string>({
  label,
  choices,
  chosen,
  text,
  onChoose,
}: {
  label: string;
  choices: readonly T[];
  chosen: T;
  /** The chip's text; the choice in capitals when absent. */
  text?: (choice: T) => string;
  onChoose: (choice: T) => void;
}) {
  return (
    <>
      <div className="rv-lv-formlabel">{label}</div>
      <ChipRow>
        {choices.map((c) => (
          <ChipSelect
            key={c}
            label={text ? text(c) : c.toUpperCase()}
            selected={c === chosen}
            onTap={() => onChoose(c)}
          />
        ))}
      </ChipRow>
    </>
  );
}

/** A date box that opens the picker (1 Jan 2000 to 1 Jan 2050); a cancelled picker changes nothing. */
export function DateField({
  label,
  value,
  onChanged,
}: {
  label: string;
  value: Date;
  onChanged: (d: Date) => void;
}) {
  const navigator = useNavigator();
  const pick = async () => {
    const picked = await showDatePicker(navigator, {
      initialDate: value,
      firstDate: makeDate(2000, 1, 1),
      lastDate: makeDate(2050, 1, 1),
    });
    if (picked) onChanged(picked);
  };
  return (
    <div className="rv-lv-datefield">
      <div className="rv-lv-formlabel">{label}</div>
      <button type="button" className="rv-lv-datebox" aria-label={label} onClick={() => void pick()}>
        <Icon name="calendar_today" size={14} />
        <span>{vaultDate(value)}</span>
      </button>
    </div>
  );
}

/**
 * A labelled one-line text field of the vault forms. Given the record's `column`, it shows
 * that column's bound as the text is typed, naming the field by its label.
 */
export function FormField(props: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  hint?: string;
  inputMode?: 'text' | 'decimal' | 'tel' | 'email';
  column?: Column<unknown, boolean>;
}) {
  return (
    <label className="rv-lv-formfield">
      <span className="rv-lv-formlabel">{props.label}</span>
      <span className="rv-input">
        <input
          type="text"
          inputMode={props.inputMode ?? 'text'}
          aria-label={props.label}
          placeholder={props.hint}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
        />
      </span>
      <TextBoundMessage bound={props.column && [props.column, fieldName(props.label)]} value={props.value} />
    </label>
  );
}

/** A field's label as its message names it: "Bank Name *" is "Bank Name". */
const fieldName = (label: string): string => label.replace(/\s*\*$/, '');
