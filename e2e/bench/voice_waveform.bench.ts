import type { Browser, Page } from 'playwright-core';
import { bench, describe } from 'vitest';

import { launchBrowser } from '../src/browser.ts';
import { startPagesService } from '../src/pages_service.ts';
import { productionPagesClientDir } from '../src/production_client.ts';
import { median, peakGrowthKiB, rendererIds, resetPeaks } from '../src/renderer_memory.ts';

// "readWaveform" of the browser's voice-notes side over a 300-second note and a 30-second one, in
// the same run: the time of each read and the renderer's peak memory above what it held before,
// with the ratios of the long note to the short one, and how far each waveform lies from the same
// file decoded whole at its own rate (the largest difference of a bar, of 255). The notes are Opus in WebM at 64 kbit/s, as
// the recorder writes them, made at once by WebCodecs. The test pages are built as they ship. The
// figures are printed, never asserted.
const reads = 3;
const lengths = [30, 300] as const;

interface Figures {
  readonly seconds: number;
  readonly bytes: number;
  readonly medianMs: number;
  readonly peakMiB: number;
  readonly differs: number;
}

async function measure(browser: Browser, page: Page, path: string, seconds: number): Promise<{ ms: number; peakKiB: number; bytes: readonly number[] }> {
  const pids = await rendererIds(browser);
  const before = resetPeaks(pids);
  const answer = await page.evaluate(
    async ({ file, durationMs }) => {
      const started = performance.now();
      const bytes = await window.voiceNotesPage?.readWaveform(file, durationMs);
      return { ms: performance.now() - started, bytes };
    },
    { file: path, durationMs: seconds * 1_000 },
  );
  const bytes = answer.bytes;
  if (!Array.isArray(bytes) || bytes.length !== 48) throw new Error(`readWaveform answered ${String(bytes)}.`);
  const peakKiB = peakGrowthKiB(pids, before);
  return { ms: answer.ms, peakKiB, bytes };
}

describe('the voice-note waveform in Chromium', () => {
  bench(
    `readWaveform of a 300-second note against a 30-second one, ${String(reads)} reads each`,
    async () => {
      const test = await startPagesService({ TAVELIM_CLIENT_DIR: productionPagesClientDir() });
      const browser = await launchBrowser();
      try {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR' });
        const page = await context.newPage();
        await page.goto(`${test.url}/voice_notes/`);
        await page.waitForFunction(() => window.voiceNotesPage !== undefined);
        const notes = [];
        for (const seconds of lengths) {
          const made = await page.evaluate((length) => window.voiceNotesPage?.synthesize(`note-${String(length)}`, length), seconds);
          if (made === undefined) throw new Error('The page made no note.');
          notes.push({ seconds, ...made });
        }
        const times = new Map<number, number[]>(lengths.map((seconds) => [seconds, []]));
        const peaks = new Map<number, number[]>(lengths.map((seconds) => [seconds, []]));
        const differences = new Map<number, number>();
        // Alternating, so that neither length gets the warmer engine.
        for (let round = 0; round < reads; round++) {
          for (const note of notes) {
            const { ms, peakKiB, bytes } = await measure(browser, page, note.path, note.seconds);
            times.get(note.seconds)?.push(ms);
            peaks.get(note.seconds)?.push(peakKiB);
            if (round === 0) {
              const whole = (await page.evaluate((file) => window.voiceNotesPage?.wholeFileWaveform(file, 48_000), note.path)) ?? [];
              differences.set(note.seconds, Math.max(...bytes.map((value, index) => Math.abs(value - (whole[index] ?? 0)))));
            }
          }
        }
        const figures: Figures[] = notes.map((note) => ({
          seconds: note.seconds,
          bytes: note.size,
          medianMs: median(times.get(note.seconds) ?? []),
          peakMiB: Math.max(...(peaks.get(note.seconds) ?? [0])) / 1024,
          differs: differences.get(note.seconds) ?? Number.NaN,
        }));
        const [short, long] = figures;
        if (short === undefined || long === undefined) throw new Error('A length went unmeasured.');
        console.log(
          [
            ...figures.map((each) => `${String(each.seconds)} s note (${(each.bytes / 1024).toFixed(0)} KiB): median ${each.medianMs.toFixed(0)} ms, renderer peak +${each.peakMiB.toFixed(1)} MiB, bars at most ${String(each.differs)} from the whole-file decode`),
            `300 s ÷ 30 s: time ×${(long.medianMs / short.medianMs).toFixed(1)}, peak memory ×${(long.peakMiB / Math.max(short.peakMiB, 0.1)).toFixed(1)} (goal: at most ×1.5)`,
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
