import type { ReactNode } from 'react';
import { cssColor } from '../../styles/app_theme';
import { Icon, type IconName } from '../../widgets/icons/icon';

export function SectionHeader({ title, icon }: { title: string; icon: IconName }) {
  return (
    <h3 className="rv-adm-section">
      <Icon name={icon} size={16} color="var(--rv-primary)" /> {title}
    </h3>
  );
}

export function SwitchRow({
  title,
  subtitle,
  value,
  onChange,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <label className="rv-adm-switch">
      <span className={value ? 'rv-adm-mark rv-adm-mark-on' : 'rv-adm-mark'}>
        <Icon name={value ? 'check' : 'close'} size={14} />
      </span>
      <span className="rv-adm-switch-text">
        <span className="rv-adm-switch-title">{title}</span>
        <span className="rv-body-small rv-muted">{subtitle}</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        aria-label={title}
        checked={value}
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}

export function ChoiceCard({
  selected,
  title,
  line,
  onTap,
  tone,
}: {
  selected: boolean;
  title: string;
  line: string;
  onTap: () => void;
  tone: 'violet' | 'green';
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={selected ? `rv-adm-choice rv-adm-choice-${tone}` : 'rv-adm-choice'}
      onClick={onTap}
    >
      <Icon name={selected ? 'check_circle_outline' : 'block'} size={18} />
      <span className="rv-adm-choice-text">
        <strong>{title}</strong>
        <span className="rv-body-small rv-muted">{line}</span>
      </span>
    </button>
  );
}

export function TextField({
  label,
  value,
  onChange,
  placeholder,
  secret = false,
  numeric = false,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  placeholder?: string;
  secret?: boolean;
  numeric?: boolean;
}) {
  return (
    <label className="rv-field-label rv-adm-field">
      {label}
      <input
        className="rv-input"
        type={secret ? 'password' : 'text'}
        inputMode={numeric ? 'numeric' : undefined}
        autoComplete="off"
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

export function Chip({
  label,
  icon,
  color,
  onTap,
}: {
  label: string;
  icon: IconName;
  color: number;
  onTap: () => void;
}) {
  const css = cssColor(color);
  return (
    <button
      type="button"
      className="rv-adm-chip"
      style={{ color: css, background: cssColor(color, 0.1), borderColor: cssColor(color, 0.4) }}
      onClick={onTap}
    >
      <Icon name={icon} size={12} color={css} /> {label}
    </button>
  );
}

export function SaveButton({ saving, label, onTap }: { saving: boolean; label: string; onTap: () => void }) {
  return (
    <button type="button" className="rv-button rv-adm-save" disabled={saving} onClick={onTap}>
      {saving ? (
        <>
          <span className="rv-spinner rv-adm-spinner" aria-hidden="true" /> Saving…
        </>
      ) : (
        label
      )}
    </button>
  );
}

export const Muted = ({ children }: { children: ReactNode }) => <p className="rv-adm-muted">{children}</p>;
