/*
 * Runs `OcrService` against pickers and a recogniser that the tests control, from the picked file
 * to the returned result. A test feeds files to a picker, calls one scan operation and compares
 * the fields or the error text; a picker with nothing fed acts as cancelled. The recogniser's
 * counters show when the service creates, reuses and closes it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTempPlatform } from '../../../test/support/temp_platform';
import { FedFilePicker } from '../../platform/node/file_picker';
import { FedImagePicker } from '../../platform/node/image_picker';
import type { TextRecognition } from '../../platform/text_recognition';
import {
  NO_FILE_SELECTED,
  NO_IMAGE_CAPTURED,
  NO_IMAGE_SELECTED,
  NO_PDF_SELECTED,
  NO_TEXT_FOUND,
  OcrService,
  PDF_NOT_SCANNED,
} from './ocr_service';

/** A recogniser that answers a fixed text and counts how often it was made and closed. */
class FakeRecognition implements TextRecognition {
  made = 0;
  closed = 0;
  /**
   * An `Error` here makes recognition throw; the field is public so that a test can swap the
   * answer after setup.
   */
  constructor(public text: string | Error) {}
  async createRecognizer() {
    this.made += 1;
    return {
      recognize: async () => {
        if (this.text instanceof Error) throw this.text;
        return this.text;
      },
      close: async () => {
        this.closed += 1;
      },
    };
  }
  /**
   * Camera and gallery scans convert the picture before recognising it, so the fake hands the
   * bytes back unchanged.
   */
  toJpeg = async (image: Uint8Array) => image;
}

describe('OcrService', () => {
  let env: { cleanup(): void };
  let images: FedImagePicker;
  let files: FedFilePicker;
  let recognition: FakeRecognition;
  const png = { name: 'bill.png', type: 'image/png', data: new Blob([new Uint8Array([1, 2, 3])]) };

  beforeEach(() => {
    images = new FedImagePicker();
    files = new FedFilePicker();
    recognition = new FakeRecognition('STAR BAZAAR\nGrand Total 531.50\n15/01/2024');
    // The service takes no arguments and finds its pickers and recogniser through the platform, so
    // these must be installed before any scan.
    env = installTempPlatform({ imagePicker: images, filePicker: files, textRecognition: recognition });
  });
  afterEach(() => env.cleanup());

  it('each cancelled picker answers its own text', async () => {
    const ocr = new OcrService();
    expect(await ocr.scanFromCamera()).toEqual({ error: NO_IMAGE_CAPTURED });
    expect(await ocr.scanFromGallery()).toEqual({ error: NO_IMAGE_SELECTED });
    expect(await ocr.browseImageFile()).toEqual({ error: NO_FILE_SELECTED });
    expect(await ocr.uploadPdf()).toEqual({ error: NO_PDF_SELECTED });
  });

  it('reads a camera photo, keeps one recogniser until disposed, and asks the camera for it', async () => {
    const ocr = new OcrService();
    images.feed(png).feed(png);
    const first = await ocr.scanFromCamera();
    // The text passes through the real field readers: "Grand Total 531.50" becomes 531.5 and the
    // first line becomes the merchant.
    expect([first.amount, first.merchant, first.error]).toEqual([531.5, 'STAR BAZAAR', undefined]);
    await ocr.scanFromGallery();
    expect(images.requests).toEqual(['camera', 'gallery']);
    // Two scans share one recogniser because the service keeps the promise from the first.
    expect(recognition.made).toBe(1);
    await ocr.dispose();
    expect(recognition.closed).toBe(1);
    images.feed(png);
    await ocr.scanFromGallery();
    // `dispose` dropped the kept recogniser, so this scan makes a second one.
    expect(recognition.made).toBe(2);
  });

  it('any PDF gives the screenshot advice; a file that is no image is refused', async () => {
    const ocr = new OcrService();
    files.feed({ name: 'bill.pdf', type: 'application/pdf', data: new Blob(['%PDF-1.4']) });
    expect(await ocr.uploadPdf()).toEqual({ error: PDF_NOT_SCANNED });
    files.feed({ name: 'bill.pdf', type: 'application/pdf', data: new Blob(['%PDF-1.4']) });
    // The service checks the extension after picking, so a PDF is refused even though the picker
    // let it through.
    expect((await ocr.browseImageFile()).error).toMatch(/^File error: /);
    // Index 1 is the browse request; index 0 was the PDF upload.
    expect(files.requests[1]!.accept).toEqual(['.jpg', '.jpeg', '.png', '.bmp', '.webp']);
  });

  it.each([
    ['no text', '  \n ', NO_TEXT_FOUND],
    ['a recogniser failure', new Error('bad image'), 'Image processing failed: bad image'],
  ])('%s ends in its error only', async (_, text, error) => {
    recognition.text = text;
    images.feed(png);
    // Comparing the whole object shows that no bill field accompanies the error.
    expect(await new OcrService().scanFromGallery()).toEqual({ error });
  });

  it('an empty image file fails without reaching the recogniser', async () => {
    files.feed({ name: 'empty.jpg', type: 'image/jpeg', data: new Blob([]) });
    expect((await new OcrService().browseImageFile()).error).toMatch(/^Image processing failed: /);
    // The length check comes before the recogniser is requested, so none is created.
    expect(recognition.made).toBe(0);
  });
});
