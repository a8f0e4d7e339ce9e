/*
 * Measures how long video frames take to appear in a real browser, with a throwaway site
 * directory, service process and Chromium page started for the run. Setup signs in, publishes a
 * post, has the page record its own clips and uploads them under the post's media path. Each round
 * then collects four times through the page's window.protectedMedia object, and the medians are
 * printed as ratios. Setup steps run in sequence, since later ones use the session, page or clips
 * of earlier ones.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';

import { launchBrowser, openPage } from '../src/browser.ts';
import { publishChannelVideoPost } from '../src/channel_video_post.ts';
import { signInByEmail } from '../src/email_accounts.ts';
import { buildProductionClient, buildProductionTestPages } from '../src/production_client.ts';
import { startServiceProcess } from '../src/service_process.ts';

// The stream video player on the protected-media page against the development service: the time
// to the first presented frame of the original through the service worker, and from the press on
// 720p until the new picture presents a frame, each beside the same clip played from a Blob URL
// in the same run. The application and the test pages are built as they ship. The figures are
// printed, never asserted.
const rounds = 5;
const video = '/api/v1/channels/7a8b9c0d-1e2f-4a3b-8c4d-5e6f7a8b9c0d/posts/8b9c0d1e-2f3a-4b4c-9d5e-6f7a8b9c0d1e/media';

/**
 * Both clips are base64 text, so they can cross between page and test: upload decodes them to
 * bytes, while blobFirstFrame gets the text as it is.
 */
interface Clips {
  readonly original: string;
  readonly q720: string;
}

function median(values: readonly number[]): number {
  // Sorts a copy, so the caller's array keeps its round order. The comparator is needed because
  // the default sort compares as text and would put 100 before 20.
  const sorted = [...values].sort((a, b) => a - b);
  // Five values give index 2, so 90, 31, 36, 40, 34 yields 36. An even count takes the upper
  // middle value, and an empty array gives 0.
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function upload(page: Page, target: string, base64: string): Promise<void> {
  await page.locator('[data-key="media-file"]').setInputFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: Buffer.from(base64, 'base64') });
  // The optional call answers undefined if the page object is absent, which fails the status check
  // below just as a refused upload does.
  const answer = await page.evaluate((where) => window.protectedMedia?.upload(where), target);
  if (answer?.status !== 200) throw new Error(`upload of ${target}: ${JSON.stringify(answer)}`);
}

describe('the stream video player in Chromium', () => {
  // The options at the end ask for one iteration without warm-up, so the body repeats its own
  // rounds. The time vitest reports also covers building and setup; the printed medians are the
  // figures to read.
  bench(
    `first frame of the original and of a switch to 720p, ${String(rounds)} rounds, as ratios to a Blob URL`,
    async () => {
      const site = mkdtempSync(path.join(tmpdir(), 'tavelim-site-'));
      buildProductionClient(site);
      buildProductionTestPages(path.join(site, 'e2e-pages'));
      const service = await startServiceProcess({ env: { TAVELIM_CLIENT_DIR: site, TAVELIM_DEV_MEDIA_UPLOAD: '1', TAVELIM_DEV_MAILBOX: '1' } });
      const browser = await launchBrowser();
      try {
        const session = await signInByEmail(service.baseUrl, 'video.bench@example.com', { name: 'Vídeo Bench', phone: '+5511912345692' });
        await publishChannelVideoPost(service.baseUrl, session.accessToken, video);
        const { page } = await openPage(browser, { viewport: { width: 412, height: 915 } });
        await page.goto(`${service.baseUrl}/e2e-pages/protected_media/`);
        // Without this wait, the optional calls below could quietly do nothing.
        await page.waitForFunction(() => window.protectedMedia !== undefined);
        await page.evaluate(([userId, token]) => window.protectedMedia?.signIn(userId, token), [session.user.id, session.accessToken] as const);
        // The 4 is the clip length in seconds that the printed summary repeats as fixed text, so
        // change both together.
        const clips = (await page.evaluate(() => window.protectedMedia?.recordClips(4))) as Clips;
        await upload(page, video, clips.original);
        // The 360 quality gets the same bytes as the original; only 720 has a clip of its own.
        await upload(page, `${video}?quality=360`, clips.original);
        await upload(page, `${video}?quality=720`, clips.q720);
        await page.evaluate(() => window.protectedMedia?.mountPlayer());
        await page.locator('[data-key="stream-video-host"]').click({ position: { x: 10, y: 10 } });
        // Once through, so the worker controls the page and the code is loaded, as for a user's second video.
        await page.evaluate((where) => window.protectedMedia?.playerFirstFrame(`show ${where}`), video);

        const times = { blob: [] as number[], original: [] as number[], blob720: [] as number[], switch720: [] as number[] };
        for (let round = 0; round < rounds; round++) {
          times.blob.push((await page.evaluate((clip) => window.protectedMedia?.blobFirstFrame(clip), clips.original)) ?? 0);
          times.original.push((await page.evaluate((where) => window.protectedMedia?.playerFirstFrame(`show ${where}`), video)) ?? 0);
          await page.locator('[data-key="tavelim-stream-video"][data-state="playing"]').waitFor();
          // Opening the menu and waiting for its entry happen before the measured call, so they
          // don't count towards the switch time.
          await page.locator('[data-key="video-options"]').click();
          await page.locator('[data-key="video-quality-720"]').waitFor();
          times.switch720.push((await page.evaluate(() => window.protectedMedia?.playerFirstFrame('press video-quality-720'))) ?? 0);
          times.blob720.push((await page.evaluate((clip) => window.protectedMedia?.blobFirstFrame(clip), clips.q720)) ?? 0);
        }
        // The ratio comes from unrounded medians: 90 ms against 60 ms prints 1.50. A baseline
        // below 1 ms counts as 1, which avoids dividing by zero.
        const line = (name: string, measured: readonly number[], baseline: readonly number[]): string =>
          `${name}: median ${median(measured).toFixed(0)} ms, Blob URL ${median(baseline).toFixed(0)} ms, ratio ${(median(measured) / Math.max(1, median(baseline))).toFixed(2)}`;
        console.log(
          [
            `clip: 4 s VP8, original 640 × 360, 720p 1280 × 720, ${String(rounds)} rounds`,
            line('first frame of the original through the service worker', times.original, times.blob),
            line('720p chosen until its picture shows', times.switch720, times.blob720),
          ].join('\n'),
        );
      } finally {
        await browser.close();
        await service.stop();
        // Removed last, after the service that was given this directory has been stopped.
        rmSync(site, { recursive: true, force: true });
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
