import type { Browser, Page } from 'playwright-core';
import { bench, describe } from 'vitest';

import { launchBrowser } from '../src/browser.ts';
import { startPagesService } from '../src/pages_service.ts';
import { productionPagesClientDir } from '../src/production_client.ts';
import { median, peakGrowthKiB, rendererIds, resetPeaks } from '../src/renderer_memory.ts';

// Converting a 24 MiB, 16,384 × 1,953 JPEG into a sticker beside a 1,000 × 750 photo in the same
// run: the time of each conversion, the renderer's peak memory above what it held before, and the
// sizes the decoder was asked for and gave (the large photo must never come out at full size).
// The JPEGs are made by the page's own encoder, on the test pages built as they ship. The figures
// are printed, never asserted.
const rounds = 3;
const photos = [
  { name: '1,000 × 750 photo', width: 1_000, height: 750, length: undefined },
  { name: '4 MiB, 4,000 × 3,000 JPEG', width: 4_000, height: 3_000, length: 4_194_304 },
  { name: '24 MiB, 16,384 × 1,953 JPEG', width: 16_384, height: 1_953, length: 25_165_824 },
  // Past the 32,000,000 pixels a header may claim: refused before anything is decoded.
  { name: '5,657 × 5,657 JPEG', width: 5_657, height: 5_657, length: undefined },
] as const;
const goalMiB = 64;

interface Figures {
  readonly ms: number;
  readonly targetWidth: number;
  readonly targetHeight: number;
  readonly decodedWidth: number;
  readonly decodedHeight: number;
  readonly stickerBytes: number;
  readonly failure?: string;
}

async function convert(browser: Browser, page: Page, photo: (typeof photos)[number]): Promise<Figures & { readonly peakKiB: number; readonly bytes: number }> {
  const bytes = await page.evaluate(({ width, height, length }) => window.stickerEditorTest?.makeJpeg(width, height, length), photo);
  if (bytes === undefined) throw new Error('The page made no JPEG.');
  const pids = await rendererIds(browser);
  const before = resetPeaks(pids);
  const figures = await page.evaluate(() => window.stickerEditorTest?.convertMade());
  if (figures === undefined) throw new Error('The page converted nothing.');
  const peakKiB = peakGrowthKiB(pids, before);
  return { ...figures, peakKiB, bytes };
}

describe('photo sticker conversion in Chromium', () => {
  bench(
    `a 24 MiB, 16,384 × 1,953 JPEG against a 1,000 × 750 photo, ${String(rounds)} conversions each`,
    async () => {
      const test = await startPagesService({ TAVELIM_CLIENT_DIR: productionPagesClientDir() });
      const browser = await launchBrowser();
      try {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR' });
        const page = await context.newPage();
        await page.goto(`${test.url}/sticker_editor/`);
        await page.waitForFunction(() => window.stickerEditorTest !== undefined);
        const results = new Map<string, (Figures & { peakKiB: number; bytes: number })[]>(photos.map((photo) => [photo.name, []]));
        // Alternating, so that neither photo gets the warmer engine.
        for (let round = 0; round < rounds; round++) {
          for (const photo of photos) results.get(photo.name)?.push(await convert(browser, page, photo));
        }
        const lines = photos.map((photo) => {
          const runs = results.get(photo.name) ?? [];
          const first = runs[0];
          return [
            `${photo.name} (${((first?.bytes ?? 0) / 1_048_576).toFixed(1)} MiB):`,
            `median ${median(runs.map((run) => run.ms)).toFixed(0)} ms,`,
            `peak renderer memory +${(Math.max(...runs.map((run) => run.peakKiB)) / 1024).toFixed(1)} MiB,`,
            `decode asked ${String(first?.targetWidth)} × ${String(first?.targetHeight)}, given ${String(first?.decodedWidth)} × ${String(first?.decodedHeight)},`,
            first?.failure === undefined ? `sticker ${((first?.stickerBytes ?? 0) / 1024).toFixed(0)} KiB` : `refused: ${first.failure}`,
          ].join(' ');
        });
        const peakOf = (name: string): number => Math.max(...(results.get(name) ?? []).map((run) => run.peakKiB)) / 1024;
        const baseline = peakOf(photos[0].name);
        lines.push(
          ...photos.slice(1, 3).map((photo) => {
            const above = peakOf(photo.name) - baseline;
            return `goal: the ${photo.name} peaks at most ${String(goalMiB)} MiB above the ${photos[0].name}: ${above <= goalMiB ? 'met' : 'missed'} (+${above.toFixed(1)} MiB)`;
          }),
        );
        const refused = results.get(photos[3].name)?.[0];
        lines.push(`goal: the ${photos[3].name} refused from its header, the decoder never asked: ${refused?.failure === 'dimensions' && refused.targetWidth === 0 ? 'met' : 'missed'}`);
        console.log(lines.join('\n'));
        await context.close();
      } finally {
        await browser.close();
        await test.service.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
