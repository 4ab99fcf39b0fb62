import { keepChosenFile, type FilePicker, type FilePickOptions } from '../file_picker';

/**
 * Opens the system's file chooser. It must be called from the tap that asks for it (browsers
 * only open the chooser during a user gesture), so the chooser is opened before anything is
 * awaited.
 */
function chooseFiles(options: FilePickOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (options.accept && options.accept.length > 0) input.accept = options.accept.join(',');
    input.multiple = options.multiple === true;
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(input.files ? [...input.files] : []));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

export const browserFilePicker: FilePicker = {
  async pickFiles(options = {}) {
    const chosen = await chooseFiles(options);
    const kept = [];
    for (const file of chosen) {
      kept.push(await keepChosenFile({ name: file.name, type: file.type, data: file }, options.folder));
    }
    return kept;
  },
};
