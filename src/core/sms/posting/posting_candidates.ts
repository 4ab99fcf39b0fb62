import { debugLog, errorText } from '../../../platform/debug_log';
import { asDouble, asInt } from '../../../lib/numbers';
import type { DuplicationGateway } from '../../expenses/duplication_gateway';
import type { AutoPostRepository } from '../auto_post_repository';
import { textOrNull } from '../row_text';
import { SpendCandidateIndex } from './spend_candidate_index';

/** An instalment tagged on a loan: its expense, its day key and the loan's EMI. */
export interface TaggedEmi {
  id: number;
  day: string;
  emi: number;
}

/** What a posting pass reads of the expenses its debits may duplicate. */
export interface PassCandidates {
  readonly index: SpendCandidateIndex;
  /** True when the expenses could not be read: every duplicate check of the chunk says none. */
  readonly unreadable: boolean;
  /** The instalments tagged on a loan that no SMS records yet. */
  readonly taggedEmis: TaggedEmi[];
}

/**
 * The user's expenses dated between the pass's first and last day (none when the pass has
 * no debit), each with the account digits the SMS debits linked to it claim, and the tagged
 * instalments of those days.
 */
export async function readCandidates(
  repository: AutoPostRepository,
  gateway: DuplicationGateway,
  userId: string,
  fromDay: string | null,
  toDay: string | null,
): Promise<PassCandidates> {
  const index = new SpendCandidateIndex(gateway);
  if (fromDay == null || toDay == null) return { index, unreadable: false, taggedEmis: [] };
  let unreadable = false;
  try {
    const claims = new Map<number, string[]>();
    for (const row of await repository.smsClaims(userId, fromDay, toDay)) {
      const expenseId = asInt(row.expense_id);
      const last4 = textOrNull(row.account_last4);
      if (expenseId == null || last4 == null) continue;
      const list = claims.get(expenseId);
      if (list == null) claims.set(expenseId, [last4]);
      else list.push(last4);
    }
    for (const row of await repository.duplicateCandidates(userId, fromDay, toDay)) {
      const id = asInt(row.id);
      const amount = asDouble(row.amount);
      if (id == null || amount == null) throw new Error('Unreadable expense row');
      index.add(
        id,
        {
          amount,
          date: textOrNull(row.date) ?? '',
          text: textOrNull(row.merchant) ?? textOrNull(row.note) ?? textOrNull(row.category),
        },
        claims.get(id),
      );
    }
  } catch (e) {
    debugLog(`[AutoPost] duplicate check failed: ${errorText(e)}`);
    unreadable = true;
  }
  return { index, unreadable, taggedEmis: await readTaggedEmis(repository, userId, fromDay, toDay) };
}

/** The tagged instalments of the pass's days; none on a file without loans. */
async function readTaggedEmis(
  repository: AutoPostRepository,
  userId: string,
  fromDay: string,
  toDay: string,
): Promise<TaggedEmi[]> {
  try {
    const rows = await repository.taggedEmiExpenses(userId, fromDay, toDay);
    const out: TaggedEmi[] = [];
    for (const row of rows) {
      const id = asInt(row.id);
      const emi = asDouble(row.emi);
      const day = textOrNull(row.date)?.slice(0, 10);
      if (id != null && emi != null && day != null) out.push({ id, day, emi });
    }
    return out;
  } catch (e) {
    debugLog(`[AutoPost] tagged instalments unavailable: ${errorText(e)}`);
    return [];
  }
}
