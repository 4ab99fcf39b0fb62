/*
 * Holds the state behind the inventory form and carries out its saves. Loaded lists and an
 * optional existing item seed the fields, which stay as typed text until build turns them into an
 * InventoryItem. The save function checks that text, then takes one of three paths: a bill made
 * from rows, an edit of the given item, or a new purchase that may become several copies. Each
 * path closes the route with true once its write has succeeded, while a failure shows a snack bar
 * and leaves the form open with its input intact.
 */
import { useEffect, useState } from 'react';
import { copyCount } from '../../core/inventory/inventory_save_service';
import { TransactionControlService } from '../../core/expenses/transaction_control_service';
import { makeDate } from '../../lib/dates';
import { fixed } from '../../lib/numbers';
import { InventoryItem, usageTypeFromName, type ProductType } from '../../models/inventory_item';
import { PAYMENT_MODES, PaymentMode } from '../../models/payment_mode';
import { now } from '../../platform/clock';
import { errorText } from '../../platform/debug_log';
import { filePicker, pickFile } from '../../platform/file_picker';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { useProvider } from '../../providers/use_provider';
import { showDatePicker } from '../../widgets/forms/date_picker';
import { showConfirmDialog } from '../../widgets/dialogs';
import { useMountedRef, useNavigator, useRoute } from '../../widgets/navigator';
import { useSnackBar } from '../../widgets/snack_bar';
import { type SourceKind } from '../../widgets/forms/source_selector';
import {
  NO_LISTS,
  loadFormLists,
  saveBill,
  saveEdit,
  savePurchase,
  type FormLists,
} from './inventory_actions';
import { BulkAddPreview } from './inventory_form_parts';
import { invoiceItems, validRow, type BulkRow } from './invoice_rows';
import {
  BULK_EMPTY,
  CATEGORY_REQUIRED,
  NAME_REQUIRED,
  VALID_AMOUNT,
  amountOf,
  amountText,
  detailDatesOf,
  detailTextsOf,
  itemTextMessage,
} from './inventory_texts';

/**
 * Offered when the loaded lists hold no inventory types, which is also the case until loading
 * ends. The default key 'durable' is among them, so a new item has a matching choice from the
 * first render.
 */
const BUILT_IN_TYPES = [
  { name: 'consumable', label: 'Consumable', emoji: 'cart' },
  { name: 'durable', label: 'Durable', emoji: 'box' },
  { name: 'financial', label: 'Financial', emoji: 'coins' },
];

/**
 * Turns blank optional text into null and trims the rest, so "  " is stored as no value rather
 * than as spaces.
 */
const none = (t: string): string | null => (t.trim() === '' ? null : t.trim());

/**
 * The state of the inventory form and what it does: the typed fields, the lists it offers,
 * the pickers, and the save of one item, its one-unit copies or a whole bill.
 */
export function useInventoryForm(item: InventoryItem | null) {
  const route = useRoute();
  const nav = useNavigator();
  const snack = useSnackBar();
  const mounted = useMountedRef();
  const auth = useProvider(authNotifierProvider);
  const [lists, setLists] = useState<FormLists>(NO_LISTS);
  const [bulk, setBulk] = useState(false);
  const [rows, setRows] = useState<BulkRow[]>([]);
  const [name, setName] = useState(item?.name ?? '');
  const [category, setCategory] = useState(item?.category ?? '');
  // A whole quantity is shown without decimals and any other with two: 2 gives "2", 1.5 gives
  // "1.50". A new item starts at one.
  const [quantity, setQuantity] = useState(
    item ? (Number.isInteger(item.quantity) ? String(item.quantity) : fixed(item.quantity, 2)) : '1',
  );
  const [unit, setUnit] = useState(item?.unit ?? 'piece');
  const [unitPrice, setUnitPrice] = useState(item && item.unitPrice > 0 ? amountText(item.unitPrice) : '');
  const [total, setTotal] = useState(item ? amountText(item.totalAmount) : '');
  const [description, setDescription] = useState(item?.description ?? '');
  const [purchasedFrom, setPurchasedFrom] = useState(item?.purchasedFrom ?? '');
  const [typeKey, setTypeKey] = useState(item?.usageTypeKey ?? item?.usageType ?? 'durable');
  const [productType, setProductType] = useState<ProductType>(item?.productType ?? 'general');
  // The stored mode is matched without regard to case. A missing or unknown mode falls back to
  // cash, so the state always holds one of the offered modes.
  const [mode, setMode] = useState<PaymentMode>(
    PAYMENT_MODES.find((m) => m.toLowerCase() === (item?.paymentMode ?? '').toLowerCase()) ??
      PaymentMode.cash,
  );
  const [cardId, setCardId] = useState<number | null>(null);
  const [source, setSource] = useState<{ kind: SourceKind | null; id: string | null; name: string | null }>({
    kind: (item?.sourceType as SourceKind | null) ?? null,
    id: item?.sourceId ?? null,
    name: item?.sourceName ?? null,
  });
  const [texts, setTexts] = useState(() => detailTextsOf(item));
  const [dates, setDates] = useState(() => detailDatesOf(item));
  const [purchaseDate, setPurchaseDate] = useState(item?.purchaseDate ?? now());
  const [photos, setPhotos] = useState<string[]>([...(item?.photos ?? [])]);
  const [receipt, setReceipt] = useState<string | null>(item?.receiptPath ?? null);
  const [saving, setSaving] = useState(false);

  // Loading may outlast the form, so the result is dropped once the form has been unmounted.
  useEffect(() => {
    void loadFormLists().then((l) => mounted.current && setLists(l));
  }, [mounted]);

  /** Quantity × price fills the total whenever either changes and the price is above 0. */
  const recalc = (q: string, p: string) => {
    // Takes both texts as arguments because a state setter's new value is not visible until the
    // next render. For "3" and "40" the total becomes 120. A quantity that cannot be read counts
    // as 1, and a blank price leaves a total typed by hand alone.
    const price = amountOf(p) ?? 0;
    if (price > 0) setTotal(fixed((amountOf(q) ?? 1) * price, 0));
  };

  const types = lists.inventoryTypes.length > 0 ? lists.inventoryTypes : BUILT_IN_TYPES;
  // Product types of the chosen inventory type, plus those filed under 'general', which suit every
  // type.
  const products = lists.productTypes.filter(
    (p) => p.inventoryTypeKey === typeKey || p.inventoryTypeKey === 'general',
  );
  // The current category comes first, even if the lists don't know it. Its twin in the list is
  // left out whatever the case: "Food" with a list of "food" and "Fuel" gives "Food", "Fuel".
  const categoryOptions = [
    ...(category.trim() ? [category.trim()] : []),
    ...lists.categories.filter((c) => c.trim().toLowerCase() !== category.trim().toLowerCase()),
  ];

  // A card picked earlier stays in state when the mode changes, so its id is passed on only while
  // the mode is credit card.
  const paid = () => ({
    paymentMode: mode,
    creditCardId: mode === PaymentMode.creditCard ? cardId : null,
    sourceType: source.kind,
    sourceId: source.id,
    sourceName: source.name,
  });

  // Makes the record from the current fields. An edit keeps its id, expense link and creation
  // time; a new item has a null id and is created at the given time. Unreadable numbers fall back
  // to 1 for quantity and 0 for price and total, so the total must be checked before this is
  // called for a single item.
  const build = (userId: string, at: Date, transactionId: string | null): InventoryItem =>
    new InventoryItem({
      id: item?.id ?? null,
      userId,
      name: name.trim(),
      category: category.trim(),
      quantity: amountOf(quantity) ?? 1,
      unit: unit.trim() === '' ? 'piece' : unit.trim(),
      unitPrice: amountOf(unitPrice) ?? 0,
      totalAmount: amountOf(total) ?? 0,
      description: none(description),
      purchasedFrom: none(purchasedFrom),
      paymentMode: mode,
      purchaseDate,
      usageType: usageTypeFromName(typeKey),
      usageTypeKey: typeKey,
      productType,
      photos,
      receiptPath: receipt,
      expenseId: item?.expenseId ?? null,
      transactionId,
      sourceType: source.kind,
      sourceId: source.id,
      sourceName: source.name,
      brand: none(texts.brand),
      modelNumber: none(texts.modelNumber),
      serialNumber: none(texts.serialNumber),
      supportContact: none(texts.supportContact),
      amcProvider: none(texts.amcProvider),
      insuranceProvider: none(texts.insuranceProvider),
      insurancePolicyNumber: none(texts.insurancePolicyNumber),
      rcNumber: none(texts.rcNumber),
      hallmarkNumber: none(texts.hallmarkNumber),
      valuationAmount: amountOf(texts.valuation),
      ...dates,
      isDeleted: false,
      createdAt: item?.createdAt ?? at,
      updatedAt: at,
    });

  const fail = (prefix: string, e: unknown) => {
    if (mounted.current) snack.show(`${prefix}${errorText(e)}`, { tone: 'error' });
  };

  // Uses the form's own item as the template for the rows, which is why the category is needed but
  // the name is not. It reports its own errors, so the catch in save does not show a second
  // message.
  const saveBulkRows = async (userId: string) => {
    if (!rows.some(validRow)) return void snack.show(BULK_EMPTY, { tone: 'error' });
    const at = now();
    const items = invoiceItems(rows, build(userId, at, null), at);
    try {
      await saveBill(items, paid());
      if (mounted.current) route.pop(true);
    } catch (e) {
      fail('Error saving invoice: ', e);
    }
  };

  // Checks run before the saving flag is set, so a rejected form never shows as busy. In bulk mode
  // only the category is checked here; the rows are checked in saveBulkRows.
  const save = async () => {
    const user = auth.status === 'data' ? auth.value : null;
    if (category.trim() === '') return void snack.show(CATEGORY_REQUIRED, { tone: 'error' });
    if (!bulk) {
      if (name.trim() === '') return void snack.show(NAME_REQUIRED, { tone: 'error' });
      // The valuation is an amount, not free text, so it is taken out before the text check.
      const { valuation: _valuation, ...detailTexts } = texts;
      const problem = itemTextMessage({ name, category, purchasedFrom, description, ...detailTexts });
      if (problem) return void snack.show(problem, { tone: 'error' });
      const amount = amountOf(total);
      // Written as a negated comparison so that NaN is refused along with zero and negative
      // totals.
      if (amount === null || !(amount > 0)) return void snack.show(VALID_AMOUNT, { tone: 'error' });
    }
    if (!user) return;
    setSaving(true);
    try {
      // The await matters: without it the finally block would clear the saving flag while the bill
      // was still being written.
      if (bulk) return await saveBulkRows(user.id);
      const at = now();
      if (item) {
        // An edit keeps the item's transaction id, or gets a new one if it had none, so saveEdit
        // always receives an item with an id.
        await saveEdit(build(user.id, at, item.transactionId ?? TransactionControlService.newId()));
        if (mounted.current) route.pop(true);
        return;
      }
      const draft = build(user.id, at, null);
      const count = copyCount(draft.quantity);
      const price = amountOf(unitPrice);
      // The unit price is what one copy costs; without a price above 0 the total is used. A price
      // of 250 with a total of 750 gives 250.
      const perCopy = price !== null && price > 0 ? price : draft.totalAmount;
      if (count > 1) {
        const yes = await showConfirmDialog(nav, {
          title: 'Bulk Add Preview',
          message: <BulkAddPreview name={draft.name} count={count} perCopy={perCopy} />,
          confirmLabel: `Add ${count} Items`,
        });
        // Declining writes nothing and keeps the form open; the finally block still clears the
        // saving flag.
        if (!yes) return;
      }
      await savePurchase({ item: draft, count, perCopy, paid: paid() });
      if (mounted.current) route.pop(true);
    } catch (e) {
      fail('Error saving: ', e);
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const pickPurchaseDate = async () => {
    const first = makeDate(2000, 1, 1);
    const today = now();
    // Brings the start date into the picker's range: a date before the first becomes the first,
    // and one after today becomes today.
    const initial = purchaseDate < first ? first : purchaseDate > today ? today : purchaseDate;
    const picked = await showDatePicker(nav, { initialDate: initial, firstDate: first, lastDate: today });
    if (picked) setPurchaseDate(picked);
  };
  const pickPhotos = async () => {
    try {
      const picked = await filePicker().pickFiles({ accept: ['image/*'], multiple: true, folder: 'images' });
      // Appends to the photos held at that moment, not to those present when the picker opened. An
      // empty pick changes nothing.
      if (picked.length > 0) setPhotos((p) => [...p, ...picked.map((f) => f.path)]);
    } catch (e) {
      fail('Error: ', e);
    }
  };
  const pickReceipt = async () => {
    try {
      const picked = await pickFile({ folder: 'receipts' });
      if (picked) setReceipt(picked.path);
    } catch (e) {
      fail('Error: ', e);
    }
  };

  return {
    item,
    route,
    lists,
    bulk,
    setBulk,
    rows,
    setRows,
    name,
    setName,
    category,
    setCategory,
    quantity,
    setQuantity,
    unit,
    setUnit,
    unitPrice,
    setUnitPrice,
    total,
    setTotal,
    description,
    setDescription,
    purchasedFrom,
    setPurchasedFrom,
    typeKey,
    setTypeKey,
    productType,
    setProductType,
    mode,
    setMode,
    cardId,
    setCardId,
    source,
    setSource,
    texts,
    setTexts,
    dates,
    setDates,
    purchaseDate,
    photos,
    setPhotos,
    receipt,
    setReceipt,
    saving,
    recalc,
    types,
    products,
    categoryOptions,
    save,
    pickPurchaseDate,
    pickPhotos,
    pickReceipt,
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches this type without a second
 * edit.
 */
export type InventoryFormState = ReturnType<typeof useInventoryForm>;
