import { EmptyState } from '../../widgets/empty_state';

/** The Loans tab. */
export function LoanScreen() {
  return (
    <EmptyState
      icon="account_balance_outlined"
      title="Loans & EMIs"
      subtitle="Your loans with their EMI schedules, payments and what is still outstanding will show here."
    />
  );
}
