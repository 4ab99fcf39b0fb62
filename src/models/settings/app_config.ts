import { doubleText, tryParseDouble } from '../../lib/numbers';

/** `config` keys of the financial settings. */
export const ConfigKey = {
  salary: 'salary',
  emi: 'emi',
  emergencyBuffer: 'emergency_buffer',
  safeThreshold: 'risk_safe_threshold',
  warningThreshold: 'risk_warning_threshold',
  currencySymbol: 'currency_symbol',
  themeMode: 'theme_mode',
} as const;

export interface AppConfigFields {
  salary: number;
  emi: number;
  emergencyBuffer: number;
  safeThreshold: number;
  warningThreshold: number;
  currencySymbol: string;
  themeMode: string;
}

const DEFAULTS: Readonly<AppConfigFields> = {
  salary: 98000,
  emi: 51000,
  emergencyBuffer: 200000,
  safeThreshold: 10000,
  warningThreshold: 5000,
  currencySymbol: '₹',
  themeMode: 'dark',
};

/**
 * The financial settings of the `config` table. A new install seeds salary, EMI and buffer
 * as "0"; the defaults below apply only where a key is missing (after a data reset) or its
 * text is not a number.
 */
export class AppConfig implements AppConfigFields {
  /** Monthly income, rupees. */
  readonly salary: number;
  /** Monthly loan instalments, rupees. */
  readonly emi: number;
  /** Emergency reserve, rupees; a tenth of it is the "critically low" line of the risk verdict. */
  readonly emergencyBuffer: number;
  /** Remaining amount below which a spend verdict is a caution. */
  readonly safeThreshold: number;
  /** Remaining amount below which a spend verdict says to avoid it. */
  readonly warningThreshold: number;
  readonly currencySymbol: string;
  readonly themeMode: string;

  constructor(f: Partial<AppConfigFields> = {}) {
    this.salary = f.salary ?? DEFAULTS.salary;
    this.emi = f.emi ?? DEFAULTS.emi;
    this.emergencyBuffer = f.emergencyBuffer ?? DEFAULTS.emergencyBuffer;
    this.safeThreshold = f.safeThreshold ?? DEFAULTS.safeThreshold;
    this.warningThreshold = f.warningThreshold ?? DEFAULTS.warningThreshold;
    this.currencySymbol = f.currencySymbol ?? DEFAULTS.currencySymbol;
    this.themeMode = f.themeMode ?? DEFAULTS.themeMode;
  }

  static readonly defaults: Readonly<AppConfigFields> = DEFAULTS;

  /** Builds the settings from key → text; never raises for a missing or malformed value. */
  static fromMap(map: Readonly<Record<string, string | null | undefined>>): AppConfig {
    const number = (key: string, fallback: number): number =>
      tryParseDouble(map[key] ?? doubleText(fallback)) ?? fallback;
    return new AppConfig({
      salary: number(ConfigKey.salary, DEFAULTS.salary),
      emi: number(ConfigKey.emi, DEFAULTS.emi),
      emergencyBuffer: number(ConfigKey.emergencyBuffer, DEFAULTS.emergencyBuffer),
      safeThreshold: number(ConfigKey.safeThreshold, DEFAULTS.safeThreshold),
      warningThreshold: number(ConfigKey.warningThreshold, DEFAULTS.warningThreshold),
      currencySymbol: map[ConfigKey.currencySymbol] ?? DEFAULTS.currencySymbol,
      themeMode: map[ConfigKey.themeMode] ?? DEFAULTS.themeMode,
    });
  }

  /** The same settings with another salary and EMI, as figures derived from real income and loans. */
  copyWith(changes: { salary?: number; emi?: number } = {}): AppConfig {
    return new AppConfig({ ...this, salary: changes.salary ?? this.salary, emi: changes.emi ?? this.emi });
  }
}
