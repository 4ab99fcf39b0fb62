import { cssHex, type SystemBars } from '../system_bars';

function meta(name: string): HTMLMetaElement {
  let el = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!el) {
    el = document.createElement('meta');
    el.name = name;
    document.head.appendChild(el);
  }
  return el;
}

/**
 * A browser tab has no status or navigation bar of its own: the navigation colour tints the
 * browser's toolbar, and light icons ask for the dark colour scheme of its controls.
 */
export const browserSystemBars: SystemBars = {
  apply(style) {
    meta('theme-color').content = cssHex(style.navigationBarColor);
    meta('color-scheme').content = style.navigationBarLightIcons ? 'dark' : 'light';
  },
};
