import { keepChosenImage, type ChosenImage, type ImagePicker, type ImageSource } from '../image_picker';

/**
 * A picker that tests feed: each pick takes the next fed image (null stands for a cancel)
 * and keeps a copy the way the real picker does. With nothing fed, a pick is a cancel.
 */
export class FedImagePicker implements ImagePicker {
  private readonly queue: (ChosenImage | null)[] = [];
  readonly requests: ImageSource[] = [];

  feed(image: ChosenImage | null): this {
    this.queue.push(image);
    return this;
  }

  async pickImage(options: { source?: ImageSource } = {}) {
    this.requests.push(options.source ?? 'gallery');
    const next = this.queue.shift() ?? null;
    return next ? keepChosenImage(next) : null;
  }
}
