import type { Row, SqlValue } from '../../platform/sqlite/sqlite';
import { now } from '../../platform/clock';
import { enumByName, optDate } from '../record_fields';
import { col, record, type RecordInput } from '../record_columns';

/** Kinds of tangible asset in the legacy vault, stored by name. */
export const TANGIBLE_TYPES = [
  'land',
  'house',
  'gold',
  'jewellery',
  'vehicle',
  'locker',
  'document',
  'other',
] as const;
export type TangibleType = (typeof TANGIBLE_TYPES)[number];

export const TangibleTypeX = {
  /** The member named by the text, else `other` (also for NULL). */
  fromDb: (text: unknown): TangibleType => enumByName(TANGIBLE_TYPES, text, 'other'),
};

/** A stamp read leniently: an unreadable one is now. */
const stampOrNow = (row: Row, column: string): Date => optDate(row, column) ?? now();

const TANGIBLE_ASSET_COLUMNS = {
  id: col.id(),
  userId: col.code('user_id'),
  assetType: col.custom(
    'asset_type',
    (row, c) => TangibleTypeX.fromDb(row[c]),
    (v: TangibleType) => v,
  ),
  name: col.name('name'),
  /** Where the asset physically is. */
  location: col.optAddress('location'),
  /** Survey, plot, door, registration, locker or deed number. */
  identifier: col.optReference('identifier'),
  /** Rupees. */
  estimatedValue: col.optMoney('estimated_value'),
  /** A `family_members` id. */
  nomineeId: col.optInt('nominee_id'),
  notes: col.note('notes'),
  /** A map link or search text for the place. */
  geoLink: col.optLink('geo_link'),
  /** The attached files as a JSON array, in the form the legacy vault screen writes. */
  docs: col.optText('docs'),
  createdAt: col.dateTime('created_at').readWith(stampOrNow),
};

export type TangibleAssetFields = RecordInput<typeof TANGIBLE_ASSET_COLUMNS>;

/** Something the user leaves behind (`vault_tangible_assets`). Assets are never deleted. */
export class TangibleAsset extends record(TANGIBLE_ASSET_COLUMNS) {
  static fromMap(row: Row): TangibleAsset {
    return new TangibleAsset(TangibleAsset.columns.read(row));
  }

  /** Always written live: saving an asset revives it. */
  override toMap(): Record<string, SqlValue> {
    return { ...super.toMap(), is_deleted: 0 };
  }

  copyWith(changes: Partial<TangibleAssetFields>): TangibleAsset {
    return new TangibleAsset({ ...this, ...changes });
  }
}

const GUIDANCE_NOTE_COLUMNS = {
  id: col.id(),
  userId: col.code('user_id'),
  title: col.name('title'),
  /** The letter itself, as long as a `body` may be. */
  body: col.text('body'),
  /** The family member the note is for. */
  forMemberId: col.optInt('for_member_id'),
  updatedAt: col.dateTime('updated_at').readWith(stampOrNow),
};

export type GuidanceNoteFields = RecordInput<typeof GUIDANCE_NOTE_COLUMNS>;

/** A letter to the family (`vault_guidance_notes`). Notes are never deleted. */
export class GuidanceNote extends record(GUIDANCE_NOTE_COLUMNS) {
  static fromMap(row: Row): GuidanceNote {
    return new GuidanceNote(GuidanceNote.columns.read(row));
  }

  /** The note keeps no creation time of its own, so every save writes `created_at` as the update time. */
  override toMap(): Record<string, SqlValue> {
    const map = super.toMap();
    return { ...map, is_deleted: 0, created_at: map.updated_at ?? null };
  }

  copyWith(changes: Partial<GuidanceNoteFields>): GuidanceNote {
    return new GuidanceNote({ ...this, ...changes });
  }
}
