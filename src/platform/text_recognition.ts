import { definePlatformSlot } from './registry';

/** A recogniser of Latin-script text, made once and kept until closed. */
export interface TextRecognizer {
  /** The text of the image, with a line break between lines; empty when none was found. */
  recognize(image: Uint8Array): Promise<string>;
  close(): Promise<void>;
}

export interface JpegOptions {
  /** Longest side in pixels; larger images are scaled down. Null: kept at full size. */
  readonly maxSide: number | null;
  /** 0 to 1. */
  readonly quality: number;
}

/**
 * On-device text recognition. The engine, its core and its English data come with the app
 * and are served from its own storage or origin; nothing is fetched from elsewhere.
 */
export interface TextRecognition {
  createRecognizer(): Promise<TextRecognizer>;
  /** The image re-encoded as JPEG; where no encoder is at hand, the bytes as they are. */
  toJpeg(image: Uint8Array, options: JpegOptions): Promise<Uint8Array>;
}

export const textRecognitionSlot = definePlatformSlot<TextRecognition>('text_recognition');
export const textRecognition = (): TextRecognition => textRecognitionSlot.get();
