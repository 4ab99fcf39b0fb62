import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { readPdfTextWith, type PdfJsModule, type PdfTextReader } from '../pdf_text';

/** Only the legacy build of pdf.js runs in Node; the standard fonts come from the package. */
export const nodePdfTextReader: PdfTextReader = {
  async readText(bytes) {
    const pdfjs = (await import('pdfjs-dist/legacy/build/pdf.mjs')) as unknown as PdfJsModule;
    const root = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
    return readPdfTextWith(pdfjs, bytes, {
      standardFontDataUrl: join(root, 'standard_fonts') + '/',
      verbosity: 0,
    });
  },
};
