import type { HTMLInputTypeAttribute, ReactNode } from 'react';
import { Icon, type IconName } from '../../widgets/icons/icon';

export interface AuthFieldProps {
  label: string;
  hint: string;
  icon: IconName;
  value: string;
  onChange: (value: string) => void;
  type?: HTMLInputTypeAttribute;
  inputMode?: 'email' | 'text';
  autoComplete?: string;
  /** At the end of the field (the password's eye button). */
  trailing?: ReactNode;
  name?: string;
}

/** A small grey label above a text field with its hint and a leading icon. */
export function AuthField({
  label,
  hint,
  icon,
  value,
  onChange,
  type = 'text',
  inputMode,
  autoComplete,
  trailing,
  name,
}: AuthFieldProps) {
  return (
    <label className="rv-auth-field">
      <span className="rv-field-label">{label}</span>
      <span className="rv-input">
        <Icon name={icon} size={20} />
        <input
          name={name}
          aria-label={label}
          type={type}
          inputMode={inputMode}
          autoComplete={autoComplete}
          autoCapitalize={inputMode === 'email' ? 'none' : undefined}
          spellCheck={inputMode === 'email' ? false : undefined}
          placeholder={hint}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
        {trailing}
      </span>
    </label>
  );
}
