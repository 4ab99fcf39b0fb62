import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createWorker } from 'tesseract.js';
import type { TextRecognition, TextRecognizer } from '../text_recognition';

/** The English data of the installed package, in its integer "best" form. */
function localLangPath(): string {
  const root = dirname(createRequire(import.meta.url).resolve('@tesseract.js-data/eng/package.json'));
  return join(root, '4.0.0_best_int');
}

/**
 * Tesseract in a worker thread, with the language data read from the installed package (a
 * missing local path would make the engine download it) and nothing cached on disk.
 */
export const nodeTextRecognition: TextRecognition = {
  async createRecognizer(): Promise<TextRecognizer> {
    const worker = await createWorker('eng', 1, {
      langPath: localLangPath(),
      gzip: true,
      cacheMethod: 'none',
      errorHandler: () => {},
    });
    return {
      async recognize(image) {
        const result = await worker.recognize(Buffer.from(image));
        return result.data.text ?? '';
      },
      close: async () => {
        await worker.terminate();
      },
    };
  },
  // Node has no image encoder at hand; the engine reads the picked format itself.
  toJpeg: async (image) => image,
};
