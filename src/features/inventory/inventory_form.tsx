import { useEffect, useState } from 'react';
import { copyCount } from '../../core/inventory/inventory_save_service';
import { TransactionControlService } from '../../core/expenses/transaction_control_service';
import { makeDate } from '../../lib/dates';
import { fixed } from '../../lib/numbers';
import {
  InventoryItem,
  productTypeFromName,
  usageTypeFromName,
  type ProductType,
} from '../../models/inventory_item';
import { PAYMENT_MODES, PaymentMode } from '../../models/payment_mode';
import { now } from '../../platform/clock';
import { errorText } from '../../platform/debug_log';
import { filePicker, pickFile } from '../../platform/file_picker';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { useProvider } from '../../providers/use_provider';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { showDatePicker } from '../../widgets/date_picker';
import { showConfirmDialog } from '../../widgets/dialogs';
import { Icon } from '../../widgets/icon';
import { RemovableRow } from '../../widgets/removable_row';
import { useMountedRef, useNavigator, useRoute } from '../../widgets/navigator';
import { PaymentModeSelector } from '../../widgets/payment_mode_selector';
import { useSnackBar } from '../../widgets/snack_bar';
import { TextBoundMessage, type FieldBound } from '../../widgets/text_bound_message';
import { SourceSelector, type SourceKind } from '../../widgets/source_selector';
import { fileNameOf } from '../family/family_texts';
import { amountChars, longDate } from '../loans/loan_texts';
import {
  NO_LISTS,
  loadFormLists,
  saveBill,
  saveEdit,
  savePurchase,
  type FormLists,
} from './inventory_actions';
import { BulkRows, DatePick, UnitDropdown } from './inventory_form_parts';
import { invoiceItems, newBulkRow, validRow, type BulkRow } from './invoice_rows';
import {
  BULK_EMPTY,
  CATEGORY_REQUIRED,
  NAME_REQUIRED,
  VALID_AMOUNT,
  amountOf,
  amountText,
  compactCurrency,
  detailDatesOf,
  detailFields,
  detailTextsOf,
  ITEM_BOUNDS,
  itemTextMessage,
  type DetailDate,
  type DetailText,
} from './inventory_texts';
import './inventory.css';

const BUILT_IN_TYPES = [
  { name: 'consumable', label: 'Consumable', emoji: 'cart' },
  { name: 'durable', label: 'Durable', emoji: 'box' },
  { name: 'financial', label: 'Financial', emoji: 'coins' },
];

const none = (t: string): string | null => (t.trim() === '' ? null : t.trim());

/** Adds an inventory item (one, several one-unit copies, or a whole bill) or edits one. */
export function InventoryForm({ item = null }: { item?: InventoryItem | null }) {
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

  useEffect(() => {
    void loadFormLists().then((l) => mounted.current && setLists(l));
  }, [mounted]);

  /** Quantity × price fills the total whenever either changes and the price is above 0. */
  const recalc = (q: string, p: string) => {
    const price = amountOf(p) ?? 0;
    if (price > 0) setTotal(fixed((amountOf(q) ?? 1) * price, 0));
  };

  const types = lists.inventoryTypes.length > 0 ? lists.inventoryTypes : BUILT_IN_TYPES;
  const products = lists.productTypes.filter(
    (p) => p.inventoryTypeKey === typeKey || p.inventoryTypeKey === 'general',
  );
  const categoryOptions = [
    ...(category.trim() ? [category.trim()] : []),
    ...lists.categories.filter((c) => c.trim().toLowerCase() !== category.trim().toLowerCase()),
  ];

  const paid = () => ({
    paymentMode: mode,
    creditCardId: mode === PaymentMode.creditCard ? cardId : null,
    sourceType: source.kind,
    sourceId: source.id,
    sourceName: source.name,
  });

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

  const save = async () => {
    const user = auth.status === 'data' ? auth.value : null;
    if (category.trim() === '') return void snack.show(CATEGORY_REQUIRED, { tone: 'error' });
    if (!bulk) {
      if (name.trim() === '') return void snack.show(NAME_REQUIRED, { tone: 'error' });
      const { valuation: _valuation, ...detailTexts } = texts;
      const problem = itemTextMessage({ name, category, purchasedFrom, description, ...detailTexts });
      if (problem) return void snack.show(problem, { tone: 'error' });
      const amount = amountOf(total);
      if (amount === null || !(amount > 0)) return void snack.show(VALID_AMOUNT, { tone: 'error' });
    }
    if (!user) return;
    setSaving(true);
    try {
      if (bulk) return await saveBulkRows(user.id);
      const at = now();
      if (item) {
        await saveEdit(build(user.id, at, item.transactionId ?? TransactionControlService.newId()));
        if (mounted.current) route.pop(true);
        return;
      }
      const draft = build(user.id, at, null);
      const count = copyCount(draft.quantity);
      const price = amountOf(unitPrice);
      const perCopy = price !== null && price > 0 ? price : draft.totalAmount;
      if (count > 1) {
        const yes = await showConfirmDialog(nav, {
          title: 'Bulk Add Preview',
          message: (
            <div className="rv-loan-list">
              <span>{`This will create ${count} individual items:`}</span>
              {Array.from({ length: count }, (_, k) => (
                <span key={k} className="rv-family-photo-row">
                  <span className="rv-inv-grow">{`${draft.name} ${k + 1}`}</span>
                  <span>{compactCurrency(perCopy)}</span>
                </span>
              ))}
              <hr className="rv-divider" />
              <span className="rv-family-photo-row">
                <span className="rv-inv-grow">Total</span>
                <strong className="rv-loan-green">{compactCurrency(perCopy * count)}</strong>
              </span>
            </div>
          ),
          confirmLabel: `Add ${count} Items`,
        });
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

  const field = (
    label: string,
    value: string,
    set: (v: string) => void,
    hint: string,
    numeric = false,
    bound?: FieldBound,
  ) => (
    <label className="rv-cc-field">
      <span className="rv-field-label">{label}</span>
      <span className="rv-input">
        <input
          aria-label={label}
          placeholder={hint}
          inputMode={numeric ? 'decimal' : 'text'}
          value={value}
          onChange={(e) => set(numeric ? amountChars(e.target.value) : e.target.value)}
        />
      </span>
      <TextBoundMessage bound={bound} value={value} />
    </label>
  );

  const pickPurchaseDate = async () => {
    const first = makeDate(2000, 1, 1);
    const today = now();
    const initial = purchaseDate < first ? first : purchaseDate > today ? today : purchaseDate;
    const picked = await showDatePicker(nav, { initialDate: initial, firstDate: first, lastDate: today });
    if (picked) setPurchaseDate(picked);
  };
  const pickPhotos = async () => {
    try {
      const picked = await filePicker().pickFiles({ accept: ['image/*'], multiple: true, folder: 'images' });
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

  return (
    <BottomSheet label={item ? 'Edit Item' : 'Add Inventory Item'}>
      <div className="rv-cc-form rv-inv-form">
        <div className="rv-family-form-head">
          <h2 className="rv-title-large">{item ? 'Edit Item' : 'Add Inventory Item'}</h2>
          <button
            type="button"
            className="rv-icon-button"
            aria-label="Close"
            onClick={() => route.pop(undefined)}
          >
            <Icon name="close" />
          </button>
        </div>
        <label className="rv-cc-field">
          <span className="rv-field-label">Inventory Type</span>
          <select
            className="rv-select"
            aria-label="Inventory Type"
            value={types.some((t) => t.name === typeKey) ? typeKey : (types[0]?.name ?? typeKey)}
            onChange={(e) => {
              setTypeKey(e.target.value);
              setProductType('general');
            }}
          >
            {types.map((t) => (
              <option key={t.name} value={t.name}>{t.label}</option>
            ))}
          </select>
        </label>
        {products.length > 0 && (
          <label className="rv-cc-field">
            <span className="rv-field-label">Product Type</span>
            <select
              className="rv-select"
              aria-label="Product Type"
              value={products.some((p) => p.key === productType) ? productType : products[0]!.key}
              onChange={(e) => setProductType(productTypeFromName(e.target.value))}
            >
              {products.map((p) => (
                <option key={p.key} value={p.key}>{p.label}</option>
              ))}
            </select>
          </label>
        )}
        <span className="rv-field-label">Invoice Type</span>
        <div className="rv-loan-pills" role="group" aria-label="Invoice Type">
          <button
            type="button"
            className="rv-closure-pill"
            aria-pressed={!bulk}
            onClick={() => {
              setBulk(false);
              setRows([]);
            }}
          >
            Single
          </button>
          <button
            type="button"
            className="rv-closure-pill"
            aria-pressed={bulk}
            onClick={() => {
              setBulk(true);
              setRows((r) => (r.length === 0 ? [newBulkRow(), newBulkRow()] : r));
            }}
          >
            Bulk
          </button>
        </div>
        {bulk && <BulkRows rows={rows} onChange={setRows} />}
        {!bulk &&
          field(
            'Item Name *',
            name,
            setName,
            'e.g. Samsung TV, Amul Milk, LIC Policy',
            false,
            ITEM_BOUNDS.name,
          )}
        <label className="rv-cc-field">
          <span className="rv-field-label">Category *</span>
          {categoryOptions.length === 0 ? (
            <span className="rv-input">
              <input
                aria-label="Category *"
                placeholder="e.g. Electronics, Groceries, Insurance"
                value={category}
                onChange={(e) => setCategory(e.target.value)}
              />
            </span>
          ) : (
            <select
              className="rv-select"
              aria-label="Category *"
              value={category.trim()}
              onChange={(e) => setCategory(e.target.value)}
            >
              <option value="" disabled>
                Select category
              </option>
              {categoryOptions.map((c) => (
                <option key={c} value={c}>
                  {c}
                </option>
              ))}
            </select>
          )}
        </label>
        {!bulk && (
          <>
            <div className="rv-closure-pair">
              {field(
                'Quantity',
                quantity,
                (v) => {
                  setQuantity(v);
                  recalc(v, unitPrice);
                },
                '1',
                true,
              )}
              <div className="rv-cc-field">
                <span className="rv-field-label">Unit</span>
                <UnitDropdown value={unit} onChanged={setUnit} />
              </div>
            </div>
            <div className="rv-closure-pair">
              {field(
                'Unit Price (₹)',
                unitPrice,
                (v) => {
                  setUnitPrice(v);
                  recalc(quantity, v);
                },
                '0',
                true,
              )}
              {field('Total Amount (₹) *', total, setTotal, '0', true)}
            </div>
          </>
        )}
        {field(
          'Purchased From',
          purchasedFrom,
          setPurchasedFrom,
          'e.g. Amazon, D-Mart, Local Shop',
          false,
          ITEM_BOUNDS.purchasedFrom,
        )}
        <span className="rv-field-label">Purchase Date</span>
        <button
          type="button"
          className="rv-closure-date"
          aria-label="Purchase Date"
          onClick={() => void pickPurchaseDate()}
        >
          <Icon name="calendar_today" size={16} />
          <span>{longDate(purchaseDate)}</span>
        </button>
        <span className="rv-field-label">Payment Mode</span>
        <PaymentModeSelector
          selected={mode}
          selectedCardId={cardId}
          onModeChanged={(m) => {
            setMode(m);
            if (m !== PaymentMode.creditCard) setCardId(null);
          }}
          onCardChanged={setCardId}
        />
        <SourceSelector
          selectedKind={source.kind}
          selectedId={source.id}
          selectedLabel={source.name}
          onChanged={(kind, id, label) => setSource({ kind, id, name: label })}
        />
        {detailFields(productType).map((d) =>
          d.kind === 'text' ? (
            <div key={`${d.key}-${d.label}`}>
              {field(
                d.label,
                texts[d.key],
                (v) => setTexts((t) => ({ ...t, [d.key as DetailText]: v })),
                d.hint,
                d.numeric,
                d.key === 'valuation' ? undefined : ITEM_BOUNDS[d.key],
              )}
            </div>
          ) : (
            <div key={d.key} className="rv-cc-field">
              <span className="rv-field-label">{d.label}</span>
              <DatePick
                label={d.label}
                value={dates[d.key]}
                hint={d.hint}
                onChanged={(v) => setDates((x) => ({ ...x, [d.key as DetailDate]: v }))}
              />
            </div>
          ),
        )}
        <label className="rv-cc-field">
          <span className="rv-field-label">Description (optional)</span>
          <textarea
            className="rv-closure-notes"
            rows={2}
            aria-label="Description (optional)"
            placeholder="Notes about this item…"
            value={description}
            onChange={(e) => setDescription(e.target.value)}
          />
          <TextBoundMessage bound={ITEM_BOUNDS.description} value={description} />
        </label>
        <span className="rv-field-label">Photos (optional)</span>
        <RemovableRow
          removeLabel="Remove all photos"
          onRemove={photos.length > 0 ? () => setPhotos([]) : null}
          iconColor="var(--rv-error)"
        >
          <button type="button" className="rv-button-outlined" onClick={() => void pickPhotos()}>
            <Icon name="add_photo_alternate" size={16} />{' '}
            {photos.length === 0 ? 'Add Photos' : `${photos.length} photo(s)`}
          </button>
        </RemovableRow>
        <span className="rv-field-label">Receipt / Bill (optional)</span>
        <RemovableRow
          removeLabel="Remove receipt"
          onRemove={receipt ? () => setReceipt(null) : null}
          iconSize={14}
        >
          <button type="button" className="rv-closure-add rv-family-doc" onClick={() => void pickReceipt()}>
            <Icon name="file_upload_outlined" size={16} />
            <span className="rv-ellipsis">{receipt ? fileNameOf(receipt) : 'Upload bill or receipt'}</span>
          </button>
        </RemovableRow>
        <button type="button" className="rv-button" disabled={saving} onClick={() => void save()}>
          {saving ? <span className="rv-spinner" /> : item ? 'Save Changes' : 'Add to Inventory'}
        </button>
      </div>
    </BottomSheet>
  );
}
