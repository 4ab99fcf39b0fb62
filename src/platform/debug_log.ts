import { definePlatformSlot } from './registry';

/** Where debug lines go. Lines start with a bracketed tag, such as "[Ravelto DB] ". */
export interface DebugLogSink {
  write(line: string): void;
}

export const debugLogSlot = definePlatformSlot<DebugLogSink>('debug_log');

const listeners = new Set<(line: string) => void>();

export function debugLog(line: string): void {
  if (debugLogSlot.isInstalled()) debugLogSlot.get().write(line);
  for (const l of listeners) l(line);
}

/** Collects every line written while the returned handle is open; for tests. */
export function captureDebugLog(): { lines: string[]; stop(): void } {
  const lines: string[] = [];
  const listener = (line: string) => void lines.push(line);
  listeners.add(listener);
  return { lines, stop: () => void listeners.delete(listener) };
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}
