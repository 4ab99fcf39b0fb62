import { discardPickedFile, pickFile, readPickedBytes } from '../../platform/file_picker';
import { imagePicker } from '../../platform/image_picker';
import { errorText } from '../../platform/debug_log';
import { textRecognition, type TextRecognizer } from '../../platform/text_recognition';
import { readOcrText, type OcrResult } from './ocr_fields';

export type { OcrResult } from './ocr_fields';

export const NO_IMAGE_CAPTURED = 'No image captured';
export const NO_IMAGE_SELECTED = 'No image selected';
export const NO_FILE_SELECTED = 'No file selected';
export const NO_PDF_SELECTED = 'No PDF selected';
export const NO_TEXT_FOUND = 'No text found in image. Try a clearer photo.';
export const PDF_NOT_SCANNED =
  'PDF direct scan not available.\n\nTo scan a PDF bill:\n1. Open the PDF\n2. Take a screenshot\n3. Use "Browse Image" to scan the screenshot';

/** The kinds of image file "Browse Image" reads. */
export const IMAGE_FILE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'bmp', 'webp'] as const;

const failure = (error: string): OcrResult => ({ error });

/**
 * Reads bills and insurance papers from the camera, the gallery or an image file by on-device
 * text recognition. Every operation answers an `OcrResult`; none throws. The recogniser is
 * made on first use and kept until `dispose`.
 */
export class OcrService {
  private rec: Promise<TextRecognizer> | null = null;

  async scanFromCamera(): Promise<OcrResult> {
    return this.scanPicked('camera', NO_IMAGE_CAPTURED, 'Camera error: ', 1920);
  }

  async scanFromGallery(): Promise<OcrResult> {
    return this.scanPicked('gallery', NO_IMAGE_SELECTED, 'Gallery error: ', null);
  }

  async browseImageFile(): Promise<OcrResult> {
    let picked;
    try {
      picked = await pickFile({ accept: IMAGE_FILE_EXTENSIONS.map((e) => `.${e}`), folder: 'ocr_scans' });
    } catch (e) {
      return failure(`File error: ${errorText(e)}`);
    }
    if (!picked) return failure(NO_FILE_SELECTED);
    try {
      if (!(IMAGE_FILE_EXTENSIONS as readonly string[]).includes(picked.extension)) {
        return failure('File error: not a JPG, JPEG, PNG, BMP or WEBP image');
      }
      return await this.processImage(await readPickedBytes(picked));
    } catch (e) {
      return failure(`File error: ${errorText(e)}`);
    } finally {
      await discardPickedFile(picked).catch(() => {});
    }
  }

  /** PDFs are not recognised: the answer asks for a screenshot of the bill instead. */
  async uploadPdf(): Promise<OcrResult> {
    try {
      const picked = await pickFile({ accept: ['.pdf', 'application/pdf'], folder: 'ocr_scans' });
      if (!picked) return failure(NO_PDF_SELECTED);
      await discardPickedFile(picked).catch(() => {});
      return failure(PDF_NOT_SCANNED);
    } catch (e) {
      return failure(`PDF error: ${errorText(e)}`);
    }
  }

  /** Closes the recogniser; a later scan makes a new one. */
  async dispose(): Promise<void> {
    const rec = this.rec;
    this.rec = null;
    if (rec) await rec.then((r) => r.close()).catch(() => {});
  }

  private async scanPicked(
    source: 'camera' | 'gallery',
    none: string,
    errorPrefix: string,
    maxSide: number | null,
  ): Promise<OcrResult> {
    let bytes: Uint8Array;
    let picked;
    try {
      picked = await imagePicker().pickImage({ source });
      if (!picked) return failure(none);
      bytes = await readPickedBytes(picked);
    } catch (e) {
      return failure(errorPrefix + errorText(e));
    } finally {
      if (picked) await discardPickedFile(picked).catch(() => {});
    }
    let jpeg = bytes;
    try {
      if (bytes.length > 0) jpeg = await textRecognition().toJpeg(bytes, { maxSide, quality: 0.85 });
    } catch {
      // An image the encoder cannot read goes to the recogniser as it is, which says so.
    }
    return this.processImage(jpeg);
  }

  /** Recognises the image and reads every field from its text. */
  private async processImage(image: Uint8Array): Promise<OcrResult> {
    try {
      if (image.length === 0) throw new Error('the image file is empty');
      const text = await (await this.recognizer()).recognize(image);
      if (text.trim() === '') return failure(NO_TEXT_FOUND);
      return readOcrText(text);
    } catch (e) {
      return failure(`Image processing failed: ${errorText(e)}`);
    }
  }

  private recognizer(): Promise<TextRecognizer> {
    if (!this.rec) {
      const made = textRecognition().createRecognizer();
      this.rec = made;
      made.catch(() => {
        if (this.rec === made) this.rec = null;
      });
    }
    return this.rec;
  }
}
