import { Icon, isIconName, type IconName } from './icon';

/**
 * Marks older data and the engine's texts carry as emoji, with the icon drawn in their place.
 * Inventory and product types keep an emoji in their `emoji` column (seeded, and typed in
 * Settings); a stored value is read through this table, so old files still show an icon.
 */
const EMOJI_ICONS: Readonly<Record<string, IconName>> = {
  '🛒': 'cart',
  '📦': 'box',
  '💰': 'coins',
  '📱': 'smartphone_outlined',
  '🏠': 'home_outlined',
  '🚗': 'directions_car_outlined',
  '💍': 'gem',
  '🔄': 'autorenew',
  '🛋': 'sofa',
  '🔧': 'wrench',
  '🏥': 'local_hospital_outlined',
  '📄': 'description',
  '🧰': 'home_repair_service_outlined',
  '⚠': 'warning_amber_outlined',
  '⛔': 'block',
  '🚨': 'error_outline',
  '🔴': 'dot',
  '📌': 'pin',
  '📅': 'calendar_today',
  '📊': 'bar_chart_outlined',
  '🛡': 'shield_outlined',
  '🟡': 'dot',
  '🟢': 'dot',
  '🎯': 'target',
  '✅': 'check_circle_outline',
};

/** Strips the variation selector a stored emoji may carry ("⚠️" reads as "⚠"). */
function bare(mark: string): string {
  return mark.replace(/\uFE0F/gu, '').trim();
}

/** The icon for a stored mark: an icon name as it stands, or a known emoji; null otherwise. */
export function storedIcon(value: string | null | undefined): IconName | null {
  if (!value) return null;
  const mark = bare(value);
  if (isIconName(mark)) return mark;
  return EMOJI_ICONS[mark] ?? null;
}

export interface StoredIconProps {
  value: string | null | undefined;
  /** Drawn when nothing is stored. */
  fallback?: IconName;
  size?: number;
  color?: string;
}

/**
 * A type's stored mark: its icon when the app knows it; a mark the household typed
 * themselves stays their own text.
 */
export function StoredIcon({ value, fallback = 'box', size = 18, color }: StoredIconProps) {
  const icon = storedIcon(value);
  if (icon) return <Icon name={icon} size={size} color={color} />;
  if (value && value.trim()) return <span className="rv-stored-mark">{value}</span>;
  return <Icon name={fallback} size={size} color={color} />;
}

/** A text the engine opens with an emoji mark, parted into the icon and the words. */
export function splitLeadingMark(text: string): { icon: IconName | null; words: string } {
  const match = /^\s*(\p{Extended_Pictographic}\uFE0F?)\s*/u.exec(text);
  if (!match) return { icon: null, words: text };
  return { icon: storedIcon(match[1]) ?? 'info_outline', words: text.slice(match[0].length) };
}

/** An engine text with its leading emoji drawn as an icon. */
export function MarkedText({ text, size = 16 }: { text: string; size?: number }) {
  const { icon, words } = splitLeadingMark(text);
  if (!icon) return <>{text}</>;
  return (
    <span className="rv-marked-text">
      <Icon name={icon} size={size} />
      {words}
    </span>
  );
}
