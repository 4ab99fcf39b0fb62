/*
 * Pins the numbers the theme derives, and checks that the palette in TypeScript and the one in the
 * stylesheet agree, since the two are kept by hand in separate places.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppColors, AppTheme, cssColor, cssVarName, type PaletteRole } from './app_theme';

describe('AppTheme.grotesk', () => {
  // 31.5 sits just under the switch at 32, and an explicit 0 must survive instead of being taken
  // as left out.
  it.each([
    [32, undefined, -1],
    [40, undefined, -1],
    [31.5, undefined, -0.5],
    [18, undefined, -0.5],
    [32, 0, 0],
    [12, 2, 2],
  ])('size %s with letter spacing %s gets %s', (size, spacing, expected) => {
    const style = AppTheme.grotesk(size, spacing === undefined ? {} : { letterSpacing: spacing });
    expect(style.letterSpacing).toBe(expected);
    expect(style).toMatchObject({ fontFamily: 'Space Grotesk', fontSize: size, fontWeight: 700 });
  });

  it('uses the main text colour and the font’s own line height unless told otherwise', () => {
    // The key itself has to be absent when no height is given.
    expect(AppTheme.grotesk(20)).not.toHaveProperty('lineHeight');
    expect(AppTheme.grotesk(20).color).toBe('#e9f2ec');
    expect(AppTheme.grotesk(20, { color: AppColors.primary, height: 1.1 })).toMatchObject({
      color: '#3de88a',
      lineHeight: 1.1,
    });
  });
});

describe('palette', () => {
  it('is declared identically in the stylesheet', () => {
    const css = readFileSync(join(import.meta.dirname, './theme.css'), 'utf8');
    for (const role of Object.keys(AppColors) as PaletteRole[]) {
      // A missing variable, or one not written as six hex digits, gives no match; the undefined
      // then fails the comparison, with the role as message.
      const match = new RegExp(`${cssVarName(role)}:\\s*(#[0-9a-fA-F]{6});`).exec(css);
      expect(match?.[1]?.toLowerCase(), role).toBe(cssColor(AppColors[role]));
    }
  });

  it('writes translucent colours as rgba', () => {
    expect(cssColor(AppColors.primary, 0.12)).toBe('rgba(61, 232, 138, 0.12)');
    expect(cssVarName('onPrimary')).toBe('--rv-on-primary');
  });
});
