import { useState } from 'react';
import { debugLog, errorText } from '../../platform/debug_log';
import { Icon } from '../../widgets/icons/icon';
import { useSnackBar } from '../../widgets/snack_bar';
import { settingsSnack } from './settings_snack';
import { ENTER_A_NAME, type TypeWriteOutcome } from './type_settings_store';

/** At most two symbols as the eye counts them (an emoji with its modifiers is one). */
export function firstSymbols(text: string, count = 2): string {
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let kept = '';
  let n = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (n === count) break;
    kept += segment;
    n += 1;
  }
  return kept;
}

interface TypeFieldsProps {
  emoji: string;
  label: string;
  labelHint: string;
  onEmoji: (value: string) => void;
  onLabel: (value: string) => void;
  onAdd: () => void;
}

/** The form line of a type card: emoji field, label field and "Add" (also when editing). */
export function TypeFields({ emoji, label, labelHint, onEmoji, onLabel, onAdd }: TypeFieldsProps) {
  return (
    <div className="rv-settings-type-fields">
      <div className="rv-input rv-settings-emoji">
        <input
          aria-label="Emoji"
          placeholder="Icon"
          value={emoji}
          onChange={(e) => onEmoji(firstSymbols(e.target.value))}
        />
      </div>
      <div className="rv-input rv-settings-type-label">
        <input
          aria-label="Label"
          placeholder={labelHint}
          value={label}
          onChange={(e) => onLabel(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') onAdd();
          }}
        />
      </div>
      <button type="button" className="rv-button rv-settings-type-add" onClick={onAdd}>
        Add
      </button>
    </div>
  );
}

interface TypeRow {
  readonly id: number;
  readonly label: string;
  readonly emoji: string;
}

export interface TypeFormOptions<R extends TypeRow> {
  /** What the debug log calls a row ("inventory type"). */
  readonly noun: string;
  /** Adds a type, or updates `editing` when a row is open. */
  readonly save: (editing: R | null, label: string, emoji: string) => Promise<TypeWriteOutcome>;
  readonly remove: (row: R) => Promise<TypeWriteOutcome>;
  /** Fills the card's own fields when a row opens for editing. */
  readonly onEdit?: (row: R) => void;
}

/**
 * The add, edit and delete flow of a type card. `loads` rises after every save attempt and
 * every delete that went through; the card reads its table again on each rise.
 */
export function useTypeForm<R extends TypeRow>({ noun, save, remove, onEdit }: TypeFormOptions<R>) {
  const messenger = useSnackBar();
  const [showForm, setShowForm] = useState(false);
  const [label, setLabel] = useState('');
  const [emoji, setEmoji] = useState('');
  const [editing, setEditing] = useState<R | null>(null);
  const [loads, setLoads] = useState(0);
  const load = () => setLoads((n) => n + 1);

  const snack = (message: string, error = false) => settingsSnack(messenger, message, error);

  const closeForm = () => {
    setLabel('');
    setEmoji('');
    setEditing(null);
    setShowForm(false);
  };

  const submit = async () => {
    if (label.trim() === '') {
      snack(ENTER_A_NAME, true);
      return;
    }
    try {
      const outcome = await save(editing, label, emoji);
      if (!outcome.ok) {
        snack(outcome.message, true);
        return;
      }
      closeForm();
      snack(outcome.message);
    } catch (e) {
      debugLog(`[Settings] ${noun} not saved: ${errorText(e)}`);
    } finally {
      load();
    }
  };

  const removeRow = async (row: R) => {
    try {
      const outcome = await remove(row);
      snack(outcome.message, !outcome.ok);
      if (outcome.ok) load();
    } catch (e) {
      debugLog(`[Settings] ${noun} not deleted: ${errorText(e)}`);
    }
  };

  const edit = (row: R) => {
    setLabel(row.label);
    setEmoji(row.emoji);
    onEdit?.(row);
    setEditing(row);
    setShowForm(true);
  };

  const toggleForm = () => (showForm ? closeForm() : setShowForm(true));

  return {
    showForm,
    label,
    emoji,
    editing,
    loads,
    setLabel,
    setEmoji,
    toggleForm,
    submit,
    remove: removeRow,
    edit,
  };
}

/** The edit and delete buttons of a user's own type row. */
export function TypeRowActions({
  label,
  onEdit,
  onDelete,
}: {
  label: string;
  onEdit: () => void;
  onDelete: () => void;
}) {
  return (
    <>
      <button
        type="button"
        className="rv-icon-button rv-settings-edit"
        aria-label={`Edit ${label}`}
        onClick={onEdit}
      >
        <Icon name="edit_outlined" size={18} />
      </button>
      <button
        type="button"
        className="rv-icon-button rv-settings-delete"
        aria-label={`Delete ${label}`}
        onClick={onDelete}
      >
        <Icon name="delete_outline" size={18} />
      </button>
    </>
  );
}
