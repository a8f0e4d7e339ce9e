/*
 * Times repeated photos in a headless-driven chat camera page and prints the median, the slowest
 * and the encoded size. One page stays open for the whole run: each round waits for a live camera,
 * lets timedShot press the shutter and watch for the photo inside the page, then goes back with a
 * retake. The last photo is confirmed instead, because the page's answer to that is where the type
 * and size come from.
 */
import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';

import { launchBrowser } from '../src/browser.ts';
import { startPagesService } from '../src/pages_service.ts';
import { productionPagesClientDir } from '../src/production_client.ts';

// The camera page over Chromium's fake camera at its largest frame: the time from the shutter press
// until the review shows the decoded photo, and the size of the encoded photo. The test pages are
// built as they ship. The figures are printed, never asserted.
const shots = 5;
const key = (name: string) => `[data-key="${name}"]`;

interface Shot {
  readonly ms: number;
  readonly width: number;
  readonly height: number;
}

/** Presses the shutter in the page and gives the milliseconds until the photo under review is decoded in a drawn frame. */
function timedShot(page: Page): Promise<Shot> {
  // The function runs inside the page, so the clock never includes a round trip to this process.
  // It is sent there as source text and cannot reach this module's key helper, which is why the
  // selectors are written out.
  return page.evaluate(
    () =>
      new Promise<Shot>((resolve, reject) => {
        const video = document.querySelector<HTMLVideoElement>('[data-key="camera-video"]');
        const shutter = document.querySelector<HTMLButtonElement>('[data-key="chat-camera-shutter"]');
        if (video === null || shutter === null) {
          reject(new Error('No live camera.'));
          return;
        }
        const frame = { width: video.videoWidth, height: video.videoHeight };
        const started = performance.now();
        shutter.click();
        const look = (): void => {
          const photo = document.querySelector<HTMLImageElement>('[data-key="chat-camera-photo"]');
          // An img can report complete without having a picture, for example after a failed load,
          // so a natural width above zero is required too. The check runs once per animation
          // frame, so a result is only as fine as one frame, about 17 ms at 60 Hz.
          if (photo?.complete === true && photo.naturalWidth > 0) resolve({ ms: performance.now() - started, ...frame });
          else if (performance.now() - started > 60_000) reject(new Error('No review within a minute.'));
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

describe('the chat camera in Chromium', () => {
  bench(
    `shutter to review over the fake camera's largest frame, ${String(shots)} photos`,
    async () => {
      const test = await startPagesService({ TAVELIM_CLIENT_DIR: productionPagesClientDir() });
      const browser = await launchBrowser({ fakeCamera: 'allowed' });
      try {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR' });
        const page = await context.newPage();
        await page.goto(`${test.url}/chat_camera/`);
        await page.locator(key('test-open-camera')).click();
        const results: Shot[] = [];
        for (let index = 0; index < shots; index++) {
          await page.locator(`${key('chat-camera-shutter')}:not([disabled])`).waitFor({ timeout: 20_000 });
          // A video reports a width of 0 until its metadata has arrived; timedShot would then
          // record a frame of 0 × 0.
          await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('[data-key="camera-video"]')?.videoWidth ?? 0) > 0);
          results.push(await timedShot(page));
          // Skipped after the last shot, so that a photo is still under review for the confirm
          // below.
          if (index < shots - 1) await page.locator(key('chat-camera-retake')).click();
        }
        await page.locator(key('chat-camera-confirm')).click();
        await page.locator(key('test-result')).filter({ hasText: /^image\// }).waitFor();
        const answered = (await page.locator(key('test-result')).textContent()) ?? '';
        // The text is a type and a byte count parted by a space: "image/jpeg 204800" would print
        // as image/jpeg, 200 KiB.
        const [type, bytes] = answered.split(' ');
        const times = results.map((shot) => shot.ms).sort((a, b) => a - b);
        const median = times[Math.floor(times.length / 2)] ?? 0;
        const frame = results[0];
        console.log(
          [
            `fake camera frame: ${String(frame?.width)} × ${String(frame?.height)}`,
            `shutter to decoded review over ${String(shots)} photos: median ${median.toFixed(0)} ms, slowest ${(times.at(-1) ?? 0).toFixed(0)} ms`,
            `encoded photo: ${type ?? '?'}, ${(Number(bytes) / 1024).toFixed(0)} KiB`,
          ].join('\n'),
        );
        await context.close();
      } finally {
        await browser.close();
        await test.service.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
