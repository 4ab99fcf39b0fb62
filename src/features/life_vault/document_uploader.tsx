/*
 * Lets the user attach images and files to a record and remove them again, keeping its own list
 * and passing each new version to the parent form. Every addition and removal goes through one
 * change function, so the displayed list and the form's list are set together. The parent decides
 * when the attachments are stored with its record.
 */
import { useState } from 'react';
import { VaultDocument, safeDisplayName } from '../../models/vault/vault_document';
import { now } from '../../platform/clock';
import { debugLog, errorText } from '../../platform/debug_log';
import { pickFile } from '../../platform/file_picker';
import { imagePicker, type ImageSource } from '../../platform/image_picker';
import { Icon, type IconName } from '../../widgets/icons/icon';
import { PICKED_DOCS_FOLDER, chipName, isPdf, typeAsWritten } from './life_vault_texts';

/**
 * Mixes file extensions and MIME types, both of which are passed to the picker as its accept
 * filter.
 */
const FILE_KINDS = ['.pdf', '.jpg', '.png', '.jpeg', 'application/pdf', 'image/jpeg', 'image/png'];

function UploadButton({ icon, label, onTap }: { icon: IconName; label: string; onTap: () => void }) {
  return (
    <button type="button" className="rv-lv-upload" onClick={onTap}>
      <Icon name={icon} size={16} />
      {label}
    </button>
  );
}

/**
 * The attachments of a vault record form: camera, gallery or a file, each copied into the
 * app's own storage by its picker; the whole list is reported after every change. Nothing
 * is written to the database here.
 */
export function DocumentUploader({
  initialDocs,
  onChanged,
}: {
  initialDocs: readonly VaultDocument[];
  onChanged: (docs: VaultDocument[]) => void;
}) {
  // The incoming list is copied once, at mount. Parents pass their updated list back as
  // initialDocs on later renders, and that has no effect here.
  const [docs, setDocs] = useState<VaultDocument[]>(() => [...initialDocs]);
  // Takes a complete new array, never a mutated one, so React sees a new reference both here and
  // in the parent.
  const change = (next: VaultDocument[]) => {
    setDocs(next);
    onChanged(next);
  };

  const pickImage = async (source: ImageSource) => {
    try {
      const image = await imagePicker().pickImage({ source });
      // No image means nothing was picked, so the list stays as it is and the parent isn't
      // notified.
      if (!image) return;
      // Picked images are recorded with type "jpg", whereas pickDocument derives the type from the
      // file's name.
      change([...docs, new VaultDocument(safeDisplayName(image.originalName), image.path, 'jpg', now())]);
    } catch (error) {
      debugLog(`[Vault] Image pick failed: ${errorText(error)}`);
    }
  };

  // Follows the same path as pickImage: an empty result changes nothing, and a failure is only
  // logged, leaving existing attachments in place.
  const pickDocument = async () => {
    try {
      const file = await pickFile({ accept: FILE_KINDS, folder: PICKED_DOCS_FOLDER });
      if (!file) return;
      const name = file.originalName;
      change([...docs, new VaultDocument(safeDisplayName(name), file.path, typeAsWritten(name), now())]);
    } catch (error) {
      debugLog(`[Vault] File pick failed: ${errorText(error)}`);
    }
  };

  // Removal goes by position rather than path, so if the same path is attached twice, only the
  // chosen row disappears. The index in the key keeps such rows distinct as well. Removing a row
  // drops the list entry without touching the file here.
  return (
    <div className="rv-lv-uploader">
      <div className="rv-lv-label">Attachments</div>
      <div className="rv-lv-upload-row">
        <UploadButton icon="camera_alt" label="Camera" onTap={() => void pickImage('camera')} />
        <UploadButton icon="add_photo_alternate" label="Gallery" onTap={() => void pickImage('gallery')} />
        <UploadButton icon="file_upload_outlined" label="File / PDF" onTap={() => void pickDocument()} />
      </div>
      {docs.map((doc, i) => (
        <div key={`${doc.path}-${i}`} className="rv-lv-attached">
          <Icon name={isPdf(doc) ? 'receipt_long_outlined' : 'add_photo_alternate'} size={16} />
          <span className="rv-ellipsis">{chipName(doc.name)}</span>
          <button
            type="button"
            className="rv-icon-button rv-danger-text"
            aria-label={`Remove ${doc.name}`}
            onClick={() => change(docs.filter((_, j) => j !== i))}
          >
            <Icon name="close" size={14} />
          </button>
        </div>
      ))}
    </div>
  );
}
