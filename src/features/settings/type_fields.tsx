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
        <input aria-label="Emoji" placeholder="📦" value={emoji} onChange={(e) => onEmoji(firstSymbols(e.target.value))} />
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
