/*
 * Shows the budget categories with their monthly limits and lets the user add, edit and delete
 * them. The section reads the list of the current month and hands each category to a row, which
 * keeps its own edit text and saves its limit itself, while a delete goes back up to the section.
 * Store functions validate and write. After a successful write the month's list and the category
 * provider are invalidated, so the rows follow the stored data instead of being patched by hand.
 */
import { useState } from 'react';
import { toMonthKey } from '../../lib/dates';
import { Fmt } from '../../lib/fmt';
import type { BudgetCategory } from '../../models/budget_category';
import { now } from '../../platform/clock';
import { debugLog, errorText } from '../../platform/debug_log';
import { invalidate, invalidateKey, readValue } from '../../providers/container';
import { budgetWithSpentProvider } from '../../providers/money/expense_providers';
import { budgetRepositoryProvider } from '../../providers/repository_providers';
import { categoriesProvider } from '../../providers/settings_providers';
import { useProvider } from '../../providers/use_provider';
import { Icon } from '../../widgets/icons/icon';
import { WholeRupeeInput } from '../../widgets/forms/whole_rupee_input';
import { useNavigator } from '../../widgets/navigator';
import { RavCard } from '../../widgets/rav_card';
import { useSnackBar } from '../../widgets/snack_bar';
import {
  addCategory,
  deleteCategory,
  isSystemCategory,
  limitFieldText,
  quoted,
  saveLimit,
  systemCategoryRefusal,
} from './category_budget_store';
import { confirmDanger } from './danger_dialog';
import { settingsSnack } from './settings_snack';

/** The current month, read from the clock at every call. */
const currentMonth = (): string => toMonthKey(now());

/** Reloads this list and every category picker of the app. */
function reloadCategories(month: string): void {
  // This provider is keyed by month, so just the given month's entry is named; the categories
  // below have no key.
  invalidateKey(budgetWithSpentProvider, month);
  invalidate(categoriesProvider);
}

interface CategoryRowProps {
  category: BudgetCategory;
  /**
   * The key of the list this row came from, so that a saved limit invalidates the very list on
   * screen.
   */
  month: string;
  onDelete: (name: string) => void;
}

function CategoryRow({ category, month, onDelete }: CategoryRowProps) {
  // The initializer runs once, when the row mounts; from then on the text changes only through
  // typing. The label outside edit mode is formatted from `category.monthlyLimit`, not from this
  // text.
  const [ctrl, setCtrl] = useState(() => limitFieldText(category.monthlyLimit));
  const [editing, setEditing] = useState(false);

  const save = async () => {
    // False covers text that is no number, a write that matched no row and a failed write, so the
    // list reloads only after a real change. The editor closes in either case.
    if (await saveLimit(readValue(budgetRepositoryProvider), category.category, ctrl))
      reloadCategories(month);
    setEditing(false);
  };

  return (
    <div className="rv-settings-row" data-testid="category-row">
      <span className="rv-settings-row-label rv-ellipsis">{category.category}</span>
      {editing ? (
        <>
          <label className="rv-settings-limit-edit">
            <span>₹ </span>
            <WholeRupeeInput
              aria-label={`Limit of ${category.category}`}
              autoFocus
              value={ctrl}
              onChange={setCtrl}
              onKeyDown={(e) => {
                if (e.key === 'Enter') void save();
              }}
            />
          </label>
          <button
            type="button"
            className="rv-icon-button rv-settings-ok"
            aria-label="Save limit"
            onClick={() => void save()}
          >
            <Icon name="check" size={20} />
          </button>
        </>
      ) : (
        <>
          <span className="rv-settings-limit">{Fmt.currency(category.monthlyLimit)}</span>
          <button
            type="button"
            className="rv-icon-button rv-settings-edit"
            aria-label="Edit limit"
            onClick={() => setEditing(true)}
          >
            <Icon name="edit_outlined" size={18} />
          </button>
          {category.isSystem ? (
            <span
              className="rv-settings-lock"
              title="System category — cannot be deleted"
              aria-label="System category — cannot be deleted"
              role="img"
            >
              <Icon name="lock_outlined" size={18} />
            </span>
          ) : (
            <button
              type="button"
              className="rv-icon-button rv-settings-delete"
              aria-label={`Delete ${category.category}`}
              onClick={() => onDelete(category.category)}
            >
              <Icon name="delete_outline" size={18} />
            </button>
          )}
        </>
      )}
    </div>
  );
}

/** The "Category Budgets" card: the budget categories with their monthly limits. */
export function CategoryBudgetSection() {
  // Read again on every render, so the first render after a month has ended asks for the new
  // month's list. Nothing here causes such a render by itself.
  const month = currentMonth();
  const list = useProvider(budgetWithSpentProvider(month));
  const nav = useNavigator();
  const messenger = useSnackBar();
  // Cancelling only hides the form: name and limit live in the section's state, so the typed text
  // is there again when the form reopens. A successful add is what empties them.
  const [showForm, setShowForm] = useState(false);
  const [name, setName] = useState('');
  const [limit, setLimit] = useState('');

  const snack = (message: string, error = false) => settingsSnack(messenger, message, error);

  const add = async () => {
    // The raw field text goes to the store, which trims and checks it: "  Petrol " with "500" is
    // stored as "Petrol" with 500.
    const outcome = await addCategory(name, limit);
    // On a refusal the form stays open with its text, so the entry can be corrected and sent
    // again.
    if (!outcome.ok) {
      snack(outcome.message, true);
      return;
    }
    // Asks the clock again instead of using the month of the last render. The setters below
    // re-render the section, which then reads the current month as well.
    reloadCategories(currentMonth());
    setName('');
    setLimit('');
    setShowForm(false);
    snack(outcome.message);
  };

  const remove = async (category: string) => {
    // Asks the repository before opening the dialog, so a system category gets its refusal instead
    // of a question. The row already shows a lock in place of the delete button, from the flag
    // loaded with the list, and `deleteCategory` leaves system categories alone too.
    if (await isSystemCategory(category)) {
      snack(systemCategoryRefusal(category), true);
      return;
    }
    const yes = await confirmDanger(nav, {
      title: 'Delete Category?',
      message: `Remove ${quoted(category)}? Existing expenses are kept.`,
      confirmLabel: 'Delete',
    });
    if (!yes) return;
    // The reload sits after the awaited delete, so a delete that throws skips it and the row stays
    // listed.
    try {
      await deleteCategory(category);
      reloadCategories(currentMonth());
    } catch (e) {
      debugLog(`[Settings] category ${quoted(category)} not deleted: ${errorText(e)}`);
    }
  };

  // Loading, error and empty states replace just the rows; the header and the form are rendered
  // outside `body` and stay usable meanwhile.
  let body;
  if (list.status === 'loading') {
    body = <span className="rv-spinner rv-settings-spinner" role="progressbar" aria-label="Loading" />;
  } else if (list.status === 'error') {
    body = <p className="rv-settings-error">{`Error: ${errorText(list.error)}`}</p>;
  } else if (list.value.length === 0) {
    body = (
      <p className="rv-settings-empty">No categories yet. Tap "Add New" to create your first category.</p>
    );
  } else {
    // The name can serve as the React key because the store refuses an exact duplicate; "Petrol"
    // and "petrol" differ and give two rows.
    body = (
      <div className="rv-settings-rows">
        {list.value.map((c) => (
          <CategoryRow key={c.category} category={c} month={month} onDelete={(n) => void remove(n)} />
        ))}
      </div>
    );
  }

  return (
    <RavCard className="rv-settings-card" padding={16}>
      <div className="rv-settings-card-head">
        <Icon name="category_outlined" size={20} color="var(--rv-primary)" />
        <h2 className="rv-settings-card-title">Category Budgets</h2>
        <FormToggle open={showForm} onToggle={() => setShowForm((open) => !open)} />
      </div>
      {showForm && (
        <div className="rv-settings-form">
          <div className="rv-input">
            <input
              aria-label="Category name"
              placeholder="e.g. Petrol, School Fees, Gym"
              autoCapitalize="words"
              value={name}
              onChange={(e) => setName(e.target.value)}
            />
          </div>
          <div className="rv-input">
            <span>₹ </span>
            <WholeRupeeInput
              aria-label="Monthly budget limit"
              placeholder="Monthly budget limit"
              value={limit}
              onChange={setLimit}
            />
          </div>
          <button type="button" className="rv-button rv-settings-submit" onClick={() => void add()}>
            Add Category
          </button>
        </div>
      )}
      {body}
    </RavCard>
  );
}

/** The header chip that opens ("Add New") and closes ("Cancel") a card's form. */
export function FormToggle({ open, onToggle }: { open: boolean; onToggle: () => void }) {
  // Holds no state of its own: the caller owns `open`, and that one flag picks the style, icon and
  // label together.
  return (
    <button
      type="button"
      className={open ? 'rv-settings-chip rv-settings-chip-cancel' : 'rv-settings-chip'}
      onClick={onToggle}
    >
      <Icon name={open ? 'close' : 'add'} size={14} />
      <span>{open ? 'Cancel' : 'Add New'}</span>
    </button>
  );
}
