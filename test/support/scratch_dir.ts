import { mkdirSync, mkdtempSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The checkout's own scratch folder for unit tests; never a shared system folder. Vitest runs
 * from the checkout, and a page environment gives modules no file address, so it is found
 * from the working folder.
 */
const SCRATCH_ROOT = join(process.cwd(), '.tmp', 'unit');

/** A fresh, empty folder inside the checkout's `.tmp/unit`, named from `prefix`. */
export function scratchDir(prefix: string): string {
  mkdirSync(SCRATCH_ROOT, { recursive: true });
  return mkdtempSync(join(SCRATCH_ROOT, prefix));
}
