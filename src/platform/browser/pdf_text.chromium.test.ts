/*
 * Checks the PDF reader end to end: documents are made in Node, passed into a Chromium page as
 * JSON number arrays, and read there by the app's own module. The page sends back only plain
 * values, namely the joined text of each page, one x position and the name of the error raised for
 * a locked file.
 */
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { passwordProtectedPdf } from '../../../test/support/statement_fixtures';
import { hasChromium, serveChromiumPages } from '../../../test/support/chromium_page';

/* The browser's PDF text reader, with pdf.js in its own module worker, in Chromium. */

const pages = serveChromiumPages();

async function twoPagePdf(): Promise<number[]> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([300, 300]).drawText('05/01/2024', { x: 20, y: 250, size: 10, font });
  doc.addPage([300, 300]).drawText('Second page', { x: 20, y: 250, size: 10, font });
  // Spread into a plain array because JSON.stringify would turn a Uint8Array into an object keyed
  // by index.
  return [...(await doc.save())];
}

describe.skipIf(!hasChromium)('PDF text reader in Chromium', () => {
  it('reads the text runs of every page in a worker, and names a password-protected file', async () => {
    const page = await pages.open('/src/platform/pdf_text.ts');
    const seen = await page.evaluate(`(async () => {
      const reader = (await import('/src/platform/browser/pdf_text.ts')).browserPdfTextReader;
      const pages = await reader.readText(new Uint8Array(${JSON.stringify(await twoPagePdf())}));
      let locked = '';
      try {
        await reader.readText(new Uint8Array(${JSON.stringify([...passwordProtectedPdf()])}));
      } catch (e) {
        locked = e.name;
      }
      return { texts: pages.map((p) => p.map((i) => i.str).join('')), x: pages[0][0].x, locked };
    })()`);

    // The x of 20 is the one given to drawText, so positions must come through unscaled.
    expect(seen).toEqual({ texts: ['05/01/2024', 'Second page'], x: 20, locked: 'PdfPasswordError' });
    await page.context().close();
  }, 60_000);
});
