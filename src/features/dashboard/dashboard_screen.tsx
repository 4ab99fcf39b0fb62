import { EmptyState } from '../../widgets/empty_state';
import { UpdateBanner } from '../update/update_banner';

/** The Home tab. */
export function DashboardScreen() {
  return (
    <>
      <UpdateBanner />
      <EmptyState
        icon="home_outlined"
        title="Your month at a glance"
        subtitle="This month's income, EMIs, living spend, what remains and your alerts will show here."
      />
    </>
  );
}
