/*
 * Pins the date, device and notification texts of the CRM pages, mostly through tables of input
 * and expected text.
 */
import { describe, expect, it } from 'vitest';
import { batchNotification, deviceLabel, fmtDate } from './crm_texts';

describe('CRM texts', () => {
  // The first dated row needs a local zone of +05:30: 09:37 UTC plus 5:30 is 15:07, shown as 3:07
  // PM. The row without an offset is read as local time.
  it.each([
    [null, '—'],
    ['', '—'],
    ['2026-01-05T09:37:00Z', '5 Jan, 3:07 PM'],
    ['2026-01-05T00:05:00.000', '5 Jan, 12:05 AM'],
    ['2026-01-05T12:00:00+05:30', '5 Jan, 12:00 PM'],
    ['next tuesday', 'next tuesday'],
  ])('fmtDate(%j) is %j', (text, shown) => expect(fmtDate(text)).toBe(shown));

  // The iPad row also contains "Macintosh", and the updater row "Android", so both pin the order
  // of the checks. The lower-case row pins case sensitivity.
  it.each([
    [null, 'Unknown device'],
    ['Mozilla/5.0 (iPad; CPU OS 17 like Mac OS X) Macintosh', "iPhone/iPad — can't run Ravelto"],
    ['RaveltoUpdater/1.4 (Android 14)', 'In-app update (Android)'],
    ['Mozilla/5.0 (Linux; Android 14)', 'Android browser'],
    ['Mozilla/5.0 (Windows NT 10.0)', 'Windows'],
    ['Mozilla/5.0 (Macintosh; Intel)', 'Mac'],
    ['curl/8.0', 'Unknown device'],
    ['mozilla (android)', 'Unknown device'],
  ])('deviceLabel(%j) is %j', (ua, label) => expect(deviceLabel(ua)).toBe(label));

  it('titles a batch by its size and joins the messages', () => {
    expect(batchNotification(['New signup'])).toEqual({ title: 'Ravelto CRM', body: 'New signup' });
    expect(batchNotification(['a', 'b', 'c'])).toEqual({
      title: 'Ravelto CRM · 3 updates',
      body: 'a · b · c',
    });
  });
});
