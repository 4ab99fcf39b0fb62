// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserShareSheet } from './share';

const png = () => ({ name: 'home.png', type: 'image/png', data: new Blob(['png'], { type: 'image/png' }) });

let downloads: string[];

beforeEach(() => {
  downloads = [];
  // The download path names its file on an anchor and clicks it, so recording `this.download`
  // captures the saved names in order. It has to be a plain `function`, as an arrow would not
  // receive the anchor as `this`.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download);
  });
  // Assigned outright because jsdom has no object URLs for `spyOn` to wrap.
  URL.createObjectURL = vi.fn(() => 'blob:x');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  vi.restoreAllMocks();
  // The stubs from `webShare` are own properties of `navigator`, which restoring mocks leaves in
  // place; left there, they would leak into the case without a Web Share API.
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
});

function webShare(canShare: boolean, share: (data: ShareData) => Promise<void>) {
  // Must be configurable, or the delete in `afterEach` would fail.
  Object.defineProperty(navigator, 'share', { configurable: true, value: vi.fn(share) });
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => canShare });
  return navigator.share as unknown as ReturnType<typeof vi.fn>;
}

describe('browserShareSheet', () => {
  it('hands text and files to the Web Share API when it can take the files', async () => {
    const share = webShare(true, async () => {});
    expect(
      await browserShareSheet.share({ text: 'report', subject: 'Ravelto Question report', files: [png()] }),
    ).toBe('shared');
    const data = share.mock.calls[0]![0] as ShareData;
    expect([data.title, data.text, data.files!.map((f) => [f.name, f.type])]).toEqual([
      'Ravelto Question report',
      'report',
      [['home.png', 'image/png']],
    ]);
    expect(downloads).toEqual([]);
  });

  it('reads a cancelled sheet as dismissed', async () => {
    webShare(true, async () => {
      throw new DOMException('cancelled', 'AbortError');
    });
    expect(await browserShareSheet.share({ text: 'report' })).toBe('dismissed');
  });

  it.each([
    ['no Web Share API', null],
    ['a share API that cannot take files', false],
  ])('downloads the files and the text with %s', async (_name, canShare) => {
    // With `false` the stubbed share would succeed if called, so 'downloaded' shows that
    // `canShare` alone turned it away.
    if (canShare !== null) webShare(canShare, async () => {});
    expect(
      await browserShareSheet.share({
        text: 'report',
        subject: 'Ravelto Bug / Error report',
        files: [png()],
      }),
    ).toBe('downloaded');
    // Files go first, then the text. The `/` in the subject becomes `_`, while the spaces around
    // it stay.
    expect(downloads).toEqual(['home.png', 'Ravelto Bug _ Error report.txt']);
  });

  it('falls back to downloads when the user action has run out', async () => {
    webShare(true, async () => {
      throw new DOMException('no activation', 'NotAllowedError');
    });
    expect(await browserShareSheet.share({ text: 'report' })).toBe('downloaded');
    // Without a subject the name falls back to `shared`.
    expect(downloads).toEqual(['shared.txt']);
  });
});
