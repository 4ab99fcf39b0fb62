import { EmptyState } from '../../widgets/empty_state';

/** The Goals tab. */
export function GoalsScreen() {
  return (
    <EmptyState
      icon="flag_outlined"
      title="Goals"
      subtitle="Your savings goals and how far along each one is will show here."
    />
  );
}
