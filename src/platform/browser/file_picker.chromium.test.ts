import type { Page } from '@playwright/test';
import { describe, expect, it } from 'vitest';
import { hasChromium, serveChromiumPages } from '../../../test/support/chromium_page';

/*
 * The file picker against Chromium's real file chooser and origin-private file system. The
 * modules are served by Vite and imported into a page of the same origin; the chooser opens
 * from a real click, as browsers demand.
 */

const pages = serveChromiumPages();

/** A page with a button that starts a pick with the given options; the outcome lands in `window.picked`. */
async function pickerPage(options: object): Promise<Page> {
  const page = await pages.open('/src/platform/file_picker.ts');
  // Strings, not functions: the test runner rewrites `import()` inside functions.
  await page.evaluate(`(async () => {
    const dirs = await import('/src/platform/app_directories.ts');
    const bdirs = await import('/src/platform/browser/app_directories.ts');
    const crypto = await import('/src/platform/crypto.ts');
    const store = await import('/src/platform/file_store.ts');
    const opfs = await import('/src/platform/browser/file_store.ts');
    const picker = await import('/src/platform/browser/file_picker.ts');
    window.files = await import('/src/platform/file_picker.ts');
    dirs.appDirectoriesSlot.set(bdirs.browserAppDirectories);
    crypto.cryptoSlot.set(crypto.webCryptoProvider);
    store.fileStoreSlot.set(opfs.opfsFileStore);
    const button = document.createElement('button');
    button.textContent = 'pick';
    button.onclick = () => {
      window.picked = picker.browserFilePicker
        .pickFiles(${JSON.stringify(options)})
        .then((p) => p, (e) => ({ error: String(e) }));
    };
    document.body.appendChild(button);
  })()`);
  return page;
}

describe.skipIf(!hasChromium)('file picker in Chromium', () => {
  it('offers the accepted kinds, takes several files and copies each into the private file system', async () => {
    const page = await pickerPage({ accept: ['.csv', '.xlsx', 'application/pdf'], multiple: true });
    const chooser = page.waitForEvent('filechooser');
    await page.click('button');
    const fileChooser = await chooser;
    expect(fileChooser.isMultiple()).toBe(true);
    expect(await fileChooser.element().getAttribute('accept')).toBe('.csv,.xlsx,application/pdf');
    await fileChooser.setFiles([
      { name: 'jan.csv', mimeType: 'text/csv', buffer: Buffer.from('date,amount\n₹,1\n') },
      { name: 'feb.PDF', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') },
    ]);

    const picked = (await page.evaluate(`window.picked`)) as {
      path: string;
      originalName: string;
      extension: string;
    }[];
    expect(picked.map((p) => [p.originalName, p.extension])).toEqual([
      ['jan.csv', 'csv'],
      ['feb.PDF', 'pdf'],
    ]);
    expect(picked[0]!.path).toMatch(/^\/files\/[0-9a-f-]{36}\.csv$/);

    await page.reload({ waitUntil: 'domcontentloaded' });
    const text = await page.evaluate(`(async () => {
      const dirs = await import('/src/platform/app_directories.ts');
      const bdirs = await import('/src/platform/browser/app_directories.ts');
      const store = await import('/src/platform/file_store.ts');
      const opfs = await import('/src/platform/browser/file_store.ts');
      const files = await import('/src/platform/file_picker.ts');
      dirs.appDirectoriesSlot.set(bdirs.browserAppDirectories);
      store.fileStoreSlot.set(opfs.opfsFileStore);
      return files.readPickedText({ path: ${JSON.stringify(picked[0]!.path)} });
    })()`);
    expect(text).toBe('date,amount\n₹,1\n');
    expect(await page.locator('input[type=file]').count()).toBe(0);
    await page.context().close();
  }, 60_000);

  it('answers an empty list when the chooser is cancelled, and opens a single chooser by default', async () => {
    const page = await pickerPage({});
    const chooser = page.waitForEvent('filechooser');
    await page.click('button');
    const fileChooser = await chooser;
    expect(fileChooser.isMultiple()).toBe(false);
    expect(await fileChooser.element().getAttribute('accept')).toBeNull();
    await fileChooser.setFiles([]);

    expect(await page.evaluate(`window.picked`)).toEqual([]);
    await page.context().close();
  }, 60_000);
});
