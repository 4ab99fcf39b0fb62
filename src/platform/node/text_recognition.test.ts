/*
 * Runs one recogniser over a bill image, then broken bytes, then the bill again, to show that a
 * failed read leaves the worker usable. The suite is skipped where hasChromium is falsy.
 */
import { describe, expect, it } from 'vitest';
import { billPng } from '../../../test/support/bill_image';
import { hasChromium } from '../../../test/support/chromium_page';
import { nodeTextRecognition } from './text_recognition';

describe.skipIf(!hasChromium)('Node text recognition', () => {
  it('reads a printed bill with the installed engine and data, and fails cleanly on a broken image', async () => {
    const png = new Uint8Array(await billPng());
    const rec = await nodeTextRecognition.createRecognizer();
    try {
      const text = await rec.recognize(png);
      expect(text).toContain('STAR BAZAAR');
      expect(text).toMatch(/531\.50/);
      await expect(rec.recognize(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]))).rejects.toBeDefined();
      // The recogniser still works after the failure.
      expect(await rec.recognize(png)).toContain('STAR BAZAAR');
    } finally {
      // Runs even when an expectation throws, so the worker is terminated either way.
      await rec.close();
    }
  }, 60_000);
});
