import { keepChosenFile, type ChosenFile, type FilePicker, type FilePickOptions } from '../file_picker';

/**
 * A picker that tests feed: each pick takes the next fed choice (an empty list or null stands
 * for a cancel) and keeps copies the way the real picker does. With nothing fed, a pick is a
 * cancel. A single pick keeps only the first of a fed list, as a chooser without `multiple`
 * would. Every request's options are recorded.
 */
export class FedFilePicker implements FilePicker {
  private readonly queue: (readonly ChosenFile[])[] = [];
  readonly requests: FilePickOptions[] = [];

  feed(choice: ChosenFile | readonly ChosenFile[] | null): this {
    this.queue.push(choice === null ? [] : Array.isArray(choice) ? choice : [choice as ChosenFile]);
    return this;
  }

  async pickFiles(options: FilePickOptions = {}) {
    this.requests.push(options);
    const next = this.queue.shift() ?? [];
    const chosen = options.multiple === true ? next : next.slice(0, 1);
    const kept = [];
    for (const file of chosen) kept.push(await keepChosenFile(file, options.folder));
    return kept;
  }
}
