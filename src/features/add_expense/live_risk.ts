import { useCallback, useRef, useState } from 'react';
import type { RiskEngine } from '../../core/analysis/risk_engine';
import { spentThisMonth } from '../../core/expenses/month_spend_service';
import { toMonthKey } from '../../lib/dates';
import { isNonSpendCategory } from '../../models/expense';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import type { RiskEvaluation } from '../../models/analysis/risk_evaluation';
import { readProvider, readValue } from '../../providers/container';
import { databaseProvider } from '../../providers/repository_providers';
import { riskEngineProvider } from '../../providers/settings_providers';
import { useMountedRef } from '../../widgets/navigator';
import { parseAmountText } from './expense_form_model';

/** The stored amount and date of the expense being edited: its own spend is not counted twice. */
export interface EditedSpend {
  readonly amount: number;
  readonly date: Date;
  /** Outside the living spend (an EMI, a card bill, a transfer) the stored amount was never counted. */
  readonly category?: string;
}

export interface RiskInputs {
  /**
   * The month's stored living spend: the spend Home shows, without the EMIs and card bills
   * that the engine's EMI and the charges already count.
   */
  monthTotal(month: string): Promise<number>;
  engine(): Promise<RiskEngine>;
}

/** The verdict's inputs over a database and an engine: the month's living spend, as Home counts it. */
export function riskInputsOver(db: DatabaseExecutor, engine: () => Promise<RiskEngine>): RiskInputs {
  return { monthTotal: (month) => spentThisMonth(db, month), engine };
}

export const providerRiskInputs: RiskInputs = {
  monthTotal: (month) =>
    riskInputsOver(readValue(databaseProvider), () => readProvider(riskEngineProvider)).monthTotal(month),
  engine: () => readProvider(riskEngineProvider),
};

/**
 * The month's spend the verdict starts from. An edited expense dated in that month leaves its
 * stored amount out, so re-saving an unchanged expense is judged as the spend it is.
 */
export async function spentBefore(
  inputs: RiskInputs,
  date: Date,
  edited: EditedSpend | null,
): Promise<number> {
  const month = toMonthKey(date);
  const total = await inputs.monthTotal(month);
  const counted =
    edited != null && !(edited.category != null && isNonSpendCategory(edited.category));
  return edited != null && counted && toMonthKey(edited.date) === month ? total - edited.amount : total;
}

/** The verdict on the typed amount in the month of the form's date, or null for no amount. */
export async function evaluateSpend(
  inputs: RiskInputs,
  amountText: string,
  date: Date,
  edited: EditedSpend | null,
): Promise<RiskEvaluation | null> {
  const amount = parseAmountText(amountText);
  if (amount == null || amount <= 0) return null;
  const spent = await spentBefore(inputs, date, edited);
  return (await inputs.engine()).evaluate(spent, amount);
}

/**
 * The live verdict under the amount field. Each update starts its own evaluation; one that
 * finishes after a later one started is dropped, so the box always shows the amount now in
 * the field.
 */
export function useLiveRisk(inputs: RiskInputs = providerRiskInputs) {
  const [risk, setRisk] = useState<RiskEvaluation | null>(null);
  const latest = useRef(0);
  const mounted = useMountedRef();
  const update = useCallback(
    async (amountText: string, date: Date, edited: EditedSpend | null): Promise<void> => {
      const ticket = ++latest.current;
      let evaluation: RiskEvaluation | null;
      try {
        evaluation = await evaluateSpend(inputs, amountText, date, edited);
      } catch {
        evaluation = null;
      }
      if (!mounted.current || ticket !== latest.current) return;
      setRisk(evaluation);
    },
    [inputs, mounted],
  );
  return { risk, update };
}
