/*
 * Checks, in a real browser, how call notice thumbnails are made from image bytes: the size they
 * shrink to, and which inputs are turned away before decoding. The page under test exposes its
 * functions on window, and the helpers here call them with plain number arrays. Each result tells
 * how often the decoder was opened and which PNG came out, if any.
 */
import { crc32 } from 'node:zlib';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type PageServer, saveScreenshot, servePages, useBrowser } from '../../src/harness.ts';

/** The first bytes of a PNG of that size with a whole IHDR and no pixels at all: decoding it can only fail. */
function headerOnlyPng(width: number, height: number): number[] {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  data.set([8, 6, 0, 0, 0], 8);
  // A PNG chunk's checksum covers its type and data but not its length, so the length is added
  // only afterwards.
  const typed = Buffer.concat([Buffer.from('IHDR', 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed), 0);
  return [...Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), ...typed, ...crc];
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('call notice thumbnails with the browser’s own decoder and encoder', () => {
  const browser = useBrowser();
  let pages: PageServer;

  beforeAll(async () => {
    pages = await servePages();
  });
  afterAll(async () => {
    await pages.close();
  });

  const canvasPng = (page: Page, width: number, height: number): Promise<number[]> => page.evaluate(([w, h]) => window.callNoticeThumbnails.canvasPng(w, h), [width, height] as const);
  // The function runs in the page and cannot see the test's variables, so everything it needs is
  // passed as one argument.
  const thumbnail = (page: Page, bytes: readonly number[], label: string) => page.evaluate(([values, name]) => window.callNoticeThumbnails.thumbnail(values, name), [bytes, label] as const);
  // The zeros are added in the page: five million numbers sent to it one by one took most of the test's time.
  const paddedThumbnail = (page: Page, bytes: readonly number[], length: number, label: string) =>
    page.evaluate(([values, total, name]) => window.callNoticeThumbnails.thumbnail([...values, ...Array<number>(total - values.length).fill(0)], name), [bytes, length, label] as const);

  it('shrinks 1,000 × 500 to a PNG of 96 × 48, keeps 50 × 20, refuses a 6,000 × 6,000 header before decoding and 5,242,881 bytes', async () => {
    const { page, consoleErrors } = await browser.open({ viewport: { width: 412, height: 915 } });
    await page.goto(`${pages.baseUrl}/call_notice_thumbnails/`);
    // The page's script may set its functions after the navigation has finished.
    await page.waitForFunction(() => 'callNoticeThumbnails' in window);

    // The longer side becomes 96 and the other follows: 500 × 96 / 1000 = 48. Below, 20 × 96 / 300
    // = 6.4 gives 6.
    const wide = await thumbnail(page, await canvasPng(page, 1000, 500), '1000 × 500');
    expect(wide).toMatchObject({ opened: 1, png: { signature: pngSignature, width: 96, height: 48 } });
    expect(wide.png?.length).toBeLessThanOrEqual(65_536);

    const small = await canvasPng(page, 50, 20);
    expect(await thumbnail(page, small, '50 × 20')).toMatchObject({ opened: 1, png: { signature: pngSignature, width: 50, height: 20 } });
    expect(await thumbnail(page, await canvasPng(page, 20, 300), '20 × 300')).toMatchObject({ png: { width: 6, height: 96 } });

    // That is 36,000,000 pixels, refused with the decoder never opened; the 25,000,000 of the next
    // header are let through.
    expect(await thumbnail(page, headerOnlyPng(6000, 6000), '6000 × 6000')).toEqual({ opened: 0, png: null });
    // The same header inside the pixel bound does reach the decoder, which fails on it.
    await expect(thumbnail(page, headerOnlyPng(5000, 5000), '5000 × 5000')).rejects.toThrow();

    // The bound is 5 × 1,048,576 = 5,242,880 bytes, itself still accepted. Zeros after a complete
    // PNG do not disturb decoding, so only the length differs.
    expect(await paddedThumbnail(page, small, 5_242_881, '5 MiB and one byte')).toEqual({ opened: 0, png: null });
    expect(await paddedThumbnail(page, small, 5_242_880, '5 MiB')).toMatchObject({ opened: 1, png: { width: 50, height: 20 } });

    await saveScreenshot(page, 'call_notice_thumbnails--browser-codec');
    // The failed decoding may log an error under its label; no other is allowed.
    expect(consoleErrors.filter((text) => !text.includes('5000 × 5000'))).toEqual([]);
  });
});
