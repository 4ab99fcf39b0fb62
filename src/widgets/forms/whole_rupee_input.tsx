import { useState, type KeyboardEvent } from 'react';
import { wholeRupeeInput } from '../../lib/typed_amount';

export interface WholeRupeeInputProps {
  value: string;
  onChange: (text: string) => void;
  'aria-label': string;
  placeholder?: string;
  autoFocus?: boolean;
  onKeyDown?: (e: KeyboardEvent<HTMLInputElement>) => void;
  className?: string;
}

/**
 * A field of whole rupees: pasted "12,000.50" keeps 12000; a minus sign, letters or a figure
 * beyond the app's range are refused with a message under the field instead of being dropped.
 */
export function WholeRupeeInput({
  value,
  onChange,
  placeholder,
  autoFocus,
  onKeyDown,
  className,
  ...rest
}: WholeRupeeInputProps) {
  const [error, setError] = useState<string | null>(null);
  return (
    <span className="rv-rupee-input">
      <input
        className={className}
        aria-label={rest['aria-label']}
        aria-invalid={error != null}
        inputMode="numeric"
        placeholder={placeholder}
        autoFocus={autoFocus}
        value={value}
        onKeyDown={onKeyDown}
        onChange={(e) => {
          const next = wholeRupeeInput(e.target.value, value);
          setError(next.error);
          if (next.text !== value) onChange(next.text);
        }}
      />
      {error && (
        <span className="rv-rupee-error" role="alert">
          {error}
        </span>
      )}
    </span>
  );
}
