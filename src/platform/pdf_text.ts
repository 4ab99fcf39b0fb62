import { definePlatformSlot } from './registry';

/** One run of text on a PDF page, in the page's own units (points, y growing upwards). */
export interface PdfTextItem {
  readonly str: string;
  /** Left edge of the run. */
  readonly x: number;
  /** Baseline of the run. */
  readonly y: number;
  /** Width of the whole run. */
  readonly width: number;
  /** Height of the run's font; 0 when the file does not say. */
  readonly height: number;
  /** Whether the document ends a line after this run. */
  readonly hasEOL: boolean;
}

/** The runs of text of each page, pages in order and runs as the document lists them. */
export type PdfTextPages = PdfTextItem[][];

/**
 * Reads the text runs of a PDF. Implementations never evaluate code from the file, and
 * release the document when done, also after a failure.
 */
export interface PdfTextReader {
  readText(bytes: Uint8Array): Promise<PdfTextPages>;
}

/** The file is a PDF but opens only with a password. */
export class PdfPasswordError extends Error {
  constructor() {
    super('The PDF is password-protected; remove the password and try again.');
    this.name = 'PdfPasswordError';
  }
}

/** The file could not be read as a PDF at all. */
export class PdfUnreadableError extends Error {
  constructor() {
    super('The file is not a readable PDF.');
    this.name = 'PdfUnreadableError';
  }
}

/** The part of the pdf.js module both builds share and the reader uses. */
export interface PdfJsModule {
  getDocument(params: Record<string, unknown>): {
    promise: Promise<PdfJsDocument>;
    destroy(): Promise<void>;
  };
}

interface PdfJsDocument {
  numPages: number;
  getPage(n: number): Promise<{
    getTextContent(): Promise<{ items: unknown[] }>;
    cleanup(): unknown;
  }>;
  destroy(): Promise<void>;
}

function textItem(raw: unknown): PdfTextItem | null {
  if (typeof raw !== 'object' || raw === null || !('str' in raw)) return null; // a marked-content tag
  const item = raw as {
    str: unknown;
    transform?: unknown;
    width?: unknown;
    height?: unknown;
    hasEOL?: unknown;
  };
  const transform = Array.isArray(item.transform) ? (item.transform as unknown[]) : [];
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return {
    str: typeof item.str === 'string' ? item.str : '',
    x: num(transform[4]),
    y: num(transform[5]),
    width: num(item.width),
    height: num(item.height),
    hasEOL: item.hasEOL === true,
  };
}

/** pdf.js exceptions by name: a password, or a file that is no PDF. */
function plainFailure(error: unknown): Error {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'PasswordException') return new PdfPasswordError();
  if (name === 'InvalidPDFException' || name === 'FormatError' || name === 'UnknownErrorException') {
    return new PdfUnreadableError();
  }
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Reads every page's text runs through a loaded pdf.js module. The bytes are copied, since
 * pdf.js takes over the buffer it is given.
 */
export async function readPdfTextWith(
  pdfjs: PdfJsModule,
  bytes: Uint8Array,
  extra: Record<string, unknown> = {},
): Promise<PdfTextPages> {
  const task = pdfjs.getDocument({
    data: bytes.slice(),
    isEvalSupported: false,
    // Text needs no fonts drawn, and nothing of the file is to run as script.
    disableFontFace: true,
    enableXfa: false,
    ...extra,
  });
  let doc: PdfJsDocument;
  try {
    doc = await task.promise;
  } catch (error) {
    await task.destroy().catch(() => {});
    throw plainFailure(error);
  }
  try {
    const pages: PdfTextPages = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      pages.push(content.items.map(textItem).filter((i): i is PdfTextItem => i !== null));
      page.cleanup();
    }
    return pages;
  } catch (error) {
    throw plainFailure(error);
  } finally {
    await doc.destroy().catch(() => {});
  }
}

export const pdfTextReaderSlot = definePlatformSlot<PdfTextReader>('pdf_text');
export const pdfTextReader = (): PdfTextReader => pdfTextReaderSlot.get();
