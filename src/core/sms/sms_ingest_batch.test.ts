/*
 * Checks what ingestSmsBatch records for a batch of messages: a verdict per message in
 * processed_sms, and for a readable money movement a row in unverified_transactions that the
 * verdict links to. Tests feed messages through the shared service, then compare the returned
 * counts with the rows in both tables. They cover classification, the text that may be kept,
 * repeats, two batches at once and writes refused by a trigger. Where a test needs a trigger or an
 * override before its first batch, it calls initTable first.
 */
import { openedDatabase } from '../db/database_manager';
import { describe, expect, it } from 'vitest';
import { makeDate, toLocalIso } from '../../lib/dates';
import { SmsIngestionService } from './sms_ingestion_service';
import {
  BANK,
  CREDIT,
  db,
  DEBIT,
  MARCH_12,
  NOW,
  OTP,
  registryRow,
  repository,
  service,
  sms,
  transactions,
  withIngestionDatabase,
} from '../../../test/support/ingestion_setup';

// Called at the top level, ahead of the tests. They count whole tables, so rows carried over from
// one test to the next would break them.
withIngestionDatabase();

describe('ingestSmsBatch', () => {
  it('reports progress every 25 messages and at the last', async () => {
    // Every message has its own amount and shop, so none merges with another and all 60 are added.
    const messages = Array.from({ length: 60 }, (_, i) =>
      sms(`Rs ${i + 1} debited from A/c XX1234 to SHOP${i}`),
    );
    const calls: Array<[number, number]> = [];
    const result = await service.ingestSmsBatch(messages, (handled, total) => calls.push([handled, total]));
    // 60 is no multiple of 25, so the last call comes from reaching the end and not from the
    // interval.
    expect(calls).toEqual([
      [25, 60],
      [50, 60],
      [60, 60],
    ]);
    expect(result).toEqual({ added: 60, scanned: 60, skipped: 0 });
  });

  it('records the verdict, outcome, amount and preview of each kind of message', async () => {
    // Kind is what the message was taken for and result is what came of it. The two differ for
    // debits: one with a readable amount gives txn_new, one without gives txn_unparsed and no
    // transaction.
    const cases = [
      {
        body: DEBIT,
        kind: 'txnDebit',
        result: 'txn_new',
        amount: 250,
        preview: 'Rs 250.00 debited from HDFC Bank A/c XX1234 on 12-03-24 to SWIGGY',
      },
      {
        body: 'Your a/c XX1234 has been debited for your bill payment',
        kind: 'txnDebit',
        result: 'txn_unparsed',
        amount: null,
      },
      {
        body: 'Avl Bal in A/c XX1234 is Rs 10,000',
        kind: 'balanceInfo',
        result: 'balanceInfo',
        amount: 10000,
      },
      {
        body: 'Your EMI of Rs 12,500 is due on 05-04-24',
        kind: 'emiReminder',
        result: 'emiReminder',
        amount: 12500,
      },
      { body: OTP, kind: 'otpOrPromo', result: 'otpOrPromo', amount: null, preview: null },
      // A not-financial message may be a personal one: no text is kept.
      {
        body: 'Hi, the plumber will come at 5 pm today',
        kind: 'notFinancial',
        result: 'notFinancial',
        amount: null,
        preview: null,
      },
    ];
    const messages = cases.map((c) => sms(c.body));
    // All six messages are scanned, but only the first becomes a transaction; an amount alone, as
    // in the balance and EMI messages, isn't enough.
    expect(await service.ingestSmsBatch(messages)).toEqual({ added: 1, scanned: 6, skipped: 0 });
    for (const [i, c] of cases.entries()) {
      const row = await registryRow(messages[i]!);
      expect(row, c.body).toMatchObject({
        kind: c.kind,
        result: c.result,
        amount: c.amount,
        msg_date: toLocalIso(MARCH_12),
      });
      // Testing for the key separates a case that expects null from one that names no preview,
      // where any string will do.
      if ('preview' in c) expect(row?.body_preview, c.body).toBe(c.preview);
      else expect(row?.body_preview, c.body).toBeTypeOf('string');
    }
    const [txn] = await transactions();
    expect(txn).toMatchObject({
      source: 'sms',
      amount: 250,
      merchant: 'SWIGGY',
      account_last4: '1234',
      txn_type: 'debit',
    });
    // The verdict carries the id of the transaction it led to, which ties the two tables together.
    expect((await registryRow(messages[0]!))?.txn_id).toBe(txn?.id);
  });

  it('stamps every row of a batch with the time of writing, and dates a message without a time then', async () => {
    const messages = [
      sms(DEBIT),
      sms('Rs 75 debited from A/c XX1234 to CHAI POINT', BANK, null),
      sms(OTP),
      sms(CREDIT),
    ];
    await service.ingestSmsBatch(messages);
    const written = toLocalIso(NOW);
    // Ordering by rowid shows the verdicts as they were written, which has to be the order of the
    // batch.
    const registry = await db.rawQuery(
      'SELECT kind, msg_date, processed_at FROM processed_sms ORDER BY rowid',
    );
    expect(registry).toEqual([
      { kind: 'txnDebit', msg_date: toLocalIso(MARCH_12), processed_at: written },
      { kind: 'txnDebit', msg_date: written, processed_at: written },
      { kind: 'otpOrPromo', msg_date: toLocalIso(MARCH_12), processed_at: written },
      { kind: 'txnCredit', msg_date: toLocalIso(MARCH_12), processed_at: written },
    ]);
    const rows = await db.rawQuery(
      'SELECT source, txn_type, created_at FROM unverified_transactions ORDER BY id',
    );
    // Four messages give three rows, because the one-time code is recorded as a verdict only.
    expect(rows).toEqual(
      ['debit', 'debit', 'credit'].map((txn_type) => ({ source: 'sms', txn_type, created_at: written })),
    );
  });

  it('cuts a preview at 160 characters', async () => {
    // The body is 333 characters long, 33 before the shop name and 60 times 5 for it, so well past
    // the limit.
    const long = `Rs 99 debited from A/c XX1234 to ${'ACME '.repeat(60)}`;
    await service.ingestSmsBatch([sms(long)]);
    // The message is built anew for the lookup: body, date and sender identify it, not the object.
    expect((await registryRow(sms(long)))?.body_preview).toHaveLength(160);
  });

  it('records a promotional sender as an ad, without a transaction, until the user overrides it', async () => {
    // The body is the ordinary debit used elsewhere, so the sender alone makes it an ad.
    const promo = sms(DEBIT, 'AD-HDFCBK-P');
    await service.ingestSmsBatch([promo]);
    expect(await registryRow(promo)).toMatchObject({
      kind: 'otpOrPromo',
      result: 'promoSender',
      amount: null,
      txn_id: null,
    });
    // An ad keeps its text, unlike the codes and phone-number senders in the next test.
    expect((await registryRow(promo))?.body_preview).toBeTypeOf('string');
    expect(await transactions()).toEqual([]);

    await repository.setOverride(promo.hash, 'expense');
    // A recorded message would be skipped by the next scan, so the registry has to be emptied
    // before the override can show. The override itself outlives the reset.
    await repository.resetRegistry();
    expect(await service.ingestSmsBatch([promo])).toEqual({ added: 1, scanned: 1, skipped: 0 });
    expect(await registryRow(promo)).toMatchObject({ kind: 'txnDebit', result: 'txn_new', amount: 250 });
  });

  it('keeps no text of one-time codes or of phone-number senders, whatever the verdict', async () => {
    const promoOtp = sms(OTP, 'AD-AMAZON-P');
    const overriddenOtp = sms(OTP, BANK, makeDate(2024, 3, 13));
    const ignored = sms(DEBIT, BANK, makeDate(2024, 3, 10));
    const personal = sms('Paid Rs 500 to the milkman, send the rest tomorrow', '+91 98765-43210');
    const personalOverridden = sms('Sent Rs 700 for the tiffin', '9876543');
    // No batch has run yet in this test, so the tables are prepared before the overrides are
    // stored.
    await repository.initTable();
    await repository.setOverride(overriddenOtp.hash, 'expense');
    await repository.setOverride(ignored.hash, 'ignore');
    await repository.setOverride(personalOverridden.hash, 'expense');

    await service.ingestSmsBatch([promoOtp, overriddenOtp, ignored, personal, personalOverridden]);
    expect(await registryRow(promoOtp)).toMatchObject({
      kind: 'otpOrPromo',
      result: 'promoSender',
      body_preview: null,
    });
    // The override changes the verdict to a debit of 500 but not the rule on text: the code stays
    // out of the registry.
    expect(await registryRow(overriddenOtp)).toMatchObject({
      kind: 'txnDebit',
      result: 'txn_new',
      amount: 500,
      body_preview: null,
    });
    // An ignored message still records its amount, 250, though it makes no transaction and keeps
    // no text.
    expect(await registryRow(ignored)).toMatchObject({
      kind: 'notFinancial',
      result: 'userIgnored',
      amount: 250,
      body_preview: null,
    });
    // A phone number as sender gets the same verdict as an ad, but here the text is dropped.
    expect(await registryRow(personal)).toMatchObject({
      kind: 'otpOrPromo',
      result: 'promoSender',
      body_preview: null,
    });
    // Seven digits are enough to count as a phone number, and the override doesn't bring the text
    // back.
    expect(await registryRow(personalOverridden)).toMatchObject({
      kind: 'txnDebit',
      amount: 700,
      body_preview: null,
    });
  });

  it('only counts a message seen before as skipped; a blank one counts nowhere', async () => {
    await service.ingestSmsBatch([sms(DEBIT)]);
    // Spaces and line breaks around the body don't make a new message, so the first is skipped.
    // The second is empty once trimmed and enters none of the three counts.
    const again = await service.ingestSmsBatch([sms(`  ${DEBIT}\n`), sms('   ')]);
    expect(again).toEqual({ added: 0, scanned: 0, skipped: 1 });
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM processed_sms')).toEqual([{ n: 1 }]);
  });

  it('merges the same movement read from a repeat on the next day', async () => {
    const paid = 'Rs 250 paid to SWIGGY via UPI';
    // The dates differ, so these are two messages and both are scanned; it is the transaction that
    // is recognised as the same.
    const result = await service.ingestSmsBatch([sms(paid), sms(paid, BANK, makeDate(2024, 3, 13, 8))]);
    expect(result).toEqual({ added: 1, scanned: 2, skipped: 0 });
    const [txn, ...others] = await transactions();
    expect(others).toEqual([]);
    // The repeat gets a verdict of its own, linked to the transaction of the first message.
    expect(await registryRow(sms(paid, BANK, makeDate(2024, 3, 13, 8)))).toMatchObject({
      result: 'txn_duplicate',
      txn_id: txn?.id,
    });
  });

  it('two batches over the same inbox at once record each message and transaction once', async () => {
    const inbox = Array.from({ length: 300 }, (_, i) =>
      sms(
        `Rs ${100 + i} debited from A/c XX${1000 + i} to STORE${i}`,
        BANK,
        makeDate(2024, 3, 1 + (i % 10), 10),
      ),
    );
    const [a, b] = await Promise.all([
      service.ingestSmsBatch(inbox),
      new SmsIngestionService(openedDatabase()).ingestSmsBatch(inbox),
    ]);
    // Which batch records a given message isn't fixed, so only the sum is checked: 300 added
    // between them.
    expect(a.added + b.added).toBe(300);
    // Within one batch, each message is either scanned or already known, so the two counts cover
    // the whole inbox.
    expect(a.scanned + a.skipped).toBe(300);
    expect(b.scanned + b.skipped).toBe(300);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM processed_sms')).toEqual([{ n: 300 }]);
    expect(await transactions()).toHaveLength(300);
  });

  it('passes a failure of the merge on; that chunk is examined again by the next scan', async () => {
    await repository.initTable();
    // Refuses the transaction row itself. Unlike a refused verdict, this failure reaches the
    // caller.
    await db.execute(`CREATE TRIGGER refuse_debit BEFORE INSERT ON unverified_transactions
      WHEN NEW.merchant = 'SWIGGY' BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const messages = [sms(CREDIT), sms(DEBIT)];
    await expect(service.ingestSmsBatch(messages)).rejects.toThrow('disk full');
    // The credit came first and could have been stored, but its verdict goes back with the chunk.
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM processed_sms')).toEqual([{ n: 0 }]);

    await db.execute('DROP TRIGGER refuse_debit');
    // Nothing skipped and both added: the failed attempt left no verdict or transaction that would
    // make either look known.
    expect(await service.ingestSmsBatch(messages)).toEqual({ added: 2, scanned: 2, skipped: 0 });
  });
  it('drops a verdict that cannot be written and records the rest, counted as ever', async () => {
    await repository.initTable();
    await db.execute(`CREATE TRIGGER refuse_reminder BEFORE INSERT ON processed_sms
      WHEN NEW.kind = 'emiReminder' BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const reminder = sms('Your EMI of Rs 12,500 is due on 05-04-24');
    const messages = [sms(CREDIT), reminder, sms(DEBIT), sms(DEBIT)];
    // The refused reminder still counts as scanned, giving three with the credit and the first
    // debit; the second debit is the one skipped.
    expect(await service.ingestSmsBatch(messages)).toEqual({ added: 2, scanned: 3, skipped: 1 });
    expect(await registryRow(reminder)).toBeUndefined();
    const [credit, debit] = await transactions();
    // After the chunk has been written again, the verdicts must point to the transactions that
    // exist now, not to ids from the attempt taken back.
    expect(await registryRow(sms(CREDIT))).toMatchObject({ result: 'txn_new', txn_id: credit?.id });
    expect(await registryRow(sms(DEBIT))).toMatchObject({ result: 'txn_new', txn_id: debit?.id });

    await db.execute('DROP TRIGGER refuse_reminder');
    // Only the reminder has no verdict yet, so it alone is scanned; the credit and both debits are
    // skipped.
    expect(await service.ingestSmsBatch(messages)).toEqual({ added: 0, scanned: 1, skipped: 3 });
    expect(await registryRow(reminder)).toMatchObject({ kind: 'emiReminder', amount: 12500 });
  });

  it('a chunk taken back after earlier chunks still records every message it can', async () => {
    await repository.initTable();
    await db.execute(`CREATE TRIGGER refuse_reminder BEFORE INSERT ON processed_sms
      WHEN NEW.kind = 'emiReminder' BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const reminder = sms('Your EMI of Rs 12,500 is due on 05-04-24');
    // The second chunk's first write fails before it changed anything.
    const messages = [sms(CREDIT), sms(OTP), reminder, sms('hello', BANK), sms(DEBIT)];
    // Two per transaction gives the chunks credit and code, reminder and hello, then the debit
    // alone, so the failure falls between two chunks that succeed.
    const result = await service.ingestSmsBatch(messages, undefined, { messagesPerTransaction: 2 });
    expect(result).toEqual({ added: 2, scanned: 5, skipped: 0 });
    expect(await registryRow(reminder)).toBeUndefined();
    // Index 2 is left out because that is the refused reminder; its neighbour in the same chunk
    // must still be recorded.
    for (const message of [messages[0]!, messages[1]!, messages[3]!, messages[4]!]) {
      expect(await registryRow(message)).toBeDefined();
    }
  });
});
