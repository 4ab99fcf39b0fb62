/*
 * Shows the household's items as tappable cards, narrowed by a type tab and a search text. The
 * screen owns the tab, the typed text and the loaded types, and draws only a loading view until
 * the types have loaded or failed. It passes the trimmed text and a type name to the list, which
 * picks its source, filters it and hands the rows to a windowed list. Tapping a card pushes the
 * detail screen, whose edit action calls back here to open the form. The summary chips and the
 * reminder banner fill in on their own, so the list doesn't wait for them.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { cssColor } from '../../styles/app_theme';
import type { InventoryItem } from '../../models/inventory_item';
import { errorText } from '../../platform/debug_log';
import { authNotifierProvider } from '../../providers/auth_notifier';
import {
  inventoryProvider,
  inventorySearchProvider,
  inventorySummaryProvider,
} from '../../providers/household/inventory_notifier';
import { itemsDueSoon } from '../../providers/household/inventory_writer';
import { useProvider } from '../../providers/use_provider';
import { EmptyState } from '../../widgets/empty_state';
import { Icon } from '../../widgets/icons/icon';
import { useMountedRef, useNavigator } from '../../widgets/navigator';
import { Page } from '../../widgets/page';
import { RavLoading } from '../../widgets/rav_loading';
import { TabBar } from '../../widgets/tabs';
import { WindowedList } from '../../widgets/windowed_list';
import { longDate } from '../loans/loan_texts';
import { loadActiveInventoryTypes, type InventoryTypeRow } from '../settings/type_settings_store';
import { InventoryForm } from './inventory_form';
import { ItemDetailScreen } from './item_detail_screen';
import { bannerText, quantityText, USAGE_LOOKS } from './inventory_detail_texts';
import { compactCurrency } from './inventory_texts';
import './inventory.css';
import { StoredIcon } from '../../widgets/icons/emoji_icons';

/**
 * Used when loading the types fails, so the tabs still appear. Each name is compared with an
 * item's usageTypeKey, so renaming one here would stop its tab from matching those items.
 */
const FALLBACK_TYPES: { name: string; label: string; emoji: string }[] = [
  { name: 'durable', label: 'Durables', emoji: 'box' },
  { name: 'consumable', label: 'Consumables', emoji: 'cart' },
  { name: 'financial', label: 'Financial', emoji: 'coins' },
];

/** The first cards fade in one after another; cards drawn later, as the list scrolls, at once. */
const STAGGERED = 12;
/** A card with its gap below, before it has been measured. */
const CARD_HEIGHT = 84;

/**
 * The fade delay grows by 30 ms a card: index 0 starts at once, index 11 after 330 ms, and from
 * index 12 on no delay is set. The photo and receipt marks depend on the item having them. A
 * quantity of exactly 1 is left out, while 1.5 kg reads "× 1.5 kg".
 */
function ItemCard({ item, index, onOpen }: { item: InventoryItem; index: number; onOpen: () => void }) {
  const look = USAGE_LOOKS[item.usageType];
  return (
    <button
      type="button"
      className="rv-inv-card"
      style={index < STAGGERED ? { animationDelay: `${30 * index}ms` } : undefined}
      onClick={onOpen}
    >
      <span className="rv-inv-tile" style={{ background: cssColor(look.colour, 0.15) }}>
        <Icon name={look.icon} size={22} />
      </span>
      <span className="rv-inv-card-middle">
        <span className="rv-inv-card-name">
          <strong className="rv-ellipsis">{item.name}</strong>
          {item.photos.length > 0 && <Icon name="camera_alt" size={12} />}
          {item.receiptPath && <Icon name="receipt_outlined" size={12} />}
        </span>
        <span className="rv-body-small rv-ellipsis">
          {item.category + (item.purchasedFrom ? ` · ${item.purchasedFrom}` : '')}
        </span>
        <span className="rv-body-small">{longDate(item.purchaseDate)}</span>
      </span>
      <span className="rv-inv-card-amount">
        <span>{compactCurrency(item.totalAmount)}</span>
        {item.quantity !== 1 && (
          <span className="rv-body-small">{`× ${quantityText(item.quantity)} ${item.unit}`}</span>
        )}
      </span>
    </button>
  );
}

function ItemList({
  search,
  typeName,
  onOpen,
}: {
  search: string;
  typeName: string | null;
  onOpen: (i: InventoryItem) => void;
}) {
  // Both providers are read on every render, although one result goes unused, because hooks must
  // run in the same order each time.
  const all = useProvider(inventoryProvider);
  const found = useProvider(inventorySearchProvider(search));
  const source = search === '' ? all : found;
  if (source.status === 'loading') return <RavLoading />;
  if (source.status === 'error')
    return <p className="rv-center-fill">{`Error: ${errorText(source.error)}`}</p>;
  // An item without a usageTypeKey counts as durable, so it shows under the tab of that name.
  // Under All, typeName is null and nothing is filtered out.
  const items =
    typeName === null ? source.value : source.value.filter((i) => (i.usageTypeKey ?? 'durable') === typeName);
  return <ItemRows items={items} search={search} typeName={typeName} onOpen={onOpen} />;
}

/**
 * An item without an id is keyed by its position, such as new_3, so rows still get distinct keys.
 * Both helpers sit outside the component and so keep the same identity between renders.
 */
const itemKey = (item: InventoryItem, i: number) => String(item.id ?? `new_${i}`);
const cardHeight = () => CARD_HEIGHT;

/** The found items; only those in view are drawn. */
function ItemRows({
  items,
  search,
  typeName,
  onOpen,
}: {
  items: readonly InventoryItem[];
  search: string;
  typeName: string | null;
  onOpen: (i: InventoryItem) => void;
}) {
  if (items.length === 0) {
    // A search outranks the tab: once text is typed, the title quotes it even when a type tab is
    // chosen too.
    const title =
      search !== ''
        ? `No results for "${search}"`
        : typeName === null
          ? 'No inventory items yet'
          : 'No items yet';
    return <EmptyState title={title} subtitle="Add items to track what you own" icon="category_outlined" />;
  }
  return (
    <WindowedList
      className="rv-inv-list"
      rows={items}
      rowKey={itemKey}
      estimateHeight={cardHeight}
      renderRow={(item, i) => <ItemCard item={item} index={i} onOpen={() => onOpen(item)} />}
    />
  );
}

/** "Life Inventory": everything the household owns, by inventory type, with search and what falls due soon. */
export function InventoryScreen() {
  const nav = useNavigator();
  const mounted = useMountedRef();
  const auth = useProvider(authNotifierProvider);
  const summary = useProvider(inventorySummaryProvider);
  const [types, setTypes] = useState<readonly { name: string; label: string; emoji: string }[] | null>(null);
  const [tab, setTab] = useState(0);
  const [field, setField] = useState('');
  const [due, setDue] = useState(0);
  // Held in this component's state alone, so a closed banner can return when the screen is opened
  // anew.
  const [bannerClosed, setBannerClosed] = useState(false);
  // Null while the sign-in state loads, after an error and when there is no user; the due count
  // below is requested only once there is an id.
  const userId = auth.status === 'data' ? (auth.value?.id ?? null) : null;

  // Success and failure are two arguments of one then, so either outcome sets the types and ends
  // the loading view. The mounted check drops an answer that arrives after the screen has gone.
  useEffect(() => {
    void loadActiveInventoryTypes().then(
      (rows: InventoryTypeRow[]) => mounted.current && setTypes(rows),
      () => mounted.current && setTypes(FALLBACK_TYPES),
    );
  }, [mounted]);
  // Asks again when the user id changes. The count starts at 0, which keeps the banner hidden
  // until an answer arrives.
  useEffect(() => {
    if (!userId) return;
    void itemsDueSoon(userId).then((n) => mounted.current && setDue(n));
  }, [userId, mounted]);

  // Without an argument the form gets null instead of an item to edit. The buttons call this
  // through an arrow function, since passing it directly as onClick would hand over the click
  // event as the item.
  const openForm = (item: InventoryItem | null = null) =>
    void nav.showModalBottomSheet(<InventoryForm item={item} />);
  // The edit callback is bound to the tapped item and uses this screen's navigator, so it doesn't
  // depend on the detail screen staying open.
  const openDetail = (item: InventoryItem) =>
    void nav.push(<ItemDetailScreen item={item} onEdit={() => openForm(item)} />);

  // This return must stay below the hooks above; placed earlier, the number of hooks would change
  // once the types arrive.
  if (!types) return <RavLoading />;
  // The input keeps the raw text so that spaces can be typed, while the list gets the trimmed one,
  // so blanks alone count as no search.
  const search = field.trim();
  // The chips are left out until the summary has data; a figure missing from it shows as 0.
  const s = summary.status === 'data' ? summary.value : null;
  const chip = (label: ReactNode, value: string, colour: number) => (
    <span className="rv-inv-chip" style={{ color: cssColor(colour), background: cssColor(colour, 0.1) }}>
      <span className="rv-body-small">{label}</span>
      <strong>{value}</strong>
    </span>
  );
  // Tab 0 is All, so tab n stands for types[n - 1]: with the fallback types, tab 2 filters by
  // consumable. Labels and marks both carry an extra first entry to keep that shift in step.
  return (
    <Page
      title="Life Inventory"
      actions={
        <button
          type="button"
          className="rv-icon-button"
          aria-label="Add item"
          title="Add item"
          onClick={() => openForm()}
        >
          <Icon name="add" />
        </button>
      }
    >
      <TabBar
        labels={['All', ...types.map((t) => t.label)]}
        marks={[null, ...types.map((t) => <StoredIcon key={t.name} value={t.emoji} size={16} />)]}
        index={tab}
        onChange={setTab}
      />
      <div className="rv-inv-page">
        {s && (
          <div className="rv-inv-summary">
            {chip('Total', `${s.total_items ?? 0} items`, 0xff3de88a)}
            {chip('Value', compactCurrency(s.total_value ?? 0), 0xff3de88a)}
            {chip(<Icon name="box" size={14} />, String(s.durables ?? 0), 0xfff5b23d)}
            {chip(<Icon name="cart" size={14} />, String(s.consumables ?? 0), 0xff93a69a)}
            {chip(<Icon name="coins" size={14} />, String(s.financial ?? 0), 0xff8b5cf6)}
          </div>
        )}
        {due > 0 && !bannerClosed && (
          <div className="rv-inv-banner" role="status">
            <Icon name="schedule" size={16} />
            <span className="rv-inv-grow">{bannerText(due)}</span>
            <button
              type="button"
              className="rv-icon-button"
              aria-label="Close reminder"
              onClick={() => setBannerClosed(true)}
            >
              <Icon name="close" size={14} />
            </button>
          </div>
        )}
        <span className="rv-input">
          <Icon name="filter_alt_outlined" size={16} />
          <input
            aria-label="Search"
            placeholder="Search by name, store…"
            value={field}
            onChange={(e) => setField(e.target.value)}
          />
          {search !== '' && (
            <button
              type="button"
              className="rv-icon-button"
              aria-label="Clear search"
              onClick={() => setField('')}
            >
              <Icon name="close" size={14} />
            </button>
          )}
        </span>
        <ItemList
          search={search}
          typeName={tab === 0 ? null : (types[tab - 1]?.name ?? null)}
          onOpen={openDetail}
        />
      </div>
      <div className="rv-loan-fabs rv-cc-fab rv-floating">
        <button type="button" className="rv-button rv-loan-fab" onClick={() => openForm()}>
          <Icon name="add" size={18} />
          <span>Add Item</span>
        </button>
      </div>
    </Page>
  );
}
