import { EmptyState } from '../../widgets/empty_state';

/** The Income tab. */
export function IncomeScreen() {
  return (
    <EmptyState
      icon="payments_outlined"
      title="Income"
      subtitle="Your income sources, the credits you received and your salary cycle will show here."
    />
  );
}
