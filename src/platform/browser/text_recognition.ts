import type { JpegOptions, TextRecognition, TextRecognizer } from '../text_recognition';

/** Where the build puts the engine's worker, cores and English data (see vite.config.ts). */
export const OCR_ASSET_FOLDER = '/ocr/';

/** A module that only validates where the engine's SIMD build can run. */
const SIMD_PROBE = new Uint8Array([
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98,
  11,
]);

function supportsSimd(): boolean {
  try {
    return WebAssembly.validate(SIMD_PROBE);
  } catch {
    return false;
  }
}

/** Absolute URLs: the engine's worker starts from a blob: URL, where relative ones mean nothing. */
function assetUrl(name: string): string {
  return new URL(`${OCR_ASSET_FOLDER}${name}`, location.origin).href;
}

/** Tesseract in a web worker, loading its script, core and data from the app's own origin only. */
export const browserTextRecognition: TextRecognition = {
  async createRecognizer(): Promise<TextRecognizer> {
    const core = supportsSimd() ? 'tesseract-core-simd-lstm.wasm.js' : 'tesseract-core-lstm.wasm.js';
    // The engine's wrapper arrives with the first scan, not with the app.
    const { default: Tesseract } = await import('tesseract.js/dist/tesseract.esm.min.js');
    const worker = await Tesseract.createWorker('eng', 1, {
      workerPath: assetUrl('worker.min.js'),
      corePath: assetUrl(core),
      langPath: new URL(OCR_ASSET_FOLDER, location.origin).href.replace(/\/$/, ''),
      gzip: true,
      errorHandler: () => {},
    });
    return {
      async recognize(image) {
        const result = await worker.recognize(new Blob([image as BlobPart]));
        return result.data.text ?? '';
      },
      close: async () => {
        await worker.terminate();
      },
    };
  },

  async toJpeg(image: Uint8Array, { maxSide, quality }: JpegOptions): Promise<Uint8Array> {
    const bitmap = await createImageBitmap(new Blob([image as BlobPart]));
    try {
      const scale = maxSide != null ? Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height)) : 1;
      const width = Math.max(1, Math.floor(bitmap.width * scale));
      const height = Math.max(1, Math.floor(bitmap.height * scale));
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) return image;
      context.drawImage(bitmap, 0, 0, width, height);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  },
};
