import { readPdfTextWith, type PdfJsModule, type PdfTextReader } from '../pdf_text';

interface PdfJsWithWorker extends PdfJsModule {
  GlobalWorkerOptions: { workerPort: Worker | null };
}

let loading: Promise<PdfJsModule> | null = null;

/** pdf.js and its worker are loaded on the first read only; the worker then stays for the session. */
function loadPdfJs(): Promise<PdfJsModule> {
  loading ??= (async () => {
    const pdfjs = (await import('pdfjs-dist')) as unknown as PdfJsWithWorker;
    pdfjs.GlobalWorkerOptions.workerPort = new Worker(new URL('./pdf_worker.ts', import.meta.url), {
      type: 'module',
      name: 'ravelto-pdf',
    });
    return pdfjs;
  })();
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

export const browserPdfTextReader: PdfTextReader = {
  async readText(bytes) {
    return readPdfTextWith(await loadPdfJs(), bytes, { verbosity: 0 });
  },
};
