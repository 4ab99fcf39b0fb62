/*
 * Shows the sheet for one tangible asset and saves it through the legacy repository. Fields are
 * kept as text and converted only on save, while the chosen kind decides the labels and hints
 * around them. Attachments are copied to the documents folder as soon as they are picked, but the
 * asset refers to them only after a save writes the encoded list. A successful save then
 * invalidates the assets provider so that its watchers fetch the list again.
 */
import { useState } from 'react';
import { TANGIBLE_LOOK } from '../../core/vault/legacy_export_service';
import { fixed } from '../../lib/numbers';
import { parseTypedAmount } from '../../lib/typed_amount';
import { TANGIBLE_TYPES, TangibleAsset, type TangibleType } from '../../models/vault/legacy_records';
import { appDirectories } from '../../platform/app_directories';
import { now } from '../../platform/clock';
import { debugLog, errorText } from '../../platform/debug_log';
import { discardPickedFile, pickFile } from '../../platform/file_picker';
import { fileStore } from '../../platform/file_store';
import { fileViewer } from '../../platform/file_viewer';
import { invalidate, readProvider, readValue } from '../../providers/container';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { legacyRepositoryProvider } from '../../providers/repository_providers';
import { Icon } from '../../widgets/icons/icon';
import { RecordSheet, trimmedOrNull, useRecordSave } from '../life_vault/record_form_kit';
import { ChipRow, ChipSelect, FormField } from '../life_vault/vault_field_views';
import { _assetsProvider, useOpenGeo } from './legacy_providers';
import {
  ASSET_FILE_KINDS,
  ASSET_LABELS,
  encodeAssetDocs,
  parseAssetDocs,
  safeFileName,
  type AssetAttachment,
} from './legacy_texts';
import { TANGIBLE_ICONS } from './tangible_icons';

/**
 * Names both the folder handed to the picker and the one under the documents directory where the
 * lasting copy goes.
 */
const ASSET_FOLDER = 'vault_docs';

/** Copies a picked file into "vault_docs" as `<epoch ms>_<name>`; the picker's own copy is dropped. */
async function attachFile(): Promise<AssetAttachment | null> {
  const picked = await pickFile({ accept: ASSET_FILE_KINDS, folder: ASSET_FOLDER });
  if (!picked) return null;
  const blob = await fileStore().read(picked.path);
  if (!blob) return null;
  const dirs = appDirectories();
  // The time prefix keeps two files of the same name apart. At time 1700000000000, "Sale deed
  // (2).pdf" is stored as "1700000000000_Sale_deed__2_.pdf".
  const path = dirs.join(
    await dirs.documents(),
    ASSET_FOLDER,
    `${now().getTime()}_${safeFileName(picked.originalName)}`,
  );
  // The write must finish before the picked file is discarded; if it fails, the picker's copy is
  // still there.
  await fileStore().write(path, blob);
  // By now the lasting copy exists, so a failed clean-up is ignored rather than losing the
  // attachment.
  await discardPickedFile(picked).catch(() => undefined);
  // The original name is kept for display; only the path carries the cleaned one.
  return { name: picked.originalName, path };
}

/** Adds or edits one tangible asset; its labels follow the chosen kind. */
export function AssetForm({ asset }: { asset: TangibleAsset | null }) {
  const a = asset;
  const [kind, setKind] = useState<TangibleType>(a?.assetType ?? 'land');
  const [name, setName] = useState(a?.name ?? '');
  const [location, setLocation] = useState(a?.location ?? '');
  const [identifier, setIdentifier] = useState(a?.identifier ?? '');
  // No estimate gives an empty field, while an estimate of 0 is shown as "0". Whole values have no
  // decimals and others have two, so 1250.5 appears as "1250.50".
  const [value, setValue] = useState(
    a?.estimatedValue == null
      ? ''
      : Number.isInteger(a.estimatedValue)
        ? fixed(a.estimatedValue, 0)
        : fixed(a.estimatedValue, 2),
  );
  const [notes, setNotes] = useState(a?.notes ?? '');
  const [geo, setGeo] = useState(a?.geoLink ?? '');
  // Passed as a function so the stored text is parsed once, on the first render, and not on each
  // keystroke.
  const [docs, setDocs] = useState<AssetAttachment[]>(() => parseAssetDocs(a?.docs ?? null));
  const { busy, run } = useRecordSave();
  const openGeo = useOpenGeo();
  // Looked up on each render, so switching the kind relabels the fields at once and keeps what was
  // typed.
  const labels = ASSET_LABELS[kind];

  // A cancelled pick yields null and leaves the list alone. The updater form adds to the current
  // list, so a chip removed while the file was being copied stays removed.
  const attach = async () => {
    try {
      const doc = await attachFile();
      if (doc) setDocs((d) => [...d, doc]);
    } catch (error) {
      debugLog(`[Legacy] Attach failed: ${errorText(error)}`);
    }
  };

  // Needs a name that is not blank; otherwise nothing is started and the sheet stays as it is.
  const save = () => {
    if (name.trim() === '') return;
    void run(async () => {
      // A failed sign-in read counts as no user, and the save goes on under the id 'default'.
      const user = await readProvider(authNotifierProvider).catch(() => null);
      // An edit keeps the asset's id, owner, nominee and creation time, none of which has a field
      // in this form. The second argument is the current user's id, which is separate from the
      // owner stored in the record. A blank estimate is saved as null, not 0.
      await readValue(legacyRepositoryProvider).saveAsset(
        new TangibleAsset({
          id: a?.id ?? null,
          userId: a?.userId ?? user?.id ?? 'default',
          assetType: kind,
          name: name.trim(),
          location: trimmedOrNull(location),
          identifier: trimmedOrNull(identifier),
          estimatedValue: value.trim() === '' ? null : parseTypedAmount(value),
          nomineeId: a?.nomineeId ?? null,
          notes: trimmedOrNull(notes),
          geoLink: trimmedOrNull(geo),
          docs: encodeAssetDocs(docs),
          createdAt: a?.createdAt ?? now(),
        }),
        user?.id ?? 'default',
      );
      // Comes after the awaited save, so a refetch sees the new record; if the save throws, the
      // list is left as it was.
      invalidate(_assetsProvider);
    });
  };

  // Removing a document chip changes only the list in this form; the stored record follows when
  // the sheet is saved. The index is part of each chip's key, so two entries with the same path
  // still get distinct keys.
  return (
    <RecordSheet title={a ? 'Edit Asset' : 'Add Asset'} button={a ? 'Save' : 'Add'} busy={busy} onSave={save}>
      <ChipRow>
        {TANGIBLE_TYPES.map((t) => (
          <ChipSelect
            key={t}
            icon={TANGIBLE_ICONS[t]}
            label={TANGIBLE_LOOK[t].label}
            selected={t === kind}
            onTap={() => setKind(t)}
          />
        ))}
      </ChipRow>
      <FormField
        label="Name"
        column={TangibleAsset.columns.table.name}
        hint={labels.nameHint}
        value={name}
        onChange={setName}
      />
      <FormField
        label={labels.locLabel}
        column={TangibleAsset.columns.table.location}
        hint={labels.locHint}
        value={location}
        onChange={setLocation}
      />
      <FormField
        label={labels.idLabel}
        column={TangibleAsset.columns.table.identifier}
        hint={labels.idHint}
        value={identifier}
        onChange={setIdentifier}
      />
      <FormField label="Estimated value (₹)" hint="0" value={value} onChange={setValue} inputMode="decimal" />
      <FormField
        label="Notes"
        column={TangibleAsset.columns.table.notes}
        hint="Anything the family should know"
        value={notes}
        onChange={setNotes}
      />
      <div className="rv-lg-geo">
        <FormField
          label="Map link / GPS (geo-tag)"
          column={TangibleAsset.columns.table.geoLink}
          hint='Paste Google-Maps link or "lat, lng"'
          value={geo}
          onChange={setGeo}
        />
        <button
          type="button"
          className="rv-icon-button"
          aria-label="Open on map"
          title="Open on map"
          onClick={() => openGeo(geo.trim())}
        >
          <Icon name="map_outlined" size={20} />
        </button>
      </div>
      <div className="rv-lg-docs-head">
        <span className="rv-lv-formlabel">Documents</span>
        <button type="button" className="rv-text-button" onClick={() => void attach()}>
          <Icon name="attach_file" size={16} />
          Attach
        </button>
      </div>
      {docs.length > 0 && (
        <div className="rv-lv-doc-chips">
          {docs.map((d, i) => (
            <span key={`${d.path}-${i}`} className="rv-lv-doc-chip">
              <button
                type="button"
                className="rv-lg-chip-open"
                onClick={() => void fileViewer().open(d.path)}
              >
                {d.name || 'file'}
              </button>
              <button
                type="button"
                className="rv-lg-chip-remove"
                aria-label={`Remove ${d.name || 'file'}`}
                onClick={() => setDocs(docs.filter((_, j) => j !== i))}
              >
                <Icon name="close" size={12} />
              </button>
            </span>
          ))}
        </div>
      )}
    </RecordSheet>
  );
}
