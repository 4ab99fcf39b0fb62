/*
 * Holds the wording and field rules behind the inventory form and its screens: how amounts are
 * written and parsed, how long typed texts are checked, and which detail fields a product type
 * brings. The field keys tie it together: detailFields names them, while detailTextsOf and
 * detailDatesOf fill a value for each from an item. Apart from the constants there is no state;
 * each function works from its arguments.
 */
import { fixed, tryParseDouble } from '../../lib/numbers';
import { InventoryItem, type ProductType } from '../../models/inventory_item';
import { firstTextMessage } from '../../models/record_columns';
import type { FieldBound } from '../../widgets/forms/text_bound_message';

/** The compact rupee text of the inventory screens: ₹2.0Cr, ₹1.5L, ₹100K, ₹999. */
export function compactCurrency(x: number): string {
  // The largest unit is tested first, since a crore amount would pass the smaller thresholds too.
  // 12,500,000 gives 1.25 and reads ₹1.3Cr; 150,000 misses the first test and reads ₹1.5L.
  if (x >= 10_000_000) return `₹${fixed(x / 10_000_000, 1)}Cr`;
  if (x >= 100_000) return `₹${fixed(x / 100_000, 1)}L`;
  if (x >= 1_000) return `₹${fixed(x / 1_000, 0)}K`;
  return `₹${fixed(x, 0)}`;
}

/** An amount as an edit shows it: whole rupees without decimals, else two decimals. */
export function amountText(x: number): string {
  // 500 gives "500" and 499.5 gives "499.50". No grouping commas or currency sign are added, so
  // amountOf can read the text back.
  return Number.isInteger(x) ? String(x) : fixed(x, 2);
}

/** A typed amount with Indian digit groups allowed; null when it is not a number. */
export function amountOf(text: string): number | null {
  // Commas are removed wherever they stand, so both "1,200" and "1,00,000" parse, the latter as
  // 100000.
  const value = tryParseDouble(text.trim().replace(/,/g, ''));
  // Compared with null rather than tested for truth, so a typed 0 comes back as 0. The invoice
  // rows rely on the null to fall back to quantity 1 or price 0.
  return value !== null && Number.isFinite(value) ? value : null;
}

/**
 * New invoice rows start on "piece" through a literal of their own in newBulkRow, so renaming that
 * entry means changing it there too.
 */
export const UNITS = ['piece', 'pair', 'set', 'kg', 'gram', 'litre', 'ml', 'box', 'dozen', 'metre'] as const;

export const CATEGORY_REQUIRED = 'Category is required';
export const NAME_REQUIRED = 'Item name is required';
export const VALID_AMOUNT = 'Enter a valid amount';
/**
 * The wording mirrors validRow, which asks for a name that isn't blank and a price above 0; change
 * the two together.
 */
export const BULK_EMPTY = 'Add at least one item with a name and price > 0';

/** The text fields of the item form's details, and the dates. */
export type DetailText =
  | 'brand'
  | 'modelNumber'
  | 'serialNumber'
  | 'supportContact'
  | 'insuranceProvider'
  | 'insurancePolicyNumber'
  | 'amcProvider'
  | 'rcNumber'
  | 'hallmarkNumber'
  | 'valuation';
/** The typed texts of the item form, each bounded by the item's column and named as its message names it. */
const ITEM = InventoryItem.columns.table;
/**
 * The satisfies check tests each pair against FieldBound without widening the object, so its keys
 * stay literal and itemTextMessage accepts just these names. The valuation has no entry, being
 * typed as a number.
 */
export const ITEM_BOUNDS = {
  name: [ITEM.name, 'Item name'],
  category: [ITEM.category, 'Category'],
  purchasedFrom: [ITEM.purchasedFrom, 'Purchased from'],
  description: [ITEM.description, 'Description'],
  brand: [ITEM.brand, 'Brand'],
  modelNumber: [ITEM.modelNumber, 'Model number'],
  serialNumber: [ITEM.serialNumber, 'Serial number'],
  supportContact: [ITEM.supportContact, 'Support contact'],
  insuranceProvider: [ITEM.insuranceProvider, 'Insurance provider'],
  insurancePolicyNumber: [ITEM.insurancePolicyNumber, 'Policy number'],
  amcProvider: [ITEM.amcProvider, 'AMC provider'],
  rcNumber: [ITEM.rcNumber, 'RC number'],
  hallmarkNumber: [ITEM.hallmarkNumber, 'Hallmark number'],
} as const satisfies Record<string, FieldBound>;

/** The first message of a typed text of the item form its column would refuse, or null. */
export function itemTextMessage(texts: Partial<Record<keyof typeof ITEM_BOUNDS, string>>): string | null {
  // Each entry becomes column, label and trimmed text, in the order the caller listed its keys, so
  // that order decides which message comes first when several texts fail. Keys left out aren't
  // checked.
  return firstTextMessage(
    (Object.keys(texts) as (keyof typeof ITEM_BOUNDS)[]).map((key) => [
      ...ITEM_BOUNDS[key],
      texts[key]?.trim(),
    ]),
  );
}

export type DetailDate =
  | 'warrantyExpiry'
  | 'insuranceExpiry'
  | 'amcExpiry'
  | 'nextServiceDate'
  | 'pucExpiry'
  | 'renewalDate'
  | 'calibrationDue'
  | 'documentExpiry';

/**
 * The kind decides which keys are allowed, so testing it lets a caller index the matching record
 * of texts or dates without a cast.
 */
export type DetailField =
  | { kind: 'text'; key: DetailText; label: string; hint: string; numeric?: boolean }
  | { kind: 'date'; key: DetailDate; label: string; hint: string };

/**
 * Builds a test for membership in a list of product types. A new product type gets none of these
 * groups until it is added to the lists below.
 */
const has = (types: readonly ProductType[]) => (t: ProductType) => types.includes(t);
/**
 * Vehicles are left out because they push a brand field of their own further down; listing them
 * here would give the form two fields with the same key.
 */
const HAS_BRAND = has(['electronics', 'appliances', 'medical']);
const HAS_SERIAL = has(['electronics', 'appliances', 'medical', 'vehicles']);
const HAS_SUPPORT = has(['electronics', 'appliances', 'medical', 'services']);
const HAS_WARRANTY = has(['electronics', 'appliances', 'furniture', 'medical']);
const HAS_INSURANCE = has(['vehicles', 'appliances', 'electronics', 'jewellery', 'medical']);
const HAS_AMC = has(['appliances', 'vehicles', 'medical']);
const HAS_SERVICE = has(['vehicles', 'appliances', 'medical']);
const HAS_VALUATION = has(['jewellery', 'vehicles']);
const HAS_RENEWAL = has(['subscriptions', 'documents', 'services']);

/** The detail fields a product type brings, in the form's order. */
export function detailFields(t: ProductType): DetailField[] {
  // The order of the blocks is the order in the form. For jewellery it runs insurance date,
  // provider, policy number, hallmark number, valuation; for general no block applies and the list
  // stays empty.
  const f: DetailField[] = [];
  if (HAS_BRAND(t)) {
    f.push({
      kind: 'text',
      key: 'brand',
      label: 'Brand / Manufacturer',
      hint: 'e.g. Samsung, LG, Honda, Omron',
    });
    f.push({
      kind: 'text',
      key: 'modelNumber',
      label: 'Model Number',
      hint: t === 'medical' ? 'e.g. BP Monitor HEM-7120' : 'e.g. Galaxy S23, WashPro 700',
    });
  }
  // The key stays serialNumber whatever the label says, so a vehicle's chassis or engine number is
  // kept in the same item field as an IMEI.
  if (HAS_SERIAL(t)) {
    f.push({
      kind: 'text',
      key: 'serialNumber',
      label:
        t === 'electronics'
          ? 'IMEI / Serial Number'
          : t === 'vehicles'
            ? 'Chassis / Engine Number'
            : 'Serial Number',
      hint:
        t === 'electronics'
          ? 'e.g. 356789012345678'
          : t === 'vehicles'
            ? 'e.g. MA3FJEB1S00123456'
            : 'Enter serial number',
    });
  }
  if (HAS_SUPPORT(t)) {
    f.push({
      kind: 'text',
      key: 'supportContact',
      label:
        t === 'services'
          ? 'Service Provider Contact'
          : t === 'medical'
            ? 'Manufacturer / Service Contact'
            : 'Customer Support Contact',
      hint: t === 'services' ? 'Provider phone or email' : 'Helpline number or email',
    });
  }
  if (HAS_WARRANTY(t))
    f.push({
      kind: 'date',
      key: 'warrantyExpiry',
      label: 'Warranty Expiry Date',
      hint: 'Select warranty expiry',
    });
  // One flag brings all three insurance fields, so they appear or disappear together.
  if (HAS_INSURANCE(t)) {
    f.push({
      kind: 'date',
      key: 'insuranceExpiry',
      label: 'Insurance Expiry Date',
      hint: 'Select insurance expiry',
    });
    f.push({
      kind: 'text',
      key: 'insuranceProvider',
      label: 'Insurance Provider',
      hint: 'Insurance provider name',
    });
    f.push({ kind: 'text', key: 'insurancePolicyNumber', label: 'Policy Number', hint: 'Policy number' });
  }
  if (HAS_AMC(t)) {
    f.push({ kind: 'date', key: 'amcExpiry', label: 'AMC Expiry Date', hint: 'Select AMC expiry' });
    f.push({
      kind: 'text',
      key: 'amcProvider',
      label: 'AMC Provider',
      hint: 'AMC provider / service centre',
    });
  }
  if (HAS_SERVICE(t))
    f.push({
      kind: 'date',
      key: 'nextServiceDate',
      label: 'Next Service Date',
      hint: 'Next scheduled service',
    });
  // This uses the shared brand key under a vehicle label. It comes after the serial, insurance,
  // AMC and service fields, not at the top as for other types with a brand.
  if (t === 'vehicles') {
    f.push({
      kind: 'text',
      key: 'brand',
      label: 'Vehicle Make / Manufacturer',
      hint: 'e.g. Maruti, Honda, Tata',
    });
    f.push({ kind: 'date', key: 'pucExpiry', label: 'PUC Expiry Date', hint: 'Select PUC expiry' });
    f.push({ kind: 'text', key: 'rcNumber', label: 'RC Number', hint: 'e.g. TS09AB1234' });
  }
  if (t === 'jewellery')
    f.push({ kind: 'text', key: 'hallmarkNumber', label: 'Hallmark Number', hint: 'BIS Hallmark number' });
  // The value is edited as text like the others; numeric marks it as an amount for whoever draws
  // the field.
  if (HAS_VALUATION(t))
    f.push({ kind: 'text', key: 'valuation', label: 'Valuation Amount (₹)', hint: '0', numeric: true });
  if (HAS_RENEWAL(t))
    f.push({ kind: 'date', key: 'renewalDate', label: 'Renewal Date', hint: 'Select renewal date' });
  if (t === 'medical')
    f.push({
      kind: 'date',
      key: 'calibrationDue',
      label: 'Next Calibration Due',
      hint: 'Next calibration due',
    });
  if (t === 'documents')
    f.push({
      kind: 'date',
      key: 'documentExpiry',
      label: 'Document Expiry Date',
      hint: 'e.g. passport / DL expiry',
    });
  return f;
}

/** The detail texts of an item as an edit fills them. */
export function detailTextsOf(item: InventoryItem | null): Record<DetailText, string> {
  // Each key gets a string, with "" for a missing item or an unset field, so inputs have a value
  // from the start. The valuation is compared with null, so a stored 0 shows as "0" instead of
  // blank.
  return {
    brand: item?.brand ?? '',
    modelNumber: item?.modelNumber ?? '',
    serialNumber: item?.serialNumber ?? '',
    supportContact: item?.supportContact ?? '',
    insuranceProvider: item?.insuranceProvider ?? '',
    insurancePolicyNumber: item?.insurancePolicyNumber ?? '',
    amcProvider: item?.amcProvider ?? '',
    rcNumber: item?.rcNumber ?? '',
    hallmarkNumber: item?.hallmarkNumber ?? '',
    valuation: item?.valuationAmount != null ? amountText(item.valuationAmount) : '',
  };
}

/**
 * The date counterpart of detailTextsOf: null stands for both a new item and a date that isn't
 * set.
 */
export function detailDatesOf(item: InventoryItem | null): Record<DetailDate, Date | null> {
  return {
    warrantyExpiry: item?.warrantyExpiry ?? null,
    insuranceExpiry: item?.insuranceExpiry ?? null,
    amcExpiry: item?.amcExpiry ?? null,
    nextServiceDate: item?.nextServiceDate ?? null,
    pucExpiry: item?.pucExpiry ?? null,
    renewalDate: item?.renewalDate ?? null,
    calibrationDue: item?.calibrationDue ?? null,
    documentExpiry: item?.documentExpiry ?? null,
  };
}
