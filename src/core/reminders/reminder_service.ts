import { LoanTransaction } from '../../models/loan_transaction';
import { reqDouble, reqInt, reqText } from '../../models/record_fields';
import { Reminder, type ReminderType } from '../../models/reminder';
import { now } from '../../platform/clock';
import type { Row, DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { CcTransactionRepository } from '../cards/cc_transaction_repository';
import { CreditCardRepository } from '../cards/credit_card_repository';
import { LoanTransactionRepository } from '../loans/loan_transaction_repository';
import { ReminderRepository } from './reminder_repository';
import { CardPaymentService } from '../cards/card_payment_service';
import { NO_FUNDING, type ExpenseRemover } from '../loans/emi_payment_service';
import {
  addDays,
  daysBetween,
  makeDate,
  parseDateTime,
  startOfDay,
  toDateKey,
  toMonthKey,
  tryParseDateTime,
} from '../../lib/dates';
import { asDouble, asInt, fixed } from '../../lib/numbers';

export const MARKED_PAID_NOTE = 'Marked paid from Reminders';

/** Categories that are money moved between the user's own pots, never a repeat spend to expect. */
const NOT_PREDICTED = ['Loans & EMI', 'Credit Card', 'Borrowings'] as const;

const PREDICTION_LOOKBACK_DAYS = 90;
const PREDICTION_HORIZON_DAYS = 35;
const DEFAULT_ALERT_DAYS = 30;
/** A renewal stays on the list for a week after its date, so a missed one is still seen. */
const RENEWAL_GRACE_DAYS = 7;

/** The inventory date columns that make renewal reminders, in the order one date wins a tie. */
const RENEWAL_COLUMNS: ReadonlyArray<readonly [column: string, label: string]> = [
  ['warranty_expiry', 'Warranty expiring'],
  ['amc_expiry', 'AMC expiring'],
  ['insurance_expiry', 'Insurance renewal due'],
  ['next_service_date', 'Service due'],
  ['puc_expiry', 'PUC renewal due'],
  ['document_expiry', 'Document renewal due'],
  ['calibration_due', 'Calibration due'],
  ['renewal_date', 'Renewal due'],
];

/** Whole rupees, no grouping, as titles and bodies show amounts. */
const rupees = (amount: number): string => fixed(amount, 0);

/** Day `day` of the current month, or of the next when that moment has already passed. */
function nextMonthlyDate(day: number, at: Date): Date {
  const thisMonth = makeDate(at.getFullYear(), at.getMonth() + 1, day);
  return thisMonth.getTime() < at.getTime() ? makeDate(at.getFullYear(), at.getMonth() + 2, day) : thisMonth;
}

function dueInText(days: number): string {
  if (days === 0) return 'Due today';
  const count = Math.abs(days);
  const unit = count === 1 ? 'day' : 'days';
  return days > 0 ? `Due in ${count} ${unit}` : `Was due ${count} ${unit} ago`;
}

/** Marking a bill paid only adds a payment; it never removes an expense. */
const refuseRemoval: ExpenseRemover = () =>
  Promise.reject(new Error('A marked-paid bill removes no expense'));

/**
 * The reminders list: what the user has to pay or renew soon. Rows are never entered by
 * hand; every load throws away the user's undismissed rows and regenerates them from the
 * loans, cards, expenses and inventory, so an edit anywhere shows at the next load.
 * Dismissed rows stay and keep that source's reminder for that due date away.
 */
export class ReminderService {
  constructor(private readonly db: DatabaseExecutor) {}

  private get repo(): ReminderRepository {
    return new ReminderRepository(this.db);
  }

  async refreshReminders(userId: string): Promise<void> {
    const repo = this.repo;
    await repo.deleteUndismissed(userId);
    // Each generator owns its failures: a broken loan row must not hide the card bills.
    await Promise.all([
      this.guarded(() => this.generateEmiReminders(repo, userId)),
      this.guarded(() => this.generateCardReminders(repo, userId)),
      this.guarded(() => this.generatePredictions(repo, userId)),
      this.guarded(() => this.generateRenewals(repo, userId)),
    ]);
  }

  /** The user's undismissed reminders, soonest first; an unreadable row is left out, a failed read reads as empty. */
  async getActive(userId: string): Promise<Reminder[]> {
    try {
      return await this.repo.active(userId);
    } catch {
      return [];
    }
  }

  async dismiss(reminderId: number): Promise<void> {
    await this.repo.dismiss(reminderId);
  }

  /**
   * Records the payment the reminder asks for (an EMI as a loan transaction in the due
   * month, a card bill by clearing the outstanding amount), then regenerates the list.
   */
  async markReminderPaid(reminder: Reminder): Promise<void> {
    const repo = this.repo;
    if (reminder.type === 'emiDue' && reminder.refId != null) {
      const amount = asDouble(await repo.loanEmiAmount(reminder.refId)) ?? 0;
      await new LoanTransactionRepository(this.db).insert(
        new LoanTransaction({
          loanId: reminder.refId,
          type: 'emi',
          amount,
          date: reminder.dueDate,
          note: MARKED_PAID_NOTE,
          createdAt: now(),
        }),
      );
    } else if (reminder.type === 'ccBillDue' && reminder.refId != null) {
      await this.markCardPaid(reminder.refId, reminder.userId);
    }
    if (reminder.id != null) await repo.delete(reminder.id);
    await this.refreshReminders(reminder.userId);
  }

  /**
   * A card bill paid outside the app: the stored opening balance is cleared, and what the
   * recorded charges still leave owing is paid as Pay Bill pays it, so the card shows nothing
   * outstanding and no minimum due, and asks for nothing more.
   */
  private async markCardPaid(cardId: number, userId: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      await new ReminderRepository(tx).clearCardOutstanding(cardId);
      const payments = new CardPaymentService(tx, refuseRemoval);
      const owing = (await payments.computedOutstanding()).get(cardId) ?? 0;
      if (!(owing > 0)) return;
      const card = (await new CreditCardRepository(tx).getAll(userId)).find((c) => c.id === cardId);
      if (card) await payments.payBill({ card, amount: owing, funding: NO_FUNDING });
    });
  }

  private async guarded(generate: () => Promise<void>): Promise<void> {
    try {
      await generate();
    } catch {
      // The reminders written so far stay; the list simply lacks the rest of this kind.
    }
  }

  private async generateEmiReminders(repo: ReminderRepository, userId: string): Promise<void> {
    const at = now();
    const loans = await repo.activeLoanRows(userId);
    for (const loan of loans) {
      const emiDay = parseDateTime(reqText(loan, 'start_date')).getDate();
      const due = nextMonthlyDate(emiDay, at);
      const loanId = reqInt(loan, 'id');
      if (await repo.loanPaidInMonth(loanId, toMonthKey(due))) continue;
      await this.insertReminder(repo, userId, {
        type: 'emiDue',
        title: `EMI — ${reqText(loan, 'loan_name')}`,
        body: `Amount: ₹${rupees(reqDouble(loan, 'emi_amount'))}`,
        refId: loanId,
        refType: 'loan',
        dueDate: due,
      });
    }
  }

  private async generateCardReminders(repo: ReminderRepository, userId: string): Promise<void> {
    const at = now();
    const cards = await repo.liveCardRows(userId);
    // The outstanding the card screen shows: the stored balance with the recorded charges and
    // payments, so a bill paid in full asks for nothing more.
    const computed = await new CcTransactionRepository(this.db).computedOutstandingAll();
    for (const card of cards) {
      const due = nextMonthlyDate(asInt(card['bill_due_day']) ?? 1, at);
      const cardId = asInt(card['id']);
      const outstanding =
        (cardId != null ? computed.get(cardId) : undefined) ?? asDouble(card['outstanding_amount']) ?? 0;
      if (!(outstanding > 0)) continue;
      await this.insertReminder(repo, userId, {
        type: 'ccBillDue',
        title: `CC Bill — ${reqText(card, 'card_name')}`,
        body: `Outstanding: ₹${rupees(outstanding)}`,
        refId: reqInt(card, 'id'),
        refType: 'credit_card',
        dueDate: due,
      });
    }
  }

  private async generatePredictions(repo: ReminderRepository, userId: string): Promise<void> {
    const at = now();
    const cutOff = toDateKey(addDays(at, -PREDICTION_LOOKBACK_DAYS));
    const horizon = addDays(at, PREDICTION_HORIZON_DAYS).getTime();
    const rows = await repo.repeatedCategoriesSince(userId, cutOff, NOT_PREDICTED);
    for (const row of rows) {
      const category = reqText(row, 'category');
      const last = parseDateTime(reqText(row, 'last_date'));
      const expected = makeDate(last.getFullYear(), last.getMonth() + 2, last.getDate());
      if (expected.getTime() < at.getTime() || expected.getTime() > horizon) continue;
      await this.insertReminder(repo, userId, {
        type: 'prediction',
        title: `Upcoming: ${category}`,
        body: `Expected ~₹${rupees(reqDouble(row, 'avg_amount'))} (based on last 3 months)`,
        refId: null,
        refType: 'expense',
        dueDate: expected,
      });
    }
  }

  private async generateRenewals(repo: ReminderRepository, userId: string): Promise<void> {
    const today = startOfDay(now());
    const items = await repo.liveItemRows(userId);
    for (const item of items) {
      const name = itemName(item);
      const leadDays = asInt(item['next_action_alert_days']) ?? DEFAULT_ALERT_DAYS;
      const itemId = reqInt(item, 'id');
      for (const [column, label] of RENEWAL_COLUMNS) {
        const text = item[column];
        if (typeof text !== 'string' || text.trim() === '') continue;
        const parsed = tryParseDateTime(text);
        if (!parsed) continue;
        const date = startOfDay(parsed);
        const days = daysBetween(today, date);
        if (days > leadDays || days < -RENEWAL_GRACE_DAYS) continue;
        await this.insertReminder(repo, userId, {
          type: 'renewal',
          title: `${label} — ${name}`,
          body: dueInText(days),
          refId: itemId,
          refType: 'inventory',
          dueDate: date,
        });
      }
    }
  }

  /** Writes one reminder unless the user already has it (dismissed or not) for that source and day. */
  private async insertReminder(
    repo: ReminderRepository,
    userId: string,
    r: {
      type: ReminderType;
      title: string;
      body: string;
      refId: number | null;
      refType: string;
      dueDate: Date;
    },
  ): Promise<void> {
    try {
      await repo.insertUnlessKnown(new Reminder({ userId, ...r, createdAt: now() }));
    } catch {
      // One reminder that cannot be written must not stop the rest of its kind.
    }
  }
}

function itemName(item: Row): string {
  const raw = item['name'];
  const trimmed = typeof raw === 'string' ? raw.trim() : '';
  return trimmed === '' ? 'Item' : trimmed;
}
