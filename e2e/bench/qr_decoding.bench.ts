import { bench, describe } from 'vitest';

import { launchBrowser } from '../src/browser.ts';
import { startPagesService } from '../src/pages_service.ts';
import { productionPagesClientDir } from '../src/production_client.ts';

// The QR scanner's decoder in Chromium: one 1280 × 720 camera-sized frame with a device-link code,
// decoded by jsqr as the scanner's worker does without a barcode detector (here on the page's thread,
// to time the decode alone), against reading the frame's pixels alone, in the same run. The test
// pages are built as they ship. The figures are printed, never asserted.
const rounds = 30;

describe('QR decoding in Chromium', () => {
  bench(
    `jsqr on a 1280 × 720 frame against reading its pixels, ${String(rounds)} frames each`,
    async () => {
      const test = await startPagesService({ TAVELIM_CLIENT_DIR: productionPagesClientDir() });
      const browser = await launchBrowser();
      try {
        const page = await (await browser.newContext()).newPage();
        await page.goto(`${test.url}/qr_decoding/`);
        await page.waitForFunction(() => window.qrDecodingBench !== undefined);
        // One round of each first, so neither pays for the first compilation.
        await page.evaluate(() => window.qrDecodingBench?.decode(1));
        const read = await page.evaluate((count) => window.qrDecodingBench?.readPixels(count), rounds);
        const decoded = await page.evaluate((count) => window.qrDecodingBench?.decode(count), rounds);
        if (read === undefined || decoded === undefined) throw new Error('The bench page did not start.');
        if (decoded.decoded?.startsWith('tavelim://link-device/v1/') !== true) throw new Error(`The frame decoded to ${String(decoded.decoded)}.`);
        console.log(
          [
            `reading the pixels of one frame: ${read.msPerFrame.toFixed(2)} ms`,
            `reading and decoding it with jsqr: ${decoded.msPerFrame.toFixed(2)} ms`,
            `ratio: ${(decoded.msPerFrame / read.msPerFrame).toFixed(1)} × the read alone`,
          ].join('\n'),
        );
      } finally {
        await browser.close();
        await test.service.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
