import { chromium } from '@playwright/test';

/** The lines of a small printed bill, as the recognition smoke tests draw it. */
export const BILL_LINES = ['STAR BAZAAR', 'Grand Total: Rs 531.50'];

const executablePath = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';

/** A PNG of the bill lines in black on white, drawn by Chromium. */
export async function billPng(): Promise<Buffer> {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-quic'] });
  try {
    const page = await browser.newPage({ viewport: { width: 800, height: 200 } });
    await page.setContent(
      `<body style="margin:0;background:#fff"><div id="bill" style="font:36px sans-serif;color:#000;padding:20px;width:760px">${BILL_LINES.join('<br>')}</div></body>`,
    );
    return await page.locator('#bill').screenshot();
  } finally {
    await browser.close();
  }
}
