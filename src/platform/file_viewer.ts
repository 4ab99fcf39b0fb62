import { definePlatformSlot } from './registry';

/** Shows a file of the app's own storage in the system's viewer for its type. */
export interface FileViewer {
  /** False when the file is not in the app's storage or nothing could show it. */
  open(path: string): Promise<boolean>;
}

/** Keeps every path it was asked to show; Node and tests use it. */
export class RecordingFileViewer implements FileViewer {
  readonly opened: string[] = [];
  async open(path: string): Promise<boolean> {
    this.opened.push(path);
    return true;
  }
}

export const fileViewerSlot = definePlatformSlot<FileViewer>('file_viewer');
export const fileViewer = (): FileViewer => fileViewerSlot.get();
