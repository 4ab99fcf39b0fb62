import type { Funding, LoanPayment, LoanPaymentsView } from '../../core/loans/emi_payment_service';
import { LoanOverviewService, type LoanCardFacts } from '../../core/loans/loan_overview_service';
import { Fmt } from '../../lib/fmt';
import type { EmiScheduleEntry, Loan } from '../../models/loan';
import type { LoanClosure } from '../../models/loan_closure';
import { AuditAction } from '../../models/admin/audit_log';
import { errorText } from '../../platform/debug_log';
import { filePicker, pickFile, type PickedFile } from '../../platform/file_picker';
import { now } from '../../platform/clock';
import {
  LoanDocumentParserService,
  type ParsedLoanDocument,
} from '../../core/loans/loan_document_parser_service';
import { notifier, readProvider, readValue } from '../../providers/container';
import { loanNotifierProvider } from '../../providers/money/loan_notifier';
import {
  withEmiPayments,
  invalidateAfterEmiWrite,
  invalidateLoanCaches,
} from '../../providers/money/payment_flow_providers';
import { reopenStoredLoan } from '../../providers/money/loan_form_writer';
import { databaseProvider, auditLogServiceProvider } from '../../providers/repository_providers';
import { getUserId } from '../../providers/user_scope';
import { ENTER_VALID_AMOUNT, parsePositiveAmount } from './loan_texts';

/** What a write ended with: the snack bar's text, and whether it went through. */
export interface Outcome {
  readonly ok: boolean;
  readonly message: string;
}

const failed = (e: unknown): Outcome => ({ ok: false, message: `Error: ${errorText(e)}` });

export async function loanCardFacts(loan: Loan): Promise<LoanCardFacts> {
  try {
    return await new LoanOverviewService(await readProvider(databaseProvider)).cardFacts(loan);
  } catch {
    return { paidCount: 0, outstanding: null, transferTarget: null };
  }
}

export async function totalOutstanding(activeLoans: readonly Loan[]): Promise<number> {
  return new LoanOverviewService(await readProvider(databaseProvider)).totalOutstanding(activeLoans);
}

/** Tag EMI: validates the typed amount, writes the EMI and refreshes what shows it. */
export async function tagEmi(
  loan: Loan,
  amountText: string,
  monthKey: string,
  funding: Funding,
): Promise<Outcome> {
  const amount = parsePositiveAmount(amountText);
  if (amount === null) return { ok: false, message: ENTER_VALID_AMOUNT };
  try {
    await withEmiPayments((service) => service.tagEmi({ loan, amount, monthKey, funding }));
    invalidateAfterEmiWrite();
    const from = funding.sourceName ? ` from ${funding.sourceName}` : '';
    return { ok: true, message: `EMI ${Fmt.currency(amount)} recorded${from}` };
  } catch (e) {
    return failed(e);
  }
}

/** The schedule's Pay: an unreadable or non-positive amount writes nothing and says nothing (null). */
export async function payInstalment(
  loan: Loan,
  entry: EmiScheduleEntry,
  amountText: string,
  funding: Funding,
): Promise<Outcome | null> {
  const amount = parsePositiveAmount(amountText);
  if (amount === null) return null;
  try {
    await withEmiPayments((service) => service.payInstalment({ loan, entry, amount, funding }));
    invalidateAfterEmiWrite();
    const from = funding.sourceName ? ` — from ${funding.sourceName}` : '';
    return { ok: true, message: `EMI Month ${entry.month} recorded${from}` };
  } catch (e) {
    return failed(e);
  }
}

export async function removePaidMonth(
  loan: Loan,
  monthKey: string,
  payment: LoanPayment,
): Promise<Outcome | null> {
  try {
    await withEmiPayments((service) => service.removeMonth({ loanId: loan.id!, monthKey, payment }));
    invalidateAfterEmiWrite();
    return null;
  } catch (e) {
    return failed(e);
  }
}

export async function loadLoanPayments(loanId: number): Promise<LoanPaymentsView> {
  return withEmiPayments((service) => service.loadPayments(loanId));
}

/** Deactivates the loan; the audit entry follows only a removal that went through. Yields a failure text or null. */
export async function deleteLoan(loan: Loan): Promise<string | null> {
  try {
    await notifier(loanNotifierProvider).remove(loan.id!);
  } catch (e) {
    return `Error: ${errorText(e)}`;
  }
  await readValue(auditLogServiceProvider).log(AuditAction.loanDelete, loan.loanName, await auditUserId());
  return null;
}

export async function reopenLoan(loan: Loan): Promise<string | null> {
  try {
    await reopenStoredLoan(loan.id!);
    invalidateLoanCaches();
    return null;
  } catch (e) {
    return `Error: ${errorText(e)}`;
  }
}

/** The signed-in user's id for an audit entry; empty when nobody is signed in. */
export async function auditUserId(): Promise<string> {
  const id = await getUserId();
  return id === 'default' ? '' : id;
}

async function overview(): Promise<LoanOverviewService> {
  return new LoanOverviewService(await readProvider(databaseProvider));
}

export async function closureOf(loanId: number): Promise<LoanClosure | null> {
  return (await overview()).closureOf(loanId);
}

/** Saves the closure, closes the loan and refreshes the loan views; yields the closure's id. */
export async function saveClosure(closure: LoanClosure): Promise<number> {
  const id = await (await overview()).saveClosure(closure, await getUserId());
  invalidateLoanCaches();
  return id;
}

/** Lets the person choose attachments; each is copied into the app's storage, and its copy's path is kept. */
export async function pickAttachments(): Promise<string[]> {
  const picked = await filePicker().pickFiles({ multiple: true, folder: CLOSURE_FILES_FOLDER });
  return picked.map((file) => file.path);
}

/** Where the copies of closure attachments are kept. */
const CLOSURE_FILES_FOLDER = 'loan_closures';

/** Lets the person choose one PDF; the copy in the app's storage, or null when cancelled or not a PDF. */
export async function pickLoanPdf(): Promise<PickedFile | null> {
  const file = await pickFile({ accept: ['.pdf', 'application/pdf'], folder: 'loan_imports' });
  return file && file.extension === 'pdf' ? file : null;
}

/** The loan facts of a PDF; any failure to read or parse counts as no document. */
export async function readLoanPdf(path: string): Promise<ParsedLoanDocument | null> {
  try {
    return LoanDocumentParserService.parse(await LoanDocumentParserService.extractText(path), now());
  } catch {
    return null;
  }
}
