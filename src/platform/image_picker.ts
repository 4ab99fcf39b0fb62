import { appDirectories } from './app_directories';
import { uuidV4 } from './crypto';
import { fileStore } from './file_store';
import { definePlatformSlot } from './registry';

/** A file as the person chose it, before the app keeps its own copy. */
export interface ChosenImage {
  readonly name: string;
  /** MIME type as the system reports it; may be empty. */
  readonly type: string;
  readonly data: Blob;
}

/** An image the app now holds in its own storage. */
export interface PickedImage {
  /** Where the copy lives (a `file_store.ts` path); this is what records store. */
  readonly path: string;
  /** The file's name as the person chose it. */
  readonly originalName: string;
}

export type ImageSource = 'gallery' | 'camera';

/**
 * Lets the person choose one image. The chosen file is copied into the app's storage under a
 * generated name, so the record that keeps its path does not depend on where it came from.
 * Resolves null when the person cancels.
 */
export interface ImagePicker {
  pickImage(options?: { source?: ImageSource }): Promise<PickedImage | null>;
}

/** Folder under the documents directory that holds every picked image. */
export const PICKED_IMAGES_FOLDER = 'images';

const EXTENSION_BY_MIME: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/avif': 'avif',
  'image/bmp': 'bmp',
};

/** Only a short alphanumeric extension of the chosen name survives into the generated one. */
function extensionOf(image: ChosenImage): string {
  const fromName = /\.([A-Za-z0-9]{1,5})$/.exec(image.name)?.[1]?.toLowerCase();
  return fromName ?? EXTENSION_BY_MIME[image.type.toLowerCase()] ?? 'jpg';
}

/** Copies a chosen image into the app's storage under a fresh, unguessable name. */
export async function keepChosenImage(image: ChosenImage): Promise<PickedImage> {
  const dirs = appDirectories();
  const folder = dirs.join(await dirs.documents(), PICKED_IMAGES_FOLDER);
  const path = dirs.join(folder, `${uuidV4()}.${extensionOf(image)}`);
  await fileStore().write(path, image.data);
  return { path, originalName: image.name };
}

export const imagePickerSlot = definePlatformSlot<ImagePicker>('image_picker');
export const imagePicker = (): ImagePicker => imagePickerSlot.get();
