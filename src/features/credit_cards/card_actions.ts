import type { CardLedger } from '../../core/cards/card_payment_service';
import type { Funding } from '../../core/loans/emi_payment_service';
import { Fmt } from '../../lib/fmt';
import { AuditAction } from '../../models/admin/audit_log';
import type { CcTransaction } from '../../models/cc_transaction';
import type { CreditCard } from '../../models/credit_card';
import { errorText } from '../../platform/debug_log';
import { notifier, readValue } from '../../providers/container';
import { creditCardNotifierProvider } from '../../providers/money/credit_card_notifier';
import { withCardPayments, invalidateAfterCardWrite } from '../../providers/money/payment_flow_providers';
import { auditLogServiceProvider } from '../../providers/repository_providers';
import { auditUserId, type Outcome } from '../loans/loan_actions';
import { ENTER_VALID_AMOUNT, parsePositiveAmount } from '../loans/loan_texts';

/** Card id to computed outstanding; empty on any failure, so the stored figures show. */
export async function loadComputedOutstanding(): Promise<Map<number, number>> {
  try {
    return await withCardPayments((service) => service.computedOutstanding());
  } catch {
    return new Map();
  }
}

export async function loadLedger(card: CreditCard): Promise<CardLedger> {
  return withCardPayments((service) => service.ledger(card));
}

/** Records a bill payment: commas and spaces are dropped before reading the amount. */
export async function payBill(card: CreditCard, amountText: string, funding: Funding): Promise<Outcome> {
  const amount = parsePositiveAmount(amountText, { dropSpaces: true });
  if (amount === null) return { ok: false, message: ENTER_VALID_AMOUNT };
  try {
    await withCardPayments((service) => service.payBill({ card, amount, funding }));
    invalidateAfterCardWrite(true);
    const from = funding.sourceName ? ` from ${funding.sourceName}` : '';
    return { ok: true, message: `Payment of ${Fmt.currency(amount)} recorded${from}` };
  } catch (e) {
    return { ok: false, message: `Error: ${errorText(e)}` };
  }
}

/** Removes a ledger row (with the expense that paid it); yields a failure text or null. */
export async function deleteMovement(row: CcTransaction): Promise<string | null> {
  try {
    const expenseId = await withCardPayments((service) => service.deleteMovement(row));
    invalidateAfterCardWrite(expenseId != null);
    return null;
  } catch (e) {
    return `Error: ${errorText(e)}`;
  }
}

/** Adds or rewrites the card and audits it under the signed-in user. */
export async function saveCard(card: CreditCard, isNew: boolean): Promise<void> {
  const holder = notifier(creditCardNotifierProvider);
  if (isNew) await holder.add(card);
  else await holder.edit(card);
  await readValue(auditLogServiceProvider).log(
    isNew ? AuditAction.ccAdd : AuditAction.ccEdit,
    card.cardName,
    await auditUserId(),
  );
}

/** Soft-deletes the card; the audit entry names who did it. */
export async function deleteCard(card: CreditCard): Promise<void> {
  await notifier(creditCardNotifierProvider).remove(card.id!);
  await readValue(auditLogServiceProvider).log(AuditAction.ccDelete, card.cardName, await auditUserId());
}
