/*
 * Draws the budget categories as chips and reports the tapped one through onPick. The picker reads
 * two providers, lets categoryChips choose which names to show, and hands them to a grid that the
 * bottom sheet shares. A pick in the sheet comes back as the route's result and then goes through
 * the same onPick as a direct tap. The selection itself lives with the parent.
 */
import { useProvider } from '../../providers/use_provider';
import { mostUsedCategoriesProvider } from '../../providers/money/expense_providers';
import { categoriesProvider } from '../../providers/settings_providers';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { Icon } from '../../widgets/icons/icon';
import { useNavigator, useRoute } from '../../widgets/navigator';
import { RavLoading } from '../../widgets/rav_loading';
import { categoryChips } from './category_chips';
import { ALL_CATEGORIES, NO_CATEGORIES } from './expense_form_texts';

interface CategoryGridProps {
  categories: readonly string[];
  chosen: string | null;
  onPick: (category: string) => void;
  trailing?: React.ReactNode;
}

/**
 * Names are the React keys, so a list with duplicates would clash. The pressed chip is found by
 * exact string equality.
 */
function CategoryGrid({ categories, chosen, onPick, trailing }: CategoryGridProps) {
  return (
    <div className="rv-chip-wrap" role="group" aria-label="Categories">
      {categories.map((name) => (
        <button
          key={name}
          type="button"
          className="rv-category-chip"
          aria-pressed={name === chosen}
          onClick={() => onPick(name)}
        >
          {name}
        </button>
      ))}
      {trailing}
    </div>
  );
}

function AllCategoriesSheet({
  categories,
  chosen,
}: {
  categories: readonly string[];
  chosen: string | null;
}) {
  const route = useRoute();
  return (
    <BottomSheet label={ALL_CATEGORIES}>
      <h2 className="rv-title-large">{ALL_CATEGORIES}</h2>
      <CategoryGrid categories={categories} chosen={chosen} onPick={(name) => route.pop(name)} />
    </BottomSheet>
  );
}

export interface CategoryPickerProps {
  chosen: string | null;
  onPick: (category: string) => void;
}

/** The category chips of the expense form: most used first, the chosen one always there. */
export function CategoryPicker({ chosen, onPick }: CategoryPickerProps) {
  const nav = useNavigator();
  const categories = useProvider(categoriesProvider);
  const mostUsed = useProvider(mostUsedCategoriesProvider);
  // The loader shows only while nothing is chosen; with a category already set, the space stays
  // blank until the list arrives.
  if (categories.status === 'loading') return chosen == null ? <RavLoading /> : null;
  if (categories.status === 'error') return null;
  const list = categories.value;
  if (list.length === 0) {
    return (
      <div className="rv-form-note" role="note">
        <Icon name="info_outline" size={16} />
        <span>{NO_CATEGORIES}</span>
      </div>
    );
  }
  // While the most-used list is loading or has failed, an empty list stands in for it, and
  // categoryChips then returns the full category list without the "All categories" chip. The form
  // stays usable meanwhile.
  const chips = categoryChips(list, mostUsed.status === 'data' ? mostUsed.value : [], chosen);
  const openAll = async () => {
    const picked = await nav.showModalBottomSheet<string>(
      <AllCategoriesSheet categories={list} chosen={chosen} />,
    );
    // Closing the sheet without a pick gives no name, and the current choice is kept.
    if (picked != null) onPick(picked);
  };
  return (
    <CategoryGrid
      categories={chips.names}
      chosen={chosen}
      onPick={onPick}
      trailing={
        chips.withAllChip ? (
          <button type="button" className="rv-category-chip rv-category-all" onClick={() => void openAll()}>
            <Icon name="apps" size={16} />
            <span>{ALL_CATEGORIES}</span>
          </button>
        ) : undefined
      }
    />
  );
}
