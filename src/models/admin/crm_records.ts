/**
 * Records of the back-office admin API, read strictly: a required key must be present, not
 * null and of its JSON type, an optional one may be missing or null; anything else fails
 * the whole answer with a `CrmFormatError`, never a half-filled record.
 */

export class CrmFormatError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the name would read "Error", inherited from the base class, and printed errors
    // would not show which kind was raised.
    this.name = 'CrmFormatError';
  }
}

export type JsonObject = Record<string, unknown>;

/**
 * `what` only labels the error message. The check covers the outer shape alone; the values stay
 * `unknown` until a reader below tests them.
 */
export function asObject(value: unknown, what: string): JsonObject {
  // `typeof` answers 'object' for null and for arrays as well, so both need their own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new CrmFormatError(`${what} is not a JSON object`);
  }
  return value as JsonObject;
}

/**
 * A missing key gives undefined and fails the same test as a wrong type. An empty string passes.
 */
function reqString(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new CrmFormatError(`"${key}" must be a string`);
  return v;
}

function optString(o: JsonObject, key: string): string | null {
  const v = o[key];
  // The loose comparison catches both undefined (key missing) and null. A value of another type,
  // such as 5, still raises on the next line.
  if (v == null) return null;
  if (typeof v !== 'string') throw new CrmFormatError(`"${key}" must be a string`);
  return v;
}

function reqInt(o: JsonObject, key: string): number {
  const v = o[key];
  // 3.5 and the text "3" are refused, while a JSON 3.0 parses to the number 3 and passes.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new CrmFormatError(`"${key}" must be an integer`);
  return v;
}

function optInt(o: JsonObject, key: string): number | null {
  const v = o[key];
  // Absence comes back as null and not 0, so each caller picks its own meaning for it.
  if (v == null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new CrmFormatError(`"${key}" must be an integer`);
  return v;
}

/** The array under `key`, each element read by `read`. */
export function listOf<T>(o: JsonObject, key: string, read: (e: JsonObject) => T): T[] {
  const v = o[key];
  if (!Array.isArray(v)) throw new CrmFormatError(`"${key}" must be an array`);
  // The index goes into the label, so a bad third ticket reports "tickets[2] is not a JSON
  // object". One failing element fails the whole list; an empty array gives an empty list.
  return v.map((e, i) => read(asObject(e, `${key}[${i}]`)));
}

export interface CrmSummary {
  readonly customers: number;
  readonly downloads: number;
  readonly downloads7d: number;
  readonly uniqueDownloads: number;
}

export function crmSummaryFromJson(o: JsonObject): CrmSummary {
  const customers = reqInt(o, 'customers');
  // Called for its check alone: an answer without an integer `openTickets` raises, though the
  // number is not kept.
  reqInt(o, 'openTickets');
  return {
    customers,
    downloads: optInt(o, 'downloads') ?? 0,
    downloads7d: optInt(o, 'downloads7d') ?? 0,
    uniqueDownloads: optInt(o, 'uniqueDownloads') ?? 0,
  };
}

export interface CrmEvent {
  readonly id: string;
  readonly type: string;
  readonly message: string;
  /**
   * Kept as the text received; nothing here parses it as a date, so any string is accepted.
   */
  readonly createdAt: string;
}

export function crmEventFromJson(o: JsonObject): CrmEvent {
  const event = {
    id: reqString(o, 'id'),
    type: reqString(o, 'type'),
    message: reqString(o, 'message'),
    createdAt: reqString(o, 'created_at'),
  };
  // These two are type-checked and then dropped: missing or null passes, but a number under either
  // key fails the event.
  optString(o, 'customer_id');
  optString(o, 'email');
  return event;
}

export interface CrmCustomer {
  readonly id: string;
  readonly email: string;
  readonly name: string | null;
  readonly phone: string | null;
  readonly lastSeen: string | null;
  readonly createdAt: string | null;
  readonly appVersion: string | null;
  readonly platform: string | null;
  /** Off only when the back office sends 0; missing or null counts as on. */
  readonly aiEnabled: boolean;
  readonly assignedCaName: string | null;
  readonly assignedCaContact: string | null;
}

export function crmCustomerFromJson(o: JsonObject): CrmCustomer {
  // `ai_enabled` goes through `optInt`, so a JSON true or false raises instead of being read as on
  // or off. Null differs from 0 and so gives true, as does any other integer.
  return {
    id: reqString(o, 'id'),
    email: reqString(o, 'email'),
    name: optString(o, 'name'),
    phone: optString(o, 'phone'),
    lastSeen: optString(o, 'last_seen'),
    createdAt: optString(o, 'created_at'),
    appVersion: optString(o, 'app_version'),
    platform: optString(o, 'platform'),
    aiEnabled: optInt(o, 'ai_enabled') !== 0,
    assignedCaName: optString(o, 'assigned_ca_name'),
    assignedCaContact: optString(o, 'assigned_ca_contact'),
  };
}

export interface CrmTicket {
  readonly id: string;
  readonly status: string;
  readonly kind: string;
  readonly comment: string | null;
  readonly email: string | null;
}

export function crmTicketFromJson(o: JsonObject): CrmTicket {
  const ticket = {
    id: reqString(o, 'id'),
    status: reqString(o, 'status'),
    kind: reqString(o, 'kind'),
  };
  // Required and checked as a string, yet left out of the returned ticket.
  reqString(o, 'created_at');
  return { ...ticket, comment: optString(o, 'comment'), email: optString(o, 'email') };
}

export interface CrmDownload {
  readonly id: string;
  readonly file: string;
  readonly downloadedAt: string;
  readonly userAgent: string | null;
  readonly email: string | null;
}

export function crmDownloadFromJson(o: JsonObject): CrmDownload {
  return {
    id: reqString(o, 'id'),
    file: reqString(o, 'file'),
    downloadedAt: reqString(o, 'downloaded_at'),
    userAgent: optString(o, 'user_agent'),
    email: optString(o, 'email'),
  };
}

export interface CrmCustomerDetail {
  readonly customer: CrmCustomer;
  readonly tickets: readonly CrmTicket[];
}

/**
 * Both keys must be present. A missing `customer` reaches `asObject` as undefined and raises; a
 * customer without tickets has to arrive with an empty array, since null or a missing key raises
 * in `listOf`.
 */
export function crmCustomerDetailFromJson(o: JsonObject): CrmCustomerDetail {
  return {
    customer: crmCustomerFromJson(asObject(o['customer'], '"customer"')),
    tickets: listOf(o, 'tickets', crmTicketFromJson),
  };
}
