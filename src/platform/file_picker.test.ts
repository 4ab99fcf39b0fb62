/*
 * Exercises the file picker's shared functions end to end: chosen files are queued on a fed
 * picker, picked through the platform slot, and then checked through the returned record and the
 * file store. Each picking test starts with `platform()`, which installs a temporary platform and
 * leaves its cleanup in a shared variable for `afterEach`. Feeding has to come before the pick,
 * because a pick with nothing queued counts as a cancel.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { installTempPlatform } from '../../test/support/temp_platform';
import { fileStore } from './file_store';
import {
  discardPickedFile,
  fileExtension,
  filePicker,
  pickFile,
  PICKED_FILES_FOLDER,
  PickedFileMissingError,
  readPickedBytes,
  readPickedText,
  type ChosenFile,
} from './file_picker';
import { FedFilePicker } from './node/file_picker';

/**
 * Holds one cleanup at a time, so a test calls `platform()` once; a second call would overwrite
 * the first cleanup before it ran.
 */
let cleanup: (() => void) | null = null;

function platform(picker = new FedFilePicker()): { dir: string; picker: FedFilePicker } {
  const env = installTempPlatform({ filePicker: picker });
  cleanup = env.cleanup;
  return { dir: env.dir, picker };
}

afterEach(() => {
  // The `fileExtension` cases never install a platform. Resetting to null keeps an earlier test's
  // cleanup from running twice.
  cleanup?.();
  cleanup = null;
});

/**
 * The MIME type goes both on the record and into the Blob; the size reported later is the Blob's
 * byte count, not the string length.
 */
const chosen = (name: string, data: BlobPart, type = ''): ChosenFile => ({
  name,
  type,
  data: new Blob([data], { type }),
});

describe('file picker', () => {
  it('keeps a copy of each chosen file under a generated name and reads it back', async () => {
    const { dir, picker } = platform();
    picker.feed([
      chosen('Statement Jan.CSV', 'date,amount\n01/01/2024,10\n', 'text/csv'),
      chosen('b.pdf', '%PDF'),
    ]);

    const picked = await filePicker().pickFiles({ accept: ['.csv', '.pdf'], multiple: true });

    // The name keeps its capitals while the extension is lower-cased. The size 26 is 12 bytes for
    // the header line plus 14 for the data line, newlines included.
    expect(picked.map((p) => [p.originalName, p.extension, p.type, p.size])).toEqual([
      ['Statement Jan.CSV', 'csv', 'text/csv', 26],
      ['b.pdf', 'pdf', '', 4],
    ]);
    for (const p of picked) {
      // The added slash makes this a test for being inside the folder; a sibling whose name merely
      // starts the same would fail.
      expect(p.path.startsWith(join(dir, PICKED_FILES_FOLDER) + '/')).toBe(true);
      expect(p.path).toMatch(/\/[0-9a-f-]{36}\.(csv|pdf)$/);
    }
    expect(await readPickedText(picked[0]!)).toBe('date,amount\n01/01/2024,10\n');
    expect([...(await readPickedBytes(picked[1]!))]).toEqual([0x25, 0x50, 0x44, 0x46]);
    expect(picker.requests).toEqual([{ accept: ['.csv', '.pdf'], multiple: true }]);
  });

  it('takes one file on a single pick, and null or nothing on a cancel', async () => {
    const { picker } = platform();
    // Three answers for four picks: the two files go to the first, null to the second, the empty
    // list to the third, and the fourth finds nothing queued.
    picker
      .feed([chosen('one.txt', '1'), chosen('two.txt', '2')])
      .feed(null)
      .feed([]);

    const one = await pickFile({ accept: ['.txt'] });
    expect(one!.originalName).toBe('one.txt');
    expect(await pickFile()).toBeNull();
    expect(await filePicker().pickFiles({ multiple: true })).toEqual([]);
    expect(await filePicker().pickFiles()).toEqual([]);
    // `pickFile` sets `multiple` to false itself, while `pickFiles` hands on what the caller gave,
    // so the last call without options records undefined.
    expect(picker.requests.map((r) => r.multiple)).toEqual([false, false, true, undefined]);
  });

  it('keeps copies in the folder a caller names, and gives every pick its own file', async () => {
    const { dir, picker } = platform();
    picker.feed(chosen('a.pdf', 'x')).feed(chosen('a.pdf', 'x'));

    const first = await pickFile({ folder: 'loan_documents' });
    const second = await pickFile({ folder: 'loan_documents' });

    expect(first!.path.startsWith(join(dir, 'loan_documents') + '/')).toBe(true);
    expect(first!.path).not.toBe(second!.path);
    // Nothing is queued here, so no copy is made and the folder name is never checked. The same
    // name rejects below once a file is there to be copied.
    await expect(pickFile({ folder: '../outside' })).resolves.toBeNull();
    picker.feed(chosen('a.pdf', 'x'));
    await expect(pickFile({ folder: '../outside' })).rejects.toThrow('Not a plain folder name');
  });

  it('reads text as UTF-8 with replacement and without a byte-order mark', async () => {
    const { picker } = platform();
    // The first three bytes are the byte-order mark, which the decoder drops; 0x41 is "A", 0xff
    // can never occur in UTF-8 and becomes U+FFFD, and the last three bytes encode the rupee sign.
    picker.feed(chosen('t.csv', new Uint8Array([0xef, 0xbb, 0xbf, 0x41, 0xff, 0xe2, 0x82, 0xb9])));

    const picked = await pickFile();

    expect(await readPickedText(picked!)).toBe('A\uFFFD₹');
  });

  it('discards a copy, after which reading it is a clear error', async () => {
    const { picker } = platform();
    picker.feed(chosen('t.csv', 'x'));
    const picked = (await pickFile())!;

    await discardPickedFile(picked);

    expect(await fileStore().exists(picked.path)).toBe(false);
    await expect(readPickedText(picked)).rejects.toBeInstanceOf(PickedFileMissingError);
  });

  // The last two columns differ on purpose: `extension` reports only what the chosen name carried,
  // while the stored one falls back to the MIME type and then to "bin". In "sheet.xl sx" the space
  // breaks the alphanumeric run after the dot, and with no type the copy ends in ".bin".
  it.each([
    ['a name that tries to climb out keeps only its extension', '../../etc/passwd.csv', '', 'csv', 'csv'],
    ['a name without an extension takes the MIME type', 'statement', 'application/pdf', '', 'pdf'],
    ['an odd extension is not carried over', 'sheet.xl sx', '', '', 'bin'],
    [
      'a workbook by its MIME type',
      'download',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      '',
      'xlsx',
    ],
  ])('%s', async (_case, name, type, extension, stored) => {
    const { dir, picker } = platform();
    picker.feed(chosen(name, 'x', type));

    const picked = (await pickFile())!;

    expect(picked.extension).toBe(extension);
    expect(picked.path.startsWith(join(dir, PICKED_FILES_FOLDER) + '/')).toBe(true);
    expect(picked.path.endsWith(`.${stored}`)).toBe(true);
    expect(await fileStore().exists(picked.path)).toBe(true);
  });

  // Only the run after the last dot counts, and it needs at least one character: "a.b.XlSx" gives
  // "xlsx", "trailing." gives nothing.
  it.each([
    ['backup.XML', 'xml'],
    ['a.b.XlSx', 'xlsx'],
    ['noext', ''],
    ['.hidden', 'hidden'],
    ['trailing.', ''],
  ])('the extension of %s is "%s"', (name, extension) => {
    expect(fileExtension(name)).toBe(extension);
  });
});
