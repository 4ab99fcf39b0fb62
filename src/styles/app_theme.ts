/**
 * The app's one look: a dark theme with a green accent, headings in Space Grotesk and
 * everything else in DM Sans. Colours are 0xAARRGGBB numbers so screens and the theme share
 * one table; `cssColor` turns one into a CSS colour. No React here: the styles are plain
 * objects that a component can spread into its `style`.
 */

/** The palette roles. `src/styles/theme.css` declares the same values as `--rv-<role>`. */
export const AppColors = {
  /** Page background (scaffold, app bar, system navigation bar). */
  background: 0xff0a0e0c,
  /** Cards, input fields, bottom bar. */
  surface: 0xff121a15,
  /** Borders, dividers, inactive tracks. */
  border: 0xff1e2a22,
  /** Positive, selected, safe. */
  primary: 0xff3de88a,
  /** Text and icons on the primary accent. */
  onPrimary: 0xff07130c,
  /** Violet accent. */
  secondary: 0xffa78bfa,
  /** Risk, block, delete. */
  error: 0xfff56662,
  /** Amber notes and badges. */
  warning: 0xfff5b23d,
  /** Main text. */
  text: 0xffe9f2ec,
  /** Labels, body text of lists. */
  muted: 0xff93a69a,
  /** Hints, inactive entries, captions. */
  dim: 0xff5c6e63,
} as const;
export type PaletteRole = keyof typeof AppColors;

/** The palette role names as CSS custom property names ("onPrimary" is "--rv-on-primary"). */
export function cssVarName(role: PaletteRole): string {
  return '--rv-' + role.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
}

/** A 0xAARRGGBB colour as CSS; `opacity` (0..1) replaces the colour's own alpha. */
export function cssColor(argb: number, opacity?: number): string {
  const a = opacity ?? ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a >= 1) return '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('');
  return `rgba(${r}, ${g}, ${b}, ${Math.round(Math.min(Math.max(a, 0), 1) * 1000) / 1000})`;
}

export const GROTESK_FAMILY = 'Space Grotesk';
export const BODY_FAMILY = 'DM Sans';

/** A text style as CSS properties: sizes in pixels, line height as a multiple of the size. */
export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: string;
  readonly letterSpacing?: number;
  readonly lineHeight?: number;
}

export interface GroteskOptions {
  /** 0xAARRGGBB; main text when left out. */
  color?: number;
  /** Line height as a multiple of the size; the font's own when left out. */
  height?: number;
  /** Left out: -1 from size 32 up, -0.5 below. */
  letterSpacing?: number;
}

function body(size: number, weight = 400, color: number = AppColors.text): TextStyle {
  return { fontFamily: BODY_FAMILY, fontSize: size, fontWeight: weight, color: cssColor(color) };
}

/** Text roles of the theme, named as the toolkit names them. */
export interface TextTheme {
  readonly displayLarge: TextStyle;
  readonly displayMedium: TextStyle;
  readonly headlineLarge: TextStyle;
  readonly headlineMedium: TextStyle;
  readonly titleLarge: TextStyle;
  readonly titleMedium: TextStyle;
  readonly bodyLarge: TextStyle;
  readonly bodyMedium: TextStyle;
  readonly bodySmall: TextStyle;
  readonly labelLarge: TextStyle;
}

export interface ThemeData {
  readonly brightness: 'dark';
  readonly colorScheme: {
    readonly primary: number;
    readonly onPrimary: number;
    readonly secondary: number;
    readonly onSecondary: number;
    readonly error: number;
    readonly onError: number;
    readonly surface: number;
    readonly onSurface: number;
    readonly outline: number;
  };
  readonly scaffoldBackground: number;
  readonly textTheme: TextTheme;
  readonly card: {
    readonly color: number;
    readonly elevation: 0;
    readonly radius: number;
    readonly borderColor: number;
    readonly borderWidth: number;
  };
  readonly appBar: {
    readonly background: number;
    readonly elevation: 0;
    readonly iconColor: number;
    readonly titleStyle: TextStyle;
  };
  readonly input: {
    readonly fill: number;
    readonly radius: number;
    readonly borderColor: number;
    readonly borderWidth: number;
    readonly focusedBorderColor: number;
    readonly focusedBorderWidth: number;
    readonly labelStyle: TextStyle;
    readonly hintStyle: TextStyle;
    readonly dense: false;
  };
  readonly elevatedButton: {
    readonly background: number;
    readonly foreground: number;
    readonly radius: number;
    readonly paddingX: number;
    readonly paddingY: number;
    readonly labelStyle: TextStyle;
  };
  readonly divider: { readonly color: number; readonly thickness: number };
}

export const AppTheme = {
  /** The heading style for large figures; always weight 700. */
  grotesk(size: number, options: GroteskOptions = {}): TextStyle {
    return {
      fontFamily: GROTESK_FAMILY,
      fontSize: size,
      fontWeight: 700,
      color: cssColor(options.color ?? AppColors.text),
      letterSpacing: options.letterSpacing ?? (size >= 32 ? -1 : -0.5),
      ...(options.height != null ? { lineHeight: options.height } : {}),
    };
  },

  /** The only theme; used as both the light and the dark theme. */
  darkTheme(): ThemeData {
    const textTheme: TextTheme = {
      displayLarge: AppTheme.grotesk(32),
      displayMedium: AppTheme.grotesk(24),
      headlineLarge: AppTheme.grotesk(22),
      headlineMedium: AppTheme.grotesk(18),
      titleLarge: body(16, 600),
      titleMedium: body(14, 500),
      bodyLarge: body(15, 400),
      bodyMedium: body(14, 400, AppColors.muted),
      bodySmall: body(12, 400, AppColors.muted),
      labelLarge: body(13, 600),
    };
    return {
      brightness: 'dark',
      colorScheme: {
        primary: AppColors.primary,
        onPrimary: AppColors.onPrimary,
        secondary: AppColors.secondary,
        onSecondary: 0xff000000,
        error: AppColors.error,
        onError: 0xff000000,
        surface: AppColors.surface,
        onSurface: AppColors.text,
        outline: AppColors.border,
      },
      scaffoldBackground: AppColors.background,
      textTheme,
      card: {
        color: AppColors.surface,
        elevation: 0,
        radius: 20,
        borderColor: AppColors.border,
        borderWidth: 1,
      },
      appBar: {
        background: AppColors.background,
        elevation: 0,
        iconColor: AppColors.text,
        titleStyle: AppTheme.grotesk(20),
      },
      input: {
        fill: AppColors.surface,
        radius: 14,
        borderColor: AppColors.border,
        borderWidth: 1,
        focusedBorderColor: AppColors.primary,
        focusedBorderWidth: 1.5,
        labelStyle: body(14, 400, AppColors.muted),
        hintStyle: body(14, 400, AppColors.dim),
        dense: false,
      },
      elevatedButton: {
        background: AppColors.primary,
        foreground: AppColors.onPrimary,
        radius: 14,
        paddingX: 24,
        paddingY: 16,
        labelStyle: body(15, 700, AppColors.onPrimary),
      },
      divider: { color: AppColors.border, thickness: 1 },
    };
  },
} as const;
