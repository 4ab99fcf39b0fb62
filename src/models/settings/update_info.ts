/** The update description of the remote configuration, as last received. */
export interface UpdateInfoFields {
  latestVersion?: string | null;
  minVersion?: string | null;
  /** Address of the installable package. */
  apkUrl?: string | null;
  notes?: string | null;
  mandatory?: boolean;
}

export class UpdateInfo {
  readonly latestVersion: string | null;
  readonly minVersion: string | null;
  readonly apkUrl: string | null;
  readonly notes: string | null;
  readonly mandatory: boolean;

  constructor(f: UpdateInfoFields = {}) {
    this.latestVersion = f.latestVersion ?? null;
    this.minVersion = f.minVersion ?? null;
    this.apkUrl = f.apkUrl ?? null;
    this.notes = f.notes ?? null;
    this.mandatory = f.mandatory ?? false;
  }

  static readonly empty = new UpdateInfo();

  /**
   * Reads the JSON form ("latest_version", "min_version", "apk_url", "notes", "mandatory").
   * A value of the wrong type makes the whole description unreadable, so it reads as empty
   * rather than as an update with a part missing.
   */
  static fromJson(json: unknown): UpdateInfo {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return UpdateInfo.empty;
    const o = json as Record<string, unknown>;
    const text = (key: string): string | null | undefined => {
      const v = o[key];
      if (v == null) return null;
      return typeof v === 'string' ? v : undefined;
    };
    const latestVersion = text('latest_version');
    const minVersion = text('min_version');
    const apkUrl = text('apk_url');
    const notes = text('notes');
    const mandatory = o['mandatory'];
    if (
      latestVersion === undefined ||
      minVersion === undefined ||
      apkUrl === undefined ||
      notes === undefined ||
      (mandatory != null && typeof mandatory !== 'boolean')
    ) {
      return UpdateInfo.empty;
    }
    return new UpdateInfo({ latestVersion, minVersion, apkUrl, notes, mandatory: mandatory ?? false });
  }
}
