import { definePlatformSlot } from './registry';

/** The system clipboard, for plain text. */
export interface Clipboard {
  /** True when the text was written; false when the system refused it. */
  writeText(text: string): Promise<boolean>;
  /** The plain text the clipboard holds; null when it holds none or reading was refused. */
  readText(): Promise<string | null>;
}

/** Keeps what was written; Node and tests use it. */
export class MemoryClipboard implements Clipboard {
  readonly writes: string[] = [];
  constructor(private readonly accept = true) {}
  get text(): string {
    return this.writes[this.writes.length - 1] ?? '';
  }
  async writeText(text: string): Promise<boolean> {
    if (!this.accept) return false;
    this.writes.push(text);
    return true;
  }
  async readText(): Promise<string | null> {
    if (!this.accept) return null;
    return this.writes.length > 0 ? this.text : null;
  }
}

export const clipboardSlot = definePlatformSlot<Clipboard>('clipboard');
export const clipboard = (): Clipboard => clipboardSlot.get();
