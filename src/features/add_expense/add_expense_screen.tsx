import { EmptyState } from '../../widgets/empty_state';
import { Page } from '../../widgets/page';

/** The form for a new expense, pushed by the shell's "Add Expense" button. */
export function AddExpenseScreen() {
  return (
    <Page title="Add Expense">
      <EmptyState
        icon="receipt_outlined"
        title="New expense"
        subtitle="The form to record an expense, with its category, payment mode and items, will be here."
      />
    </Page>
  );
}
