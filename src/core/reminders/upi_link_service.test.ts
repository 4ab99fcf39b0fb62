/*
 * Pins the exact text of UPI payment links and the outcome of handing one to an external app. The
 * link tests call the pure builders directly, while the paying tests put a recording launcher into
 * a shared slot over a temporary platform. Each payment goes through a new service object, so an
 * ID that is read back must have come from preferences.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTempPlatform } from '../../../test/support/temp_platform';
import { preferences } from '../../platform/preferences';
import { RecordingUrlLauncher, urlLauncherSlot } from '../../platform/url_launcher';
import {
  buildUpiLink,
  formEncode,
  INVALID_VPA_MESSAGE,
  NO_UPI_APP_MESSAGE,
  payeePreferenceKey,
  UpiLinkService,
} from './upi_link_service';

const TITLE = 'EMI — Home Loan';

describe('UPI links', () => {
  it('encodes a title with an em dash and a payee name@bank exactly', () => {
    expect(buildUpiLink({ vpa: 'name@bank', payeeName: TITLE, amountText: '5000' })).toBe(
      'upi://pay?pa=name%40bank&pn=EMI+%E2%80%94+Home+Loan&am=5000.00&cu=INR&tn=EMI+%E2%80%94+Home+Loan',
    );
  });

  // Unusable amounts drop am instead of failing, and searchParams.get gives null for a missing
  // name. Usable text is trimmed and rounded to two decimals, so ' 99.999 ' becomes 100.00.
  it.each([
    ['0', null],
    ['abc', null],
    ['', null],
    ['  ', null],
    ['-5', null],
    ['Infinity', null],
    ['1234.5', '1234.50'],
    [' 99.999 ', '100.00'],
    ['0.005', '0.01'],
  ])('the amount %j gives am=%s', (amountText, am) => {
    const link = buildUpiLink({ vpa: 'a@b', payeeName: 'X', amountText });
    expect(new URL(link).searchParams.get('am')).toBe(am);
    // The closing & needs a tn after cu, which the non-empty name 'X' supplies.
    expect(link).toContain('&cu=INR&');
  });

  it('leaves out pn and tn for an empty name', () => {
    expect(buildUpiLink({ vpa: 'a@b', payeeName: '', amountText: '' })).toBe('upi://pay?pa=a%40b&cu=INR');
  });

  it("keeps letters, digits and -_.!~*'() and encodes every other byte", () => {
    expect(formEncode("Az09-_.!~*'()")).toBe("Az09-_.!~*'()");
    // The emoji is a surrogate pair; iterating by code point keeps its halves together, which
    // gives four UTF-8 bytes.
    expect(formEncode('a+b&c=d/e ₹ 🙂')).toBe('a%2Bb%26c%3Dd%2Fe+%E2%82%B9+%F0%9F%99%82');
    expect(formEncode('\ud800')).toBe('%EF%BF%BD');
  });

  it('stores the payee under upi_vpa_ and the hash of its key', () => {
    // Remembered IDs are stored under these numbers, so a changed hash would lose them.
    expect(payeePreferenceKey('abc')).toBe('upi_vpa_756227931');
    // With no characters the hash stays 0, which is returned as 1.
    expect(payeePreferenceKey('')).toBe('upi_vpa_1');
  });
});

describe('paying through a UPI app', () => {
  let env: ReturnType<typeof installTempPlatform>;
  let launcher: RecordingUrlLauncher;
  beforeEach(() => {
    env = installTempPlatform();
    launcher = new RecordingUrlLauncher(true);
    urlLauncherSlot.set(launcher);
  });
  afterEach(() => {
    urlLauncherSlot.reset();
    env.cleanup();
  });
  const pay = (vpa: string, amountText = '') =>
    new UpiLinkService().pay({ payeeName: TITLE, payeeKey: TITLE, vpa, amountText });

  it.each(['', '   ', 'namebank'])('refuses the UPI ID %j and remembers nothing', async (vpa) => {
    expect(await pay(vpa)).toEqual({ opened: false, message: INVALID_VPA_MESSAGE });
    expect(launcher.launched).toEqual([]);
    // The refusal comes before the preference write.
    expect(await preferences().getKeys()).toEqual([]);
  });

  it('opens the link in an external app and remembers the trimmed ID for the payee', async () => {
    expect(await pay('  name@bank ', '5000')).toEqual({ opened: true });
    expect(launcher.launched).toEqual([
      {
        url: 'upi://pay?pa=name%40bank&pn=EMI+%E2%80%94+Home+Loan&am=5000.00&cu=INR&tn=EMI+%E2%80%94+Home+Loan',
        mode: 'externalApplication',
      },
    ]);
    expect(await new UpiLinkService().rememberedVpa(TITLE)).toBe('name@bank');
    expect(await new UpiLinkService().rememberedVpa('EMI — Car Loan')).toBe('');
  });

  it.each([
    ['reports that nothing opened', false],
    ['fails', new Error('no activity')],
  ])('remembers the ID even when the launcher %s', async (_case, answer) => {
    // A false answer and a thrown error end in the same message, and the ID is already stored by
    // then.
    launcher.answer = answer;
    expect(await pay('name@bank')).toEqual({ opened: false, message: NO_UPI_APP_MESSAGE });
    expect(await preferences().getString(payeePreferenceKey(TITLE))).toBe('name@bank');
  });
});
