import type { Row, SqlValue } from '../platform/sqlite/sqlite';
import { enumByName, optText } from './record_fields';
import { col, record, type RecordInput } from './record_columns';

export const USAGE_TYPES = ['consumable', 'durable', 'financial'] as const;
export type UsageType = (typeof USAGE_TYPES)[number];
export const usageTypeFromName = (text: unknown): UsageType => enumByName(USAGE_TYPES, text, 'durable');

/** Product groups of the inventory; the names are the keys of the seeded `product_types` rows. */
export const PRODUCT_TYPES = [
  'electronics',
  'appliances',
  'vehicles',
  'jewellery',
  'furniture',
  'subscriptions',
  'services',
  'medical',
  'documents',
  'general',
] as const;
export type ProductType = (typeof PRODUCT_TYPES)[number];
export const productTypeFromName = (text: unknown): ProductType => enumByName(PRODUCT_TYPES, text, 'general');

const flagFor =
  (...types: ProductType[]) =>
  (type: ProductType): boolean =>
    types.includes(type);

/** Which optional detail fields the item form offers for a product type. */
export const ProductTypeExt = {
  /** `brand`, `modelNumber`. */
  hasBrand: flagFor('electronics', 'appliances', 'medical'),
  /** `serialNumber`. */
  hasSerial: flagFor('electronics', 'appliances', 'medical', 'vehicles'),
  /** `warrantyExpiry`. */
  hasWarranty: flagFor('electronics', 'appliances', 'furniture', 'medical'),
  /** `insuranceExpiry`, `insuranceProvider`, `insurancePolicyNumber`. */
  hasInsurance: flagFor('vehicles', 'appliances', 'electronics', 'jewellery', 'medical'),
  /** `amcExpiry`, `amcProvider`. */
  hasAmc: flagFor('appliances', 'vehicles', 'medical'),
  /** `nextServiceDate`. */
  hasServiceDate: flagFor('vehicles', 'appliances', 'medical'),
  /** `valuationAmount`. */
  hasValuation: flagFor('jewellery', 'vehicles'),
  /** `renewalDate`. */
  hasRenewal: flagFor('subscriptions', 'documents', 'services'),
  /** `supportContact`. */
  hasSupportContact: flagFor('electronics', 'appliances', 'medical', 'services'),
} as const;

/** The stored bracketed form of the photo paths: ["a","b"]. Nothing is escaped. */
export function encodePhotos(photos: readonly string[]): string {
  return `[${photos.map((p) => `"${p}"`).join(',')}]`;
}

export function decodePhotos(text: string | null): string[] {
  if (!text) return [];
  try {
    return text
      .replace(/[[\]"]/g, '')
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '');
  } catch {
    return [];
  }
}

const INVENTORY_ITEM_COLUMNS = {
  id: col.id(),
  userId: col.code('user_id'),
  name: col.name('name'),
  /** An expense category name. */
  category: col.name('category'),
  quantity: col.optDouble('quantity').withDefault(1),
  unit: col.optName('unit').withDefault('piece'),
  unitPrice: col.optMoney('unit_price').withDefault(0),
  /** Rupees. */
  totalAmount: col.money('total_amount'),
  description: col.note('description'),
  /** Shop or seller. */
  purchasedFrom: col.optAddress('purchased_from'),
  /** A payment mode name. */
  paymentMode: col.optCode('payment_mode'),
  purchaseDate: col.day('purchase_date'),
  /** Written as the type key when the item has one (see `toMap`). */
  usageType: col
    .custom(
      'usage_type',
      (row, c) => usageTypeFromName(optText(row, c)),
      (v: UsageType) => v,
    )
    .orElse('durable' as UsageType),
  photos: col
    .custom(
      'photos',
      (row, c) => decodePhotos(optText(row, c)),
      (v: readonly string[]) => encodePhotos(v),
    )
    .orElse((): readonly string[] => []),
  receiptPath: col.optLink('receipt_path'),
  expenseId: col.optInt('expense_id'),
  /** The transaction id shared with the expense the item was bought with. */
  transactionId: col.optCode('transaction_id'),
  /** The inventory type key the item is filed under (built-in or made in the settings). */
  usageTypeKey: col.optCode('usage_type').readOnly(),
  sourceType: col.optName('source_type'),
  sourceId: col.optCode('source_id'),
  sourceName: col.optName('source_name'),
  productType: col.byName('product_type', productTypeFromName).orElse('general' as ProductType),
  brand: col.optName('brand'),
  modelNumber: col.optReference('model_number'),
  serialNumber: col.optReference('serial_number'),
  warrantyExpiry: col.lenientDay('warranty_expiry'),
  amcExpiry: col.lenientDay('amc_expiry'),
  amcProvider: col.optName('amc_provider'),
  insuranceExpiry: col.lenientDay('insurance_expiry'),
  insuranceProvider: col.optName('insurance_provider'),
  insurancePolicyNumber: col.optReference('insurance_policy_number'),
  nextServiceDate: col.lenientDay('next_service_date'),
  pucExpiry: col.lenientDay('puc_expiry'),
  rcNumber: col.optReference('rc_number'),
  hallmarkNumber: col.optReference('hallmark_number'),
  valuationAmount: col.optMoney('valuation_amount'),
  renewalDate: col.lenientDay('renewal_date'),
  supportContact: col.optName('support_contact'),
  calibrationDue: col.lenientDay('calibration_due'),
  documentExpiry: col.lenientDay('document_expiry'),
  isDeleted: col.flag('is_deleted'),
  createdAt: col.dateTime('created_at'),
  updatedAt: col.dateTime('updated_at'),
};

export type InventoryItemFields = RecordInput<typeof INVENTORY_ITEM_COLUMNS>;

/**
 * One thing the household bought (`inventory_items`). The columns that the repair pass adds
 * (`warranty_date`, `next_action`, ...) have no field, so writing an item leaves them alone.
 */
export class InventoryItem extends record(INVENTORY_ITEM_COLUMNS) {
  static fromMap(row: Row): InventoryItem {
    return new InventoryItem(InventoryItem.columns.read(row));
  }

  /** The item's row; `usage_type` holds the type key the item is filed under, else its usage type. */
  override toMap(): Record<string, SqlValue> {
    return { ...super.toMap(), usage_type: this.usageTypeKey ?? this.usageType };
  }

  copyWith(changes: Partial<InventoryItemFields>): InventoryItem {
    return new InventoryItem({ ...this, ...changes });
  }
}
