import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTempPlatform } from '../../../test/support/temp_platform';
import { FedFilePicker } from '../../platform/node/file_picker';
import { FedImagePicker } from '../../platform/node/image_picker';
import type { TextRecognition } from '../../platform/text_recognition';
import { toDateKey } from '../../lib/dates';
import {
  extractAmount,
  extractDate,
  extractMerchant,
  NO_FILE_SELECTED,
  NO_IMAGE_CAPTURED,
  NO_IMAGE_SELECTED,
  NO_PDF_SELECTED,
  NO_TEXT_FOUND,
  OcrService,
  PDF_NOT_SCANNED,
  readOcrText,
  suggestCategory,
} from './ocr_service';

/** A recogniser that answers a fixed text and counts how often it was made and closed. */
class FakeRecognition implements TextRecognition {
  made = 0;
  closed = 0;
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
  toJpeg = async (image: Uint8Array) => image;
}

describe('bill amount', () => {
  it.each([
    [
      'a grand total decides before the plain totals',
      'Sub Total 450.00\nGST 81.00\nGrand Total: ₹ 531.00',
      531,
    ],
    ['of two grand totals the later wins', 'Grand Total 900\nGrand Total 850.50', 850.5],
    [
      'a bill amount when there is no grand total, the largest',
      'Bill Amount Rs. 300\nInvoice Amount 1,250',
      1250,
    ],
    [
      'plain totals and currency amounts are pooled: the largest counts',
      'Total 250\nPaid by card ₹ 1,200',
      1200,
    ],
    ['"Rs" and "RS" count, "rs" in a word does not', 'hours 99 RS. 45 Rs 60', 60],
    ['60,000,000 is noise', 'Paid ₹ 60,000,000', undefined],
    ['a total of commas alone is passed over', 'Total , Total 120', 120],
    ['no amount at all', 'Thank you, visit again', undefined],
  ])('%s', (_, text, amount) => {
    expect(extractAmount(text)).toBe(amount);
  });
});

describe('bill date', () => {
  it.each([
    ['15/01/2024', '2024-01-15'],
    ['Date: 5-3-24', '2024-03-05'],
    ['12 March 2024', '2024-03-12'],
    ['31 Feb 2024 (the day carries into March)', '2024-03-02'],
    ['2024/1/5', '2024-01-05'],
    ['31/13/2024', undefined],
    ['31/13/2024 then 7 Aug 2024', '2024-08-07'],
  ])('%s', (text, key) => {
    const d = extractDate(text);
    expect(d ? toDateKey(d) : undefined).toBe(key);
    if (d) expect(d.getHours()).toBe(0);
  });
});

describe('merchant, category and insurance fields', () => {
  it('skips tax lines and bare numbers to find the merchant', () => {
    expect(extractMerchant('GSTIN 29ABCDE1234F1Z5\n12345\nSTAR BAZAAR\nMG Road')).toBe('STAR BAZAAR');
    expect(extractMerchant('12\n#1 42\n')).toBe('#1 42');
    expect(extractMerchant('')).toBeUndefined();
  });

  it.each([
    ['Swiggy order, then an Uber ride', 'Dining Out'],
    ['HP PETROL pump 4', 'Transport'],
    ['a holiday at the lake', 'Miscellaneous'],
  ])('%s suggests %s', (text, category) => {
    expect(suggestCategory(text)).toBe(category);
  });

  it('reads a premium receipt; a nominee of two letters at the end is dropped', () => {
    const receipt = 'Policy No: 123456789\nLIC\nPremium Amount: Rs. 12,500\nNominee: Asha';
    const r = readOcrText(receipt);
    expect([r.policyNumber, r.insurerName, r.premium, r.nomineeNames]).toEqual([
      '123456789',
      'LIC',
      12500,
      'Asha',
    ]);
    expect(readOcrText('Policy No: 123456789\nNominee: Al').nomineeNames).toBeUndefined();
  });

  it.each([
    ['a 309-digit premium', `Premium Amount: Rs. ${'9'.repeat(309)}`, 'premium'],
    ['a premium beyond ₹1,00,00,00,00,000', 'Annual Premium: 100000000001', 'premium'],
    ['a 309-digit sum assured', `Sum Assured: ${'1'.repeat(309)}`, 'sumAssured'],
  ] as const)('%s is no amount', (_name, text, field) => {
    expect(readOcrText(`Policy No: 123456789\n${text}`)[field]).toBeUndefined();
  });

  it('a text without any field still carries its raw text and the fallback category', () => {
    expect(readOcrText('hello there')).toEqual({
      merchant: 'hello there',
      rawText: 'hello there',
      suggestedCategory: 'Miscellaneous',
    });
  });
});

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
    expect([first.amount, first.merchant, first.error]).toEqual([531.5, 'STAR BAZAAR', undefined]);
    await ocr.scanFromGallery();
    expect(images.requests).toEqual(['camera', 'gallery']);
    expect(recognition.made).toBe(1);
    await ocr.dispose();
    expect(recognition.closed).toBe(1);
    images.feed(png);
    await ocr.scanFromGallery();
    expect(recognition.made).toBe(2);
  });

  it('any PDF gives the screenshot advice; a file that is no image is refused', async () => {
    const ocr = new OcrService();
    files.feed({ name: 'bill.pdf', type: 'application/pdf', data: new Blob(['%PDF-1.4']) });
    expect(await ocr.uploadPdf()).toEqual({ error: PDF_NOT_SCANNED });
    files.feed({ name: 'bill.pdf', type: 'application/pdf', data: new Blob(['%PDF-1.4']) });
    expect((await ocr.browseImageFile()).error).toMatch(/^File error: /);
    expect(files.requests[1]!.accept).toEqual(['.jpg', '.jpeg', '.png', '.bmp', '.webp']);
  });

  it.each([
    ['no text', '  \n ', NO_TEXT_FOUND],
    ['a recogniser failure', new Error('bad image'), 'Image processing failed: bad image'],
  ])('%s ends in its error only', async (_, text, error) => {
    recognition.text = text;
    images.feed(png);
    expect(await new OcrService().scanFromGallery()).toEqual({ error });
  });

  it('an empty image file fails without reaching the recogniser', async () => {
    files.feed({ name: 'empty.jpg', type: 'image/jpeg', data: new Blob([]) });
    expect((await new OcrService().browseImageFile()).error).toMatch(/^Image processing failed: /);
    expect(recognition.made).toBe(0);
  });
});
