import type { TangibleType } from '../../models/vault/legacy_records';

export interface AssetLabels {
  readonly nameHint: string;
  readonly locLabel: string;
  readonly locHint: string;
  readonly idLabel: string;
  readonly idHint: string;
}

export const ASSET_LABELS: Record<TangibleType, AssetLabels> = {
  land: {
    nameHint: 'e.g. Ancestral plot, Farm land',
    locLabel: 'Location',
    locHint: 'Village / area / district',
    idLabel: 'Survey / Plot no.',
    idHint: 'Survey no. / plot no.',
  },
  house: {
    nameHint: 'e.g. Family home, Rental flat',
    locLabel: 'Location',
    locHint: 'Address / area',
    idLabel: 'Door / Khata no.',
    idHint: 'Door no. / khata / property ID',
  },
  gold: {
    nameHint: "e.g. Wife's gold, Coins",
    locLabel: 'Where it is kept',
    locHint: 'Where it physically is',
    idLabel: 'Weight & hallmark',
    idHint: 'e.g. 40g · BIS 916',
  },
  jewellery: {
    nameHint: 'e.g. Diamond set, Bangles',
    locLabel: 'Where it is kept',
    locHint: 'Where it physically is',
    idLabel: 'Item & hallmark',
    idHint: 'e.g. Necklace · BIS hallmark',
  },
  vehicle: {
    nameHint: 'e.g. Swift, Activa',
    locLabel: 'Parked / kept at',
    locHint: 'Home / office parking',
    idLabel: 'Registration no.',
    idHint: 'e.g. AP31 AB 1234',
  },
  locker: {
    nameHint: 'e.g. SBI locker, Home safe',
    locLabel: 'Bank branch / where kept',
    locHint: 'Branch name & address',
    idLabel: 'Locker no.',
    idHint: 'Locker no. & key/nominee',
  },
  document: {
    nameHint: 'e.g. Sale deed, Will',
    locLabel: 'Where it is kept',
    locHint: 'Where it physically is',
    idLabel: 'Document / Deed no.',
    idHint: 'Registration / reference no.',
  },
  other: {
    nameHint: 'What is it?',
    locLabel: 'Location',
    locHint: 'Where it physically is',
    idLabel: 'Identifier',
    idHint: 'Any reference number',
  },
};

const MAP_SEARCH = 'https://www.google.com/maps/search/?api=1&query=';

/**
 * Where a map link or place text opens: an http or https link as it is; anything else
 * (a "lat, lng" pair, an address, another scheme) as map-search text. Null for blank text.
 */
export function geoAddress(text: string): string | null {
  const t = text.trim();
  if (t === '') return null;
  try {
    const url = new URL(t);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
  } catch {
    // Not a link: searched for as text.
  }
  return MAP_SEARCH + encodeURIComponent(t);
}

export interface AssetAttachment {
  readonly name: string;
  readonly path: string;
}

/** The `docs` column: compact JSON of name and path, or null for none. */
export const encodeAssetDocs = (docs: readonly AssetAttachment[]): string | null =>
  docs.length === 0 ? null : JSON.stringify(docs.map((d) => ({ name: d.name, path: d.path })));

/** The attachments of a `docs` text; unreadable text gives none. */
export function parseAssetDocs(text: string | null): AssetAttachment[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.flatMap((e: unknown) => {
      if (e == null || typeof e !== 'object') return [];
      const { name, path } = e as { name?: unknown; path?: unknown };
      return typeof path === 'string' ? [{ name: typeof name === 'string' ? name : '', path }] : [];
    });
  } catch {
    return [];
  }
}

/** A file name that is safe as the last part of a stored path. */
export const safeFileName = (name: string): string =>
  name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_') || 'file';

export const ASSET_FILE_KINDS = [
  '.pdf',
  '.doc',
  '.docx',
  '.jpg',
  '.jpeg',
  '.png',
  '.webp',
  '.heic',
  '.mp4',
  '.mov',
  '.3gp',
  '.mkv',
  '.webm',
];
