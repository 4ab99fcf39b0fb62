import { EmptyState } from '../../widgets/empty_state';

/** The Home tab. */
export function DashboardScreen() {
  return (
    <EmptyState
      icon="home_outlined"
      title="Your month at a glance"
      subtitle="This month's income, EMIs, living spend, what remains and your alerts will show here."
    />
  );
}
