import { readableRows } from '../db/row_reads';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { now } from '../../platform/clock';
import { uuidV4 } from '../../platform/crypto';
import { Account, AccountKind, AccountKindX } from '../../models/account';
import { PaymentMode } from '../../models/payment_mode';
import { asInt } from '../../lib/numbers';
import { toLocalIso } from '../../lib/dates';
import { accountsTable, createIndexes, ledgerEntriesTable } from '../db/schema';

/** The key of the account that holds a card's movements. */
const cardKey = (creditCardId: number): string => `cc:${creditCardId}`;

/** The kind of account a payment mode without a card lands on. */
function kindForMode(paymentModeName: string | null | undefined): AccountKind {
  if (paymentModeName === PaymentMode.bank) return AccountKind.bank;
  if (paymentModeName === PaymentMode.upi) return AccountKind.upi;
  return AccountKind.cash;
}

/** The places a user's money moves through. Accounts are strictly per user. */
export class AccountRepository {
  constructor(private readonly db: DatabaseExecutor) {}

  private async ensure(): Promise<DatabaseExecutor> {
    const db = this.db;
    await db.execute(accountsTable.create);
    await db.execute(ledgerEntriesTable.create);
    // The indexes only speed up reads; the ledger works without them.
    await createIndexes(db, ledgerEntriesTable, ['idx_ledger_user_date', 'idx_ledger_expense'], {
      guarded: true,
    });
    return db;
  }

  async initTable(): Promise<void> {
    await this.ensure();
  }

  /** The user's active accounts, by stored kind text, then label. */
  async getAll(userId: string): Promise<Account[]> {
    const db = await this.ensure();
    const rows = await db.query('accounts', {
      where: 'user_id = ? AND is_active = 1',
      whereArgs: [userId],
      orderBy: 'kind ASC, label ASC',
    });
    return readableRows('accounts', rows, (row) => Account.fromMap(row));
  }

  /**
   * Gives a user without any account row, active or not, a "Cash" account. One statement,
   * so two overlapping first reads still make one account.
   */
  async ensureDefaults(userId: string): Promise<void> {
    const db = await this.ensure();
    await db.rawInsert(
      `INSERT INTO accounts (user_id, uuid, kind, label, is_active, created_at)
       SELECT ?, ?, ?, ?, 1, ? WHERE NOT EXISTS (SELECT 1 FROM accounts WHERE user_id = ?)`,
      [userId, uuidV4(), AccountKindX.dbValue(AccountKind.cash), 'Cash', toLocalIso(now()), userId],
    );
  }

  /**
   * The account a payment goes through, made when the user has none yet. A card payment
   * lands on the card's own account, found again by its "cc:" key even once deactivated;
   * anything else on the user's first active bank, UPI or cash account. Lookup and insert
   * run as one transaction, so two payments at once cannot make two accounts.
   */
  async resolveForPayment(
    userId: string,
    paymentModeName: string | null | undefined,
    options: { creditCardId?: number | null } = {},
  ): Promise<number> {
    const db = await this.ensure();
    const { creditCardId } = options;
    if (creditCardId != null) {
      return db.transaction(async (txn) => {
        const found = await txn.query('accounts', {
          columns: ['id'],
          where: "user_id = ? AND kind = 'credit_card' AND mask_last4 = ?",
          whereArgs: [userId, cardKey(creditCardId)],
          orderBy: 'id ASC',
          limit: 1,
        });
        const id = asInt(found[0]?.['id']);
        if (id !== null) return id;
        const label = await this.cardLabel(txn, creditCardId);
        return this.insertWith(txn, userId, AccountKind.creditCard, label, cardKey(creditCardId));
      });
    }
    const kind = kindForMode(paymentModeName);
    return db.transaction(async (txn) => {
      const found = await txn.query('accounts', {
        columns: ['id'],
        where: 'user_id = ? AND kind = ? AND is_active = 1',
        whereArgs: [userId, AccountKindX.dbValue(kind)],
        orderBy: 'id ASC',
        limit: 1,
      });
      const id = asInt(found[0]?.['id']);
      if (id !== null) return id;
      const label = kind === AccountKind.cash ? 'Cash' : `Primary ${AccountKindX.label(kind)}`;
      return this.insertWith(txn, userId, kind, label, null);
    });
  }

  /** "HDFC Regalia" from the card's bank and name; "Credit Card" when the card cannot be read. */
  private async cardLabel(db: DatabaseExecutor, creditCardId: number): Promise<string> {
    try {
      const rows = await db.query('credit_cards', {
        columns: ['bank', 'card_name'],
        where: 'id = ?',
        whereArgs: [creditCardId],
        limit: 1,
      });
      const row = rows[0];
      if (row && row['bank'] != null && row['card_name'] != null) {
        return `${String(row['bank'])} ${String(row['card_name'])}`;
      }
    } catch {
      // Without the card the account is still made, under the generic label.
    }
    return 'Credit Card';
  }

  private insertWith(
    txn: DatabaseExecutor,
    userId: string,
    kind: AccountKind,
    label: string,
    maskLast4: string | null,
  ): Promise<number> {
    const account = new Account({
      userId,
      uuid: uuidV4(),
      kind,
      label,
      maskLast4,
      isActive: true,
      createdAt: now(),
    });
    return txn.insert('accounts', account.toMap());
  }

  async insert(account: Account): Promise<number> {
    const db = await this.ensure();
    return db.insert('accounts', account.toMap());
  }

  async update(account: Account): Promise<number> {
    const db = this.db;
    return db.update('accounts', account.toMap(), { where: 'id = ?', whereArgs: [account.id] });
  }

  /** Deactivates the account; its ledger entries stay. */
  async softDelete(id: number): Promise<number> {
    const db = this.db;
    return db.update('accounts', { is_active: 0 }, { where: 'id = ?', whereArgs: [id] });
  }
}
