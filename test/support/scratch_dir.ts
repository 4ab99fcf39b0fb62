import { mkdirSync, mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The checkout's own scratch folder for unit tests; never a shared system folder. */
const SCRATCH_ROOT = fileURLToPath(new URL('../../.tmp/unit/', import.meta.url));

/** A fresh, empty folder inside the checkout's `.tmp/unit`, named from `prefix`. */
export function scratchDir(prefix: string): string {
  mkdirSync(SCRATCH_ROOT, { recursive: true });
  return mkdtempSync(join(SCRATCH_ROOT, prefix));
}
