import { ICON_PATHS, type IconName } from './icon_paths';

export type { IconName };

export interface IconProps {
  name: IconName;
  /** Width and height in pixels (24 when left out). */
  size?: number;
  /** Any CSS colour; the surrounding text colour when left out. */
  color?: string;
  className?: string;
}

/** A Material icon drawn inline, so it needs no font or network. */
export function Icon({ name, size = 24, color, className }: IconProps) {
  return (
    <svg
      className={className ? `rv-icon ${className}` : 'rv-icon'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color ?? 'currentColor'}
      aria-hidden="true"
      focusable="false"
      data-icon={name}
    >
      <path d={ICON_PATHS[name]} />
    </svg>
  );
}
