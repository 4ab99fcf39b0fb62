import type { Page } from '@playwright/test';
import { describe, expect, it } from 'vitest';
import { hasChromium, serveChromiumPages } from '../../../test/support/chromium_page';

/*
 * The picker and the file store against Chromium's real file chooser and origin-private file
 * system. The modules are served by Vite and imported into a page of the same origin; the
 * chooser opens from a real click, as browsers demand.
 */

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x01, 0x02]);

const pages = serveChromiumPages();

/**
 * A page with the browser's directories, crypto and file store installed, and a button that
 * starts a pick; the pick's outcome lands in `window.picked`.
 */
async function pickerPage(): Promise<Page> {
  const page = await pages.open('/src/platform/file_store.ts');
  // Strings, not functions: the test runner rewrites `import()` inside functions.
  await page.evaluate(`(async () => {
    const dirs = await import('/src/platform/app_directories.ts');
    const bdirs = await import('/src/platform/browser/app_directories.ts');
    const crypto = await import('/src/platform/crypto.ts');
    const store = await import('/src/platform/file_store.ts');
    const opfs = await import('/src/platform/browser/file_store.ts');
    const picker = await import('/src/platform/browser/image_picker.ts');
    dirs.appDirectoriesSlot.set(bdirs.browserAppDirectories);
    crypto.cryptoSlot.set(crypto.webCryptoProvider);
    store.fileStoreSlot.set(opfs.opfsFileStore);
    window.opfs = opfs.opfsFileStore;
    const button = document.createElement('button');
    button.textContent = 'pick';
    button.onclick = () => {
      window.picked = picker.browserImagePicker.pickImage().then((p) => p, (e) => ({ error: String(e) }));
    };
    document.body.appendChild(button);
  })()`);
  return page;
}

describe.skipIf(!hasChromium)('image picker in Chromium', () => {
  it('copies the chosen image into the private file system under a generated name', async () => {
    const page = await pickerPage();
    const chooser = page.waitForEvent('filechooser');
    await page.click('text=pick');
    const fileChooser = await chooser;
    expect(fileChooser.isMultiple()).toBe(false);
    expect(await fileChooser.element().getAttribute('accept')).toBe('image/*');
    await fileChooser.setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: PNG });

    const picked = await page.evaluate(`window.picked`);
    expect(picked).toMatchObject({ originalName: 'holiday.png' });
    const path = (picked as { path: string }).path;
    expect(path).toMatch(/^\/images\/[0-9a-f-]{36}\.png$/);

    await page.reload({ waitUntil: 'domcontentloaded' });
    const bytes = await page.evaluate(`(async () => {
      const opfs = await import('/src/platform/browser/file_store.ts');
      const blob = await opfs.opfsFileStore.read(${JSON.stringify(path)});
      return blob ? [...new Uint8Array(await blob.arrayBuffer())] : null;
    })()`);
    expect(bytes).toEqual([...PNG]);
    // No chooser leftovers in the page.
    expect(await page.locator('input[type=file]').count()).toBe(0);
    await page.context().close();
  }, 60_000);

  it('answers null when the chooser is cancelled', async () => {
    const page = await pickerPage();
    const chooser = page.waitForEvent('filechooser');
    await page.click('text=pick');
    await (await chooser).setFiles([]);

    expect(await page.evaluate(`window.picked`)).toBeNull();
    await page.context().close();
  }, 60_000);

  it('treats a missing file as absent and refuses paths that climb out', async () => {
    const page = await pickerPage();
    const seen = await page.evaluate(`(async () => {
      await window.opfs.write('/images/a.png', new Blob(['x']));
      const before = await window.opfs.exists('/images/a.png');
      await window.opfs.remove('/images/a.png');
      await window.opfs.remove('/images/a.png');
      let refused = false;
      try { await window.opfs.read('/images/../../secret'); } catch (e) { refused = e.name === 'UnsafePathError'; }
      return {
        before,
        after: await window.opfs.exists('/images/a.png'),
        missing: await window.opfs.read('/nowhere/b.png'),
        refused,
      };
    })()`);
    expect(seen).toEqual({ before: true, after: false, missing: null, refused: true });
    await page.context().close();
  }, 60_000);
});
