import { Page } from '../../widgets/page';
import { Tabs } from '../../widgets/tabs';
import { CategoryBudgetSection } from './category_budget_section';
import { DataManagementSection } from './data_management_section';
import { InventoryTypeSection } from './inventory_type_section';
import { ProductTypeSection } from './product_type_section';
import './settings.css';

export const SETTINGS_TABS = ['Categories', 'Inv. Types', 'Product Types'] as const;

/**
 * The settings screen: category budgets with data management, then the inventory and
 * product types. A card is made afresh each time its tab is shown, and so reads its table anew.
 */
export function SettingsPage() {
  return (
    <Page title="Settings">
      <Tabs labels={SETTINGS_TABS}>
        {[
          <div key="categories" className="rv-settings-tab">
            <CategoryBudgetSection />
            <DataManagementSection />
          </div>,
          <div key="inventory" className="rv-settings-tab">
            <InventoryTypeSection />
          </div>,
          <div key="products" className="rv-settings-tab">
            <ProductTypeSection />
          </div>,
        ]}
      </Tabs>
    </Page>
  );
}
