/*
 * Runs the recogniser inside a real Chromium page and checks the outcome back in the test process.
 * The page script draws its own bill as a PNG, so no image fixture is needed, and the same bytes
 * go through both text recognition and JPEG conversion. Only plain values come back: the text, the
 * first JPEG bytes and the decoded size.
 */
import { describe, expect, it } from 'vitest';
import { ocrAssets } from '../../../scripts/ocr_assets';
import { hasChromium, inModule, serveChromiumPages } from '../../../test/support/chromium_page';

/*
 * The browser recogniser in Chromium: the engine's worker, core and English data come from
 * the app's own origin, and any request elsewhere is refused, so the test shows it works
 * without a network.
 */
const pages = serveChromiumPages({ plugins: [ocrAssets()] });

describe.skipIf(!hasChromium)('browser text recognition', () => {
  it('reads a bill drawn on a canvas and re-encodes a camera photo as a smaller JPEG', async () => {
    const page = await pages.open('/src/platform/browser/text_recognition.ts');
    const foreign: string[] = [];
    const origin = new URL(page.url()).origin;
    // Set before the page script runs, because creating the recogniser is what starts loading the
    // engine.
    await page.context().route('**/*', (route) => {
      if (new URL(route.request().url()).origin === origin || route.request().url().startsWith('blob:')) {
        return route.continue();
      }
      foreign.push(route.request().url());
      return route.abort();
    });
    // The three-byte image must make `recognize` reject; if it resolves, the returned text is
    // replaced and the first text check fails.
    const result = await inModule<{ text: string; jpeg: number[]; size: number[] }>(
      page,
      '/src/platform/browser/text_recognition.ts',
      `
      const canvas = new OffscreenCanvas(800, 200);
      const g = canvas.getContext('2d');
      g.fillStyle = '#fff'; g.fillRect(0, 0, 800, 200);
      g.fillStyle = '#000'; g.font = '36px sans-serif';
      g.fillText('STAR BAZAAR', 20, 70); g.fillText('Grand Total: Rs 531.50', 20, 140);
      const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      const rec = await m.browserTextRecognition.createRecognizer();
      const text = await rec.recognize(png);
      let failed = false;
      try { await rec.recognize(new Uint8Array([1, 2, 3])); } catch { failed = true; }
      await rec.close();
      const jpeg = await m.browserTextRecognition.toJpeg(png, { maxSide: 400, quality: 0.85 });
      const bitmap = await createImageBitmap(new Blob([jpeg]));
      return { text: failed ? text : 'broken image was read', jpeg: Array.from(jpeg.slice(0, 3)), size: [bitmap.width, bitmap.height] };
      `,
    );
    expect(result.text).toContain('STAR BAZAAR');
    expect(result.text).toMatch(/531\.50/);
    expect(result.jpeg).toEqual([0xff, 0xd8, 0xff]);
    // The 800 by 200 canvas with `maxSide` 400 gives a scale of 400 / 800 = 0.5, hence 400 by 100.
    expect(result.size).toEqual([400, 100]);
    // Catches a refused request even when recognition succeeded without it.
    expect(foreign).toEqual([]);
    await page.context().close();
  }, 90_000);
});
