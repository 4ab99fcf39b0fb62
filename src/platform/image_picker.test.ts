/*
 * Covers picking an image and the file store that keeps the copy. The picker tests feed an image,
 * pick it through the slot and inspect the generated path; the store tests write and read directly
 * under the temporary folder. Both rely on `platform()` for the installation and on `afterEach` to
 * undo it.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { installTempPlatform } from '../../test/support/temp_platform';
import { fileStore, UnsafePathError } from './file_store';
import { imagePicker, PICKED_IMAGES_FOLDER, type ChosenImage } from './image_picker';
import { NodeFileStore } from './node/file_store';
import { FedImagePicker } from './node/image_picker';

let cleanup: (() => void) | null = null;

function platform(picker = new FedImagePicker()): { dir: string; picker: FedImagePicker } {
  const env = installTempPlatform({ imagePicker: picker });
  cleanup = env.cleanup;
  return { dir: env.dir, picker };
}

// Runs after each test, and clearing the variable ensures one installation is never cleaned up
// twice.
afterEach(() => {
  cleanup?.();
  cleanup = null;
});

const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const chosen = (name: string, type = 'image/png'): ChosenImage => ({
  name,
  type,
  data: new Blob([PNG_BYTES], { type }),
});

describe('image picker', () => {
  it('keeps a copy of the chosen image under a generated name in the app storage', async () => {
    const { dir, picker } = platform();
    picker.feed(chosen('IMG_2041.PNG'));

    const picked = await imagePicker().pickImage();

    expect(picked).not.toBeNull();
    expect(picked!.originalName).toBe('IMG_2041.PNG');
    expect(picked!.path.startsWith(join(dir, PICKED_IMAGES_FOLDER) + '/')).toBe(true);
    // The chosen name ends in ".PNG", so this also proves that the extension is lower-cased. The
    // 36 characters are a UUID's 32 hex digits and four hyphens.
    expect(picked!.path).toMatch(/\/[0-9a-f-]{36}\.png$/);
    const copy = await fileStore().read(picked!.path);
    expect(new Uint8Array(await copy!.arrayBuffer())).toEqual(PNG_BYTES);
    expect(copy!.type).toBe('image/png');
  });

  it('gives every pick its own file, even of the same image', async () => {
    const { picker } = platform();
    picker.feed(chosen('a.png')).feed(chosen('a.png'));

    const first = await imagePicker().pickImage();
    const second = await imagePicker().pickImage();

    // Name and content are identical in both picks, so only the generated name can keep the second
    // copy from replacing the first.
    expect(first!.path).not.toBe(second!.path);
  });

  it('answers null when the person cancels, or nothing was fed', async () => {
    const { picker } = platform();
    // Only the first pick has an answer queued, a cancel; the second finds the queue empty and
    // must give null as well.
    picker.feed(null);

    expect(await imagePicker().pickImage({ source: 'camera' })).toBeNull();
    expect(await imagePicker().pickImage()).toBeNull();
    // The second pick named no source and is recorded as "gallery", the default.
    expect(picker.requests).toEqual(['camera', 'gallery']);
  });

  // The name's extension wins, then the MIME type, then "jpg". For "photo.jp g" the space stops
  // the extension match, so "image/jpeg" supplies "jpg".
  it.each([
    ['a name that tries to climb out keeps only its extension', '../../etc/passwd.jpg', 'image/jpeg', 'jpg'],
    ['a name without an extension takes the MIME type', 'camera-shot', 'image/webp', 'webp'],
    ['an odd extension is not carried over', 'photo.jp g', 'image/jpeg', 'jpg'],
    ['nothing known falls back to jpg', 'photo', '', 'jpg'],
  ])('%s', async (_case, name, type, extension) => {
    const { dir, picker } = platform();
    picker.feed(chosen(name, type));

    const picked = await imagePicker().pickImage();

    expect(picked!.path.startsWith(join(dir, PICKED_IMAGES_FOLDER) + '/')).toBe(true);
    expect(picked!.path.endsWith(`.${extension}`)).toBe(true);
    expect(await fileStore().exists(picked!.path)).toBe(true);
  });
});

describe('Node file store', () => {
  it('reads what it wrote, and a missing file as null', async () => {
    const { dir } = platform();
    // Neither folder is created beforehand, so the write has to make both.
    const path = join(dir, 'images', 'nested', 'one.png');

    await fileStore().write(path, new Blob([PNG_BYTES]));
    expect(await fileStore().exists(path)).toBe(true);
    expect(await fileStore().read(join(dir, 'images', 'none.png'))).toBeNull();

    await fileStore().remove(path);
    // The repeated removal is the point: removing a file that is already gone must not reject.
    await fileStore().remove(path);
    expect(await fileStore().exists(path)).toBe(false);
  });

  // `join` resolves the ".." at once, so the first path has no such segment left and is refused
  // for lying outside the root. The template string keeps its ".." segments and so tests the
  // refusal to climb. The paths are functions because the folder exists only once the test runs.
  it.each([
    ['a path outside the root', (dir: string) => join(dir, '..', 'elsewhere.png')],
    ['a path that climbs with ..', (dir: string) => `${dir}/images/../../x.png`],
    ['an unrelated absolute path', () => '/etc/hostname'],
  ])('refuses %s', async (_case, pathOf) => {
    const { dir } = platform();
    const store = new NodeFileStore(dir);
    const path = pathOf(dir);

    // The refusal must arrive as a rejected promise and not as null or false, which would look
    // like a file that is merely missing.
    await expect(store.read(path)).rejects.toBeInstanceOf(UnsafePathError);
    await expect(store.exists(path)).rejects.toBeInstanceOf(UnsafePathError);
    await expect(store.write(path, new Blob([PNG_BYTES]))).rejects.toBeInstanceOf(UnsafePathError);
  });
});
