import type { UnverifiedTransaction } from '../../models/unverified_transaction';
import { EmptyState } from '../../widgets/empty_state';
import { RavLoading } from '../../widgets/rav_loading';

export interface ReviewTabProps {
  readonly pending: readonly UnverifiedTransaction[];
  readonly loading: boolean;
  readonly reload: () => Promise<void>;
}

/** The pending transactions to review. */
export function ReviewTab({ pending, loading }: ReviewTabProps) {
  if (loading && pending.length === 0) return <RavLoading />;
  if (pending.length === 0) {
    return (
      <EmptyState
        title="All caught up"
        subtitle="No transactions waiting for review"
        icon="check_circle_outline"
      />
    );
  }
  return (
    <ul className="rv-inbox-history">
      {pending.map((t) => (
        <li key={t.id} className="rv-inbox-history-row">
          {t.merchant ?? t.rawText}
        </li>
      ))}
    </ul>
  );
}
