/** What the update check found: whether a newer build is offered, and whether it must be taken. */
export interface UpdateStatusFields {
  available: boolean;
  required: boolean;
  installedVersion: string;
  latestVersion?: string | null;
  /** Where the new build is downloaded from. */
  apkUrl?: string | null;
  notes?: string | null;
}

export class UpdateStatus {
  readonly available: boolean;
  readonly required: boolean;
  readonly installedVersion: string;
  readonly latestVersion: string | null;
  readonly apkUrl: string | null;
  readonly notes: string | null;

  constructor(f: UpdateStatusFields) {
    this.available = f.available;
    this.required = f.required;
    this.installedVersion = f.installedVersion;
    this.latestVersion = f.latestVersion ?? null;
    this.apkUrl = f.apkUrl ?? null;
    this.notes = f.notes ?? null;
  }

  /** Nothing to offer; `installedVersion` is empty when even that could not be read. */
  static none(installedVersion: string): UpdateStatus {
    return new UpdateStatus({ available: false, required: false, installedVersion });
  }
}
