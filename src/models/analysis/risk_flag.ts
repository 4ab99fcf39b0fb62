/** The level of a spend verdict; stored with every expense as its upper-case text. */
export const RiskFlag = {
  safe: 'safe',
  warning: 'warning',
  risk: 'risk',
  block: 'block',
} as const;
export type RiskFlag = (typeof RiskFlag)[keyof typeof RiskFlag];

/** The members in their declared order, mildest first. */
export const RISK_FLAGS: readonly RiskFlag[] = [
  RiskFlag.safe,
  RiskFlag.warning,
  RiskFlag.risk,
  RiskFlag.block,
];

const STORED_TEXT: Readonly<Record<RiskFlag, string>> = {
  safe: 'SAFE',
  warning: 'WARNING',
  risk: 'RISK',
  block: 'BLOCK',
};

/** The text stored in `risk_flag` ("SAFE", "WARNING", "RISK", "BLOCK"). */
export function riskFlagText(flag: RiskFlag): string {
  return STORED_TEXT[flag];
}

/** The member whose stored text equals `text` exactly (case matters); anything else is safe. */
export function riskFlagFromString(text: unknown): RiskFlag {
  return RISK_FLAGS.find((flag) => STORED_TEXT[flag] === text) ?? RiskFlag.safe;
}
