import type { Row, Values } from '../platform/sqlite/sqlite';
import {
  boolInt,
  dateOnly,
  dateTime,
  enumByName,
  flag,
  optDate,
  optDouble,
  optInt,
  optText,
  reqDate,
  reqDouble,
  reqText,
  money,
} from './record_fields';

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

export interface InventoryItemFields {
  id?: number | null;
  userId: string;
  name: string;
  /** An expense category name. */
  category: string;
  quantity?: number;
  unit?: string;
  unitPrice?: number;
  /** Rupees. */
  totalAmount: number;
  description?: string | null;
  /** Shop or seller. */
  purchasedFrom?: string | null;
  /** A payment mode name. */
  paymentMode?: string | null;
  purchaseDate: Date;
  usageType?: UsageType;
  photos?: readonly string[];
  receiptPath?: string | null;
  expenseId?: number | null;
  /** The transaction id shared with the expense the item was bought with. */
  transactionId?: string | null;
  /** The inventory type key the item is filed under (built-in or made in the settings). */
  usageTypeKey?: string | null;
  sourceType?: string | null;
  sourceId?: string | null;
  sourceName?: string | null;
  productType?: ProductType;
  brand?: string | null;
  modelNumber?: string | null;
  serialNumber?: string | null;
  warrantyExpiry?: Date | null;
  amcExpiry?: Date | null;
  amcProvider?: string | null;
  insuranceExpiry?: Date | null;
  insuranceProvider?: string | null;
  insurancePolicyNumber?: string | null;
  nextServiceDate?: Date | null;
  pucExpiry?: Date | null;
  rcNumber?: string | null;
  hallmarkNumber?: string | null;
  valuationAmount?: number | null;
  renewalDate?: Date | null;
  supportContact?: string | null;
  calibrationDue?: Date | null;
  documentExpiry?: Date | null;
  isDeleted?: boolean;
  createdAt: Date;
  updatedAt: Date;
}

/**
 * One thing the household bought (`inventory_items`). The columns that the repair pass adds
 * (`warranty_date`, `next_action`, ...) have no field, so writing an item leaves them alone.
 */
export class InventoryItem {
  readonly id: number | null;
  readonly userId: string;
  readonly name: string;
  readonly category: string;
  readonly quantity: number;
  readonly unit: string;
  readonly unitPrice: number;
  readonly totalAmount: number;
  readonly description: string | null;
  readonly purchasedFrom: string | null;
  readonly paymentMode: string | null;
  readonly purchaseDate: Date;
  readonly usageType: UsageType;
  readonly photos: readonly string[];
  readonly receiptPath: string | null;
  readonly expenseId: number | null;
  readonly transactionId: string | null;
  readonly usageTypeKey: string | null;
  readonly sourceType: string | null;
  readonly sourceId: string | null;
  readonly sourceName: string | null;
  readonly productType: ProductType;
  readonly brand: string | null;
  readonly modelNumber: string | null;
  readonly serialNumber: string | null;
  readonly warrantyExpiry: Date | null;
  readonly amcExpiry: Date | null;
  readonly amcProvider: string | null;
  readonly insuranceExpiry: Date | null;
  readonly insuranceProvider: string | null;
  readonly insurancePolicyNumber: string | null;
  readonly nextServiceDate: Date | null;
  readonly pucExpiry: Date | null;
  readonly rcNumber: string | null;
  readonly hallmarkNumber: string | null;
  readonly valuationAmount: number | null;
  readonly renewalDate: Date | null;
  readonly supportContact: string | null;
  readonly calibrationDue: Date | null;
  readonly documentExpiry: Date | null;
  readonly isDeleted: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(f: InventoryItemFields) {
    this.id = f.id ?? null;
    this.userId = f.userId;
    this.name = f.name;
    this.category = f.category;
    this.quantity = f.quantity ?? 1;
    this.unit = f.unit ?? 'piece';
    this.unitPrice = f.unitPrice ?? 0;
    this.totalAmount = f.totalAmount;
    this.description = f.description ?? null;
    this.purchasedFrom = f.purchasedFrom ?? null;
    this.paymentMode = f.paymentMode ?? null;
    this.purchaseDate = f.purchaseDate;
    this.usageType = f.usageType ?? 'durable';
    this.photos = f.photos ?? [];
    this.receiptPath = f.receiptPath ?? null;
    this.expenseId = f.expenseId ?? null;
    this.transactionId = f.transactionId ?? null;
    this.usageTypeKey = f.usageTypeKey ?? null;
    this.sourceType = f.sourceType ?? null;
    this.sourceId = f.sourceId ?? null;
    this.sourceName = f.sourceName ?? null;
    this.productType = f.productType ?? 'general';
    this.brand = f.brand ?? null;
    this.modelNumber = f.modelNumber ?? null;
    this.serialNumber = f.serialNumber ?? null;
    this.warrantyExpiry = f.warrantyExpiry ?? null;
    this.amcExpiry = f.amcExpiry ?? null;
    this.amcProvider = f.amcProvider ?? null;
    this.insuranceExpiry = f.insuranceExpiry ?? null;
    this.insuranceProvider = f.insuranceProvider ?? null;
    this.insurancePolicyNumber = f.insurancePolicyNumber ?? null;
    this.nextServiceDate = f.nextServiceDate ?? null;
    this.pucExpiry = f.pucExpiry ?? null;
    this.rcNumber = f.rcNumber ?? null;
    this.hallmarkNumber = f.hallmarkNumber ?? null;
    this.valuationAmount = f.valuationAmount ?? null;
    this.renewalDate = f.renewalDate ?? null;
    this.supportContact = f.supportContact ?? null;
    this.calibrationDue = f.calibrationDue ?? null;
    this.documentExpiry = f.documentExpiry ?? null;
    this.isDeleted = f.isDeleted ?? false;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  static fromMap(row: Row): InventoryItem {
    const usageText = optText(row, 'usage_type');
    return new InventoryItem({
      id: optInt(row, 'id'),
      userId: reqText(row, 'user_id'),
      name: reqText(row, 'name'),
      category: reqText(row, 'category'),
      quantity: optDouble(row, 'quantity') ?? 1,
      unit: optText(row, 'unit') ?? 'piece',
      unitPrice: optDouble(row, 'unit_price') ?? 0,
      totalAmount: reqDouble(row, 'total_amount'),
      description: optText(row, 'description'),
      purchasedFrom: optText(row, 'purchased_from'),
      paymentMode: optText(row, 'payment_mode'),
      purchaseDate: reqDate(row, 'purchase_date'),
      usageType: usageTypeFromName(usageText),
      photos: decodePhotos(optText(row, 'photos')),
      receiptPath: optText(row, 'receipt_path'),
      expenseId: optInt(row, 'expense_id'),
      transactionId: optText(row, 'transaction_id'),
      usageTypeKey: usageText,
      sourceType: optText(row, 'source_type'),
      sourceId: optText(row, 'source_id'),
      sourceName: optText(row, 'source_name'),
      productType: productTypeFromName(row['product_type']),
      brand: optText(row, 'brand'),
      modelNumber: optText(row, 'model_number'),
      serialNumber: optText(row, 'serial_number'),
      warrantyExpiry: optDate(row, 'warranty_expiry'),
      amcExpiry: optDate(row, 'amc_expiry'),
      amcProvider: optText(row, 'amc_provider'),
      insuranceExpiry: optDate(row, 'insurance_expiry'),
      insuranceProvider: optText(row, 'insurance_provider'),
      insurancePolicyNumber: optText(row, 'insurance_policy_number'),
      nextServiceDate: optDate(row, 'next_service_date'),
      pucExpiry: optDate(row, 'puc_expiry'),
      rcNumber: optText(row, 'rc_number'),
      hallmarkNumber: optText(row, 'hallmark_number'),
      valuationAmount: optDouble(row, 'valuation_amount'),
      renewalDate: optDate(row, 'renewal_date'),
      supportContact: optText(row, 'support_contact'),
      calibrationDue: optDate(row, 'calibration_due'),
      documentExpiry: optDate(row, 'document_expiry'),
      isDeleted: flag(row, 'is_deleted'),
      createdAt: reqDate(row, 'created_at'),
      updatedAt: reqDate(row, 'updated_at'),
    });
  }

  toMap(): Values {
    const map: Values = {};
    if (this.id != null) map['id'] = this.id;
    return {
      ...map,
      user_id: this.userId,
      name: this.name,
      category: this.category,
      quantity: this.quantity,
      unit: this.unit,
      unit_price: this.unitPrice,
      total_amount: money('total_amount', this.totalAmount),
      description: this.description,
      purchased_from: this.purchasedFrom,
      payment_mode: this.paymentMode,
      purchase_date: dateOnly(this.purchaseDate),
      usage_type: this.usageTypeKey ?? this.usageType,
      photos: encodePhotos(this.photos),
      receipt_path: this.receiptPath,
      expense_id: this.expenseId,
      transaction_id: this.transactionId,
      source_type: this.sourceType,
      source_id: this.sourceId,
      source_name: this.sourceName,
      product_type: this.productType,
      brand: this.brand,
      model_number: this.modelNumber,
      serial_number: this.serialNumber,
      warranty_expiry: dateOnly(this.warrantyExpiry),
      amc_expiry: dateOnly(this.amcExpiry),
      amc_provider: this.amcProvider,
      insurance_expiry: dateOnly(this.insuranceExpiry),
      insurance_provider: this.insuranceProvider,
      insurance_policy_number: this.insurancePolicyNumber,
      next_service_date: dateOnly(this.nextServiceDate),
      puc_expiry: dateOnly(this.pucExpiry),
      rc_number: this.rcNumber,
      hallmark_number: this.hallmarkNumber,
      valuation_amount: money('valuation_amount', this.valuationAmount),
      renewal_date: dateOnly(this.renewalDate),
      support_contact: this.supportContact,
      calibration_due: dateOnly(this.calibrationDue),
      document_expiry: dateOnly(this.documentExpiry),
      is_deleted: boolInt(this.isDeleted),
      created_at: dateTime(this.createdAt),
      updated_at: dateTime(this.updatedAt),
    };
  }

  copyWith(changes: Partial<InventoryItemFields>): InventoryItem {
    return new InventoryItem({ ...this, ...changes });
  }
}
