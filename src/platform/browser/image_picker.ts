import { keepChosenImage, type ImagePicker, type ImageSource } from '../image_picker';

/**
 * Opens the system's file chooser for one image. It must be called from the tap that asks
 * for it (browsers only open the chooser during a user gesture), so the chooser is opened
 * before anything is awaited.
 */
function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Phones offer the camera first when asked; desktops ignore it.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

export const browserImagePicker: ImagePicker = {
  async pickImage(options = {}) {
    const file = await chooseFile(options.source ?? 'gallery');
    if (!file) return null;
    return keepChosenImage({ name: file.name, type: file.type, data: file });
  },
};
