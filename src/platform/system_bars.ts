import { definePlatformSlot } from './registry';

/** Colours are 0xAARRGGBB, as the theme tokens write them. */
export interface SystemBarsStyle {
  statusBarColor: number;
  /** Light icons suit a dark bar. */
  statusBarLightIcons: boolean;
  navigationBarColor: number;
  navigationBarLightIcons: boolean;
}

/** The system's own bars around the app (in a browser: the tab's toolbar tint and colour scheme). */
export interface SystemBars {
  apply(style: SystemBarsStyle): void;
}

export const systemBarsSlot = definePlatformSlot<SystemBars>('system_bars');

/** Sets the bars; a platform without them (Node) does nothing. */
export function setSystemBars(style: SystemBarsStyle): void {
  if (systemBarsSlot.isInstalled()) systemBarsSlot.get().apply(style);
}

/** `#RRGGBB` of a 0xAARRGGBB colour; the alpha is dropped. */
export function cssHex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}
