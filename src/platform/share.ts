import { definePlatformSlot } from './registry';

/** A file handed to another app: its name, MIME type and contents. */
export interface ShareFile {
  name: string;
  type: string;
  data: Blob;
}

export interface ShareRequest {
  text: string;
  subject?: string;
  files?: readonly ShareFile[];
}

/**
 * How the hand-over ended: given to the system's share sheet, saved as downloads where no
 * sheet can take it, or put away by the user.
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'dismissed';

/** The system share sheet for text and files; resolves once the sheet has closed. */
export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/** Keeps every request; Node and tests use it. */
export class RecordingShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];
  constructor(private readonly outcome: ShareOutcome = 'shared') {}
  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.requests.push(request);
    return this.outcome;
  }
}

export const shareSheetSlot = definePlatformSlot<ShareSheet>('share');

export const shareSheet = (): ShareSheet => shareSheetSlot.get();
