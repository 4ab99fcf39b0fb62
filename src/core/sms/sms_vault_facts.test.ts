/*
 * Pins down what the insurance, investment and EPF detectors read out of message texts. The detect
 * groups hand literal bodies, wrapped by m, straight to the static methods and need no database.
 * The last group stores previews in processed_sms and goes through a repository and each service's
 * load instead. Its test ends by dropping that table, so the checks of stored previews must come
 * first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import { UnverifiedTransactionRepository } from './unverified_transaction_repository';
import type { Database } from '../../platform/sqlite/sqlite';
import { makeDate } from '../../lib/dates';
import { EpfIntelService } from '../vault/epf_intel_service';
import { InsuranceIntelService, type FactMessage } from '../vault/insurance_intel_service';
import { InvestmentIntelService } from '../vault/investment_intel_service';

/**
 * Messages given no date share 1 June 2025 (makeDate counts months from 1), so time cannot decide
 * between them; the EPF case passes its own dates.
 */
const m = (body: string, when: Date | null = makeDate(2025, 6, 1)): FactMessage => ({ body, when });

describe('InsuranceIntelService.detect', () => {
  // April has 30 days, so 31-04-2025 rolls over to 1 May, and 5/4/26 reads day first as 5 April
  // 2026. That newer date stands first in its list, so taking the last message would fail. A
  // receipt of 11,500 wins over the larger premium of 12,000, and one vote for life beats two for
  // other.
  it.each([
    [
      'renewal on 31-04-2025 overflows to 1 May',
      ['LIC policy no 12345678 renewal on 31-04-2025'],
      { renewalDate: makeDate(2025, 5, 1) },
    ],
    [
      'the latest renewal date wins',
      ['LIC policy no 12345678 renewal on 5/4/26', 'LIC policy no 12345678 renewal on 5/4/25'],
      { renewalDate: makeDate(2026, 4, 5), evidenceCount: 2 },
    ],
    [
      'a receipt anywhere beats a premium',
      ['LIC policy no 12345678 premium of Rs 12,000 due', 'LIC policy no 12345678 receipt of Rs 11,500'],
      { premium: 11500 },
    ],
    [
      'votes other, other, life give life',
      ['LIC policy 1234567 a', 'LIC policy 1234567 b', 'LIC policy 1234567 life insurance'],
      { type: 'life' },
    ],
    [
      'votes tie to the earlier',
      ['LIC policy 1234567 health', 'LIC policy 1234567 motor'],
      { type: 'health' },
    ],
    [
      'a later insurer names the policy',
      ['policy no AB1234567 premium', 'Star Health policy no AB1234567'],
      { provider: 'Star Health', policyNumber: 'AB1234567' },
    ],
  ] as const)('%s', (_name, bodies, expected) => {
    const [detection] = InsuranceIntelService.detect(bodies.map((b) => m(b)));
    expect(detection).toMatchObject(expected);
  });

  // The PNR and Rs 49 bodies name an insurer and a policy number, so a single disqualifying trait
  // drops the whole message. A missing amount does not: bodies above without one are detected.
  it.each([
    ['"lic" inside public', 'public policy premium notice'],
    ['a pnr message', 'LIC policy no 12345678 PNR 123 confirmed'],
    ['an amount below 50', 'LIC policy no 12345678 premium of Rs 49'],
    ['no insurer and no policy number', 'Your insurance premium is due'],
  ])('skips %s', (_name, body) => {
    expect(InsuranceIntelService.detect([m(body)])).toEqual([]);
  });

  it.each([
    ['Rs 50', true],
    ['Rs 50.00', true],
    ['Rs 49.99', false],
    ['Rs 49', false],
  ])('a premium of %s counts (₹50 and above): %s', (amount, counts) => {
    // The limit is applied to the paise, since 49.99 rounded would pass. An empty list means no
    // detection at all; one that merely lacked a premium would still leave an element.
    const found = InsuranceIntelService.detect([m(`LIC policy no 12345678 receipt of ${amount}`)]);
    expect(found.map((d) => d.premium)).toEqual(counts ? [50] : []);
  });

  it('groups one insurer without a number under one generic detection, and names it', () => {
    // The first two messages differ in case and must still count as one insurer, with evidence 2.
    // The third names two insurers but yields one detection, under HDFC Ergo.
    const found = InsuranceIntelService.detect([
      m('Care Health premium paid'),
      m('care health insurance renewal'),
      m('HDFC Ergo and HDFC Life policy 99887766'),
    ]);
    expect(found.map((d) => [d.provider, d.policyNumber, d.evidenceCount, d.suggestedName])).toEqual([
      ['Care Health', null, 2, 'Care Health Health Insurance'],
      ['HDFC Ergo', '99887766', 1, 'HDFC Ergo Insurance'],
    ]);
  });
});

describe('InvestmentIntelService.detect', () => {
  it('makes one folio of 12345678/90 and 12345678, sums only "of/for Rs" amounts and votes the fund house', () => {
    // The first, second and fourth messages add 2,000 each, making 6,000; the INR 5,000 one raises
    // sipCount to 4 but adds nothing to the sum. The fifth has a five-digit folio and gives
    // neither a count nor a detection of its own, so rest is empty.
    const [inv, ...rest] = InvestmentIntelService.detect([
      m('SIP purchase of Rs 2,000 in folio 12345678/90 in Mirae Large Cap Fund for Jun'),
      m('SIP purchase of Rs 2,000 in folio 12345678 in Mirae Large Cap Fund for Jul'),
      m('SIP purchase of INR 5,000 in folio 12345678 under Mirae Large Cap Fund is done'),
      m('SIP of Rs 2,000 in folio 12345678 quantum fund paid by hdfc'),
      m('SIP purchase of Rs 500 in folio 12345 done'),
    ]);
    expect(rest).toEqual([]);
    expect(inv).toMatchObject({
      folio: '12345678',
      sipCount: 4,
      totalSeen: 6000,
      amc: 'Mirae Asset MF',
      fundName: 'Mirae Large Cap Fund',
    });
    expect(inv!.suggestedPlatform).toBe('Mirae Asset MF · Mirae Large Cap Fund');
  });

  it('"quant" does not match quantum; without names the platform is the folio', () => {
    const [inv] = InvestmentIntelService.detect([m('SIP of Rs 100 in folio 7654321 quantum')]);
    expect(inv).toMatchObject({ amc: null, fundName: null, totalSeen: 100 });
    expect(inv!.suggestedPlatform).toBe('Folio 7654321');
  });
});

describe('EpfIntelService.detect', () => {
  it('keeps the newest balance by time, the first UAN as written, and clears the month of a later contribution without one', () => {
    // The list is not in time order. The balance of May 2025 beats the later-listed one of January
    // 2024, while the UAN goes by position, so the masked first one stays. The newer contribution
    // replaces the older one whole, month included, and the newer ECR likewise clears the due
    // date. The shipped order is not counted, leaving 6 of 7.
    const epf = EpfIntelService.detect([
      m('EPF passbook balance is Rs 2,50,000. UAN 1001XXXX5678', makeDate(2025, 5, 1)),
      m('EPF balance is Rs 1,00,000 UAN 999999999999', makeDate(2024, 1, 1)),
      m('EPF contribution of Rs 3,600 for wage month 03-2025 received', makeDate(2025, 4, 1)),
      m('EPF contribution of Rs 3,700 received', makeDate(2025, 5, 5)),
      m('EPF: ECR for wage month Mar 2025 filed, due date is 15-04-2025', makeDate(2025, 4, 2)),
      m('EPF: ECR for wage month Apr 2025 filed', makeDate(2025, 5, 2)),
      m('Dear Ruan, your order shipped', makeDate(2025, 5, 3)),
    ]);
    expect({ ...epf }).toEqual({
      balance: 250000,
      balanceAt: makeDate(2025, 5, 1),
      lastContribution: 3700,
      contributionMonth: null,
      contributionAt: makeDate(2025, 5, 5),
      uan: '1001XXXX5678',
      ecrWageMonth: 'Apr 2025',
      ecrDueDate: null,
      messageCount: 6,
    });
    expect(EpfIntelService.detect([]).isEmpty).toBe(true);
  });
});

describe('loading the recorded previews', () => {
  let env: Awaited<ReturnType<typeof freshDatabase>>;
  let db: Database;
  beforeEach(async () => {
    env = await freshDatabase();
    db = env.db;
    await new UnverifiedTransactionRepository(db).initTable();
  });
  afterEach(async () => {
    await env.close();
  });

  it('reads the matching previews in stored order; a missing table gives the empty results', async () => {
    const add = (hash: string, preview: string | null, msgDate: string) =>
      db.insert('processed_sms', {
        hash,
        kind: 'x',
        result: 'x',
        body_preview: preview,
        msg_date: msgDate,
        processed_at: msgDate,
      });
    // The newer balance is inserted first, so taking the row inserted last would give 400 instead
    // of 500. Row e has no preview and must neither match nor make a load fail.
    await add('b', 'EPF balance is Rs 500', '2025-06-02T10:00:00.000');
    await add('a', 'EPF balance is Rs 400', '2025-06-01T10:00:00.000');
    await add('c', 'LIC Policy No 55554444 premium of Rs 9,000', '2025-06-01T10:00:00.000');
    await add('d', 'SIP purchase of Rs 100 in folio 1234567', '2025-06-01T10:00:00.000');
    await add('e', null, '2025-06-01T10:00:00.000');
    const repo = new UnverifiedTransactionRepository(db);
    expect((await new EpfIntelService(repo).load()).balance).toBe(500);
    expect((await new InsuranceIntelService(repo).load()).map((d) => d.premium)).toEqual([9000]);
    expect((await new InvestmentIntelService(repo).load()).map((d) => d.folio)).toEqual(['1234567']);
    // With the table gone, load must still resolve rather than reject: to an empty list for
    // policies and folios, and to a result marked empty for EPF.
    await db.execute('DROP TABLE processed_sms');
    expect(await new InsuranceIntelService(repo).load()).toEqual([]);
    expect(await new InvestmentIntelService(repo).load()).toEqual([]);
    expect((await new EpfIntelService(repo).load()).isEmpty).toBe(true);
  });
});
