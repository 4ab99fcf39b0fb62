import type { Row, Values } from '../platform/sqlite/sqlite';
import { now } from '../platform/clock';
import { dateTime, enumByName, optDate, optDouble, optInt, optText, reqText } from './record_fields';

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

export interface TangibleAssetFields {
  id?: number | null;
  userId: string;
  assetType: TangibleType;
  name: string;
  /** Where the asset physically is. */
  location?: string | null;
  /** Survey, plot, door, registration, locker or deed number. */
  identifier?: string | null;
  /** Rupees. */
  estimatedValue?: number | null;
  /** A `family_members` id. */
  nomineeId?: number | null;
  notes?: string | null;
  /** A map link or search text for the place. */
  geoLink?: string | null;
  /** The attached files as a JSON array, in the form the legacy vault screen writes. */
  docs?: string | null;
  createdAt: Date;
}

/** Something the user leaves behind (`vault_tangible_assets`). Assets are never deleted. */
export class TangibleAsset {
  readonly id: number | null;
  readonly userId: string;
  readonly assetType: TangibleType;
  readonly name: string;
  readonly location: string | null;
  readonly identifier: string | null;
  readonly estimatedValue: number | null;
  readonly nomineeId: number | null;
  readonly notes: string | null;
  readonly geoLink: string | null;
  readonly docs: string | null;
  readonly createdAt: Date;

  constructor(f: TangibleAssetFields) {
    this.id = f.id ?? null;
    this.userId = f.userId;
    this.assetType = f.assetType;
    this.name = f.name;
    this.location = f.location ?? null;
    this.identifier = f.identifier ?? null;
    this.estimatedValue = f.estimatedValue ?? null;
    this.nomineeId = f.nomineeId ?? null;
    this.notes = f.notes ?? null;
    this.geoLink = f.geoLink ?? null;
    this.docs = f.docs ?? null;
    this.createdAt = f.createdAt;
  }

  static fromMap(row: Row): TangibleAsset {
    return new TangibleAsset({
      id: optInt(row, 'id'),
      userId: reqText(row, 'user_id'),
      assetType: TangibleTypeX.fromDb(row['asset_type']),
      name: reqText(row, 'name'),
      location: optText(row, 'location'),
      identifier: optText(row, 'identifier'),
      estimatedValue: optDouble(row, 'estimated_value'),
      nomineeId: optInt(row, 'nominee_id'),
      notes: optText(row, 'notes'),
      geoLink: optText(row, 'geo_link'),
      docs: optText(row, 'docs'),
      createdAt: optDate(row, 'created_at') ?? now(),
    });
  }

  /** Always written live: saving an asset revives it. */
  toMap(): Values {
    const map: Values = {};
    if (this.id != null) map['id'] = this.id;
    return {
      ...map,
      user_id: this.userId,
      asset_type: this.assetType,
      name: this.name,
      location: this.location,
      identifier: this.identifier,
      estimated_value: this.estimatedValue,
      nominee_id: this.nomineeId,
      notes: this.notes,
      geo_link: this.geoLink,
      docs: this.docs,
      is_deleted: 0,
      created_at: dateTime(this.createdAt),
    };
  }

  copyWith(changes: Partial<TangibleAssetFields>): TangibleAsset {
    return new TangibleAsset({ ...this, ...changes });
  }
}

export interface GuidanceNoteFields {
  id?: number | null;
  userId: string;
  title: string;
  body: string;
  /** The family member the note is for. */
  forMemberId?: number | null;
  updatedAt: Date;
}

/** A letter to the family (`vault_guidance_notes`). Notes are never deleted. */
export class GuidanceNote {
  readonly id: number | null;
  readonly userId: string;
  readonly title: string;
  readonly body: string;
  readonly forMemberId: number | null;
  readonly updatedAt: Date;

  constructor(f: GuidanceNoteFields) {
    this.id = f.id ?? null;
    this.userId = f.userId;
    this.title = f.title;
    this.body = f.body;
    this.forMemberId = f.forMemberId ?? null;
    this.updatedAt = f.updatedAt;
  }

  static fromMap(row: Row): GuidanceNote {
    return new GuidanceNote({
      id: optInt(row, 'id'),
      userId: reqText(row, 'user_id'),
      title: reqText(row, 'title'),
      body: reqText(row, 'body'),
      forMemberId: optInt(row, 'for_member_id'),
      updatedAt: optDate(row, 'updated_at') ?? now(),
    });
  }

  /** The note keeps no creation time of its own, so every save writes `created_at` as the update time. */
  toMap(): Values {
    const map: Values = {};
    if (this.id != null) map['id'] = this.id;
    const at = dateTime(this.updatedAt);
    return {
      ...map,
      user_id: this.userId,
      title: this.title,
      body: this.body,
      for_member_id: this.forMemberId,
      is_deleted: 0,
      created_at: at,
      updated_at: at,
    };
  }

  copyWith(changes: Partial<GuidanceNoteFields>): GuidanceNote {
    return new GuidanceNote({ ...this, ...changes });
  }
}
