import { ICON_PATHS, type FilledIconName } from './icon_paths';
import { ICON_STROKES, type StrokeIconName } from './icon_strokes';

/** Every icon the app draws: the filled set and the line set share one name space. */
export type IconName = FilledIconName | StrokeIconName;

export function isIconName(value: string): value is IconName {
  return Object.hasOwn(ICON_PATHS, value) || Object.hasOwn(ICON_STROKES, value);
}

export interface IconProps {
  name: IconName;
  /** Width and height in pixels (24 when left out). */
  size?: number;
  /** Any CSS colour; the surrounding text colour when left out. */
  color?: string;
  className?: string;
}

/** An icon of the app's own set drawn inline, so it needs no font (emoji or other) or network. */
export function Icon({ name, size = 24, color, className }: IconProps) {
  const stroke = Object.hasOwn(ICON_STROKES, name);
  const paint = color ?? 'currentColor';
  return (
    <svg
      className={className ? `rv-icon ${className}` : 'rv-icon'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={stroke ? 'none' : paint}
      stroke={stroke ? paint : undefined}
      strokeWidth={stroke ? 2 : undefined}
      strokeLinecap={stroke ? 'round' : undefined}
      strokeLinejoin={stroke ? 'round' : undefined}
      aria-hidden="true"
      focusable="false"
      data-icon={name}
    >
      <path d={stroke ? ICON_STROKES[name as StrokeIconName] : ICON_PATHS[name as FilledIconName]} />
    </svg>
  );
}
